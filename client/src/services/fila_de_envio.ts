import { action, makeObservable, observableShallow } from "mobx";
import { v4 as uuidv4 } from "uuid";
import {
  displayText,
  isRefusal,
  isWithoutAnswer,
  NetworkException,
  NotSentException,
  TimeoutException,
  UncertainSendException,
  type GeneralException,
} from "../errors";
import { comandaLabel } from "../models/comanda";
import type { ConsumoItem } from "../models/consumo_item";
import { createDeviceStore, type DeviceStore, type RecordChange } from "../platform/device_store";
import { notifications } from "../platform/notifications";
import { ComandaProvider } from "../providers/comanda_provider";
import { VersionProvider } from "../providers/version_provider";
import { Registry } from "../platform/registry";
import type { ConsumoBuilder } from "./consumo_builder";

/** How the waiter hears what became of a queued order: the app's own notices and vibrations. */
export interface AvisosDaFila {
  pedidoEnviado(setores: readonly string[], title: string): void;
  falhou(): void;
}

/** One order of a tab that went out without an answer, to be sent again exactly as it was. */
export interface LoteNaFila {
  readonly comandaId: number;
  /** "C" or "M", to name the tab to the waiter. */
  readonly tipo: string | null;
  readonly descricao: string | null;
  /** What the order was sent with: the same request goes again. */
  readonly garcomId: number;
  readonly consumoId: number;
  readonly cliente: string;
  readonly localizacao: string;
  /** The tags of the items sent, in their order; the items themselves stay in the pending list. */
  readonly tags: readonly string[];
  /** An earlier try may have reached the kitchen (the request went out and no answer came). */
  readonly talvezEntregue: boolean;
  /** When it joined the queue (ISO text). */
  readonly desde: string;
  /** The window sending it now, and until when (ms since the epoch) that window holds it. */
  readonly envio: { readonly janela: string; readonly ate: number } | null;
}

/** What a failed "Salvar" had sent. */
export interface PedidoSemResposta {
  comanda: { id?: number | null; tipo?: string | null; descricao?: string | null };
  garcomId: number;
  consumoId: number;
  cliente: string;
  localizacao: string;
  items: readonly ConsumoItem[];
}

/** Sends a queued order as "Salvar" does; resolves with the sectors that got a ticket. */
export type LoteSender = (lote: LoteNaFila, items: readonly ConsumoItem[]) => Promise<string[]>;

/** Any request to the server; resolves or fails with its error. */
export type Probe = () => Promise<unknown>;

/**
 * Longer than a send may take (its 30-second time-out): a window that holds an order for longer
 * was closed in the middle, and another window takes the order over.
 */
export const CLAIM_MS = 60_000;

/** The pauses between rounds of tries while orders wait; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

/** The title of the notice of an order that went by itself: "Pedido enviado (Mesa 5)". */
export function enviadoTitle(lote: {
  tipo: string | null;
  descricao: string | null;
  comandaId: number;
}): string {
  return `Pedido enviado (${labelOf(lote)})`;
}

function labelOf(lote: { tipo: string | null; descricao: string | null; comandaId: number }): string {
  return comandaLabel({ tipo: lote.tipo ?? "C", descricao: lote.descricao ?? String(lote.comandaId) });
}

/**
 * The orders whose "Salvar" got no answer, sent again by themselves until the server takes
 * them. Each is a record of its own in the device store, one per tab, so a reload or another
 * window finds it; the window that sends an order first marks it as its own in the store, in
 * one step no other window can come between, so two windows never send one order at once. A
 * try again is the very request of the first: the same items with their tags, so a server
 * that got the first prints nothing twice. The items stay in the tab's pending list until the
 * server has them; one the waiter removes meanwhile is not sent.
 */
export class FilaDeEnvio {
  // state
  lotes: LoteNaFila[] = [];

  private loaded: Promise<void> | null = null;
  private readonly janela = uuidv4();
  /** Tabs being sent by this window now, by the queue or by the waiter's "Salvar". */
  private readonly ocupadas = new Map<number, Promise<unknown>>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private rodadas = 0;
  private tentando: Promise<void> | null = null;
  private readonly enviados = new Set<(comandaId: number) => void>();
  /** Tabs whose order the device refused to keep: only this window's memory holds it. */
  private readonly soEmMemoria = new Set<number>();

  /**
   * The queue that sends through the registered endpoint clients; any answer of the server to
   * the version request tells that it could be reached.
   */
  static doServidor(
    builder: ConsumoBuilder,
    avisos: AvisosDaFila,
    store?: DeviceStore,
    now?: () => number,
    delays?: readonly number[],
  ): FilaDeEnvio {
    return new FilaDeEnvio(
      (lote, items) =>
        Registry.find(ComandaProvider).postItems(
          lote.comandaId,
          lote.garcomId,
          lote.consumoId,
          lote.cliente,
          lote.localizacao,
          items,
        ),
      () => Registry.find(VersionProvider).getVersion(),
      builder,
      avisos,
      store,
      now,
      delays,
    );
  }

  constructor(
    private readonly send: LoteSender,
    private readonly probe: Probe,
    private readonly builder: ConsumoBuilder,
    private readonly avisos: AvisosDaFila,
    private readonly store: DeviceStore = createDeviceStore(),
    private readonly now: () => number = Date.now,
    private readonly delays: readonly number[] = RETRY_DELAYS_MS,
  ) {
    makeObservable<FilaDeEnvio, "replaceAll" | "applyChange">(this, {
      lotes: observableShallow,
      replaceAll: action,
      applyChange: action,
    });
  }

  // public api

  /** Reads the queued orders once per process, after the pending items, and starts sending them. */
  load(): Promise<void> {
    this.loaded ??= this.builder
      .load()
      .then(() => this.store.all("send_queue"))
      .catch(() => new Map<string, unknown>())
      .then((records) => {
        this.store.subscribe((change) => this.applyChange(change));
        const kept = [...records.values()].flatMap((value) => {
          const lote = readLote(value);
          return lote === null ? [] : [lote];
        });
        const known = new Set(this.lotes.map((l) => l.comandaId));
        this.replaceAll([...kept.filter((l) => !known.has(l.comandaId)), ...this.lotes]);
        globalThis.addEventListener?.("online", () => this.tentarLogo());
        if (this.lotes.length > 0) this.agendar(0);
      });
    return this.loaded;
  }

  /**
   * A "Salvar" got no answer (`error`): the order joins the queue, and what the waiter reads is
   * returned. When the server answers anything at once, the connection broke after the order
   * went out, which the server may have taken; when it cannot be reached either, nothing went.
   */
  async guardar(pedido: PedidoSemResposta, error: GeneralException): Promise<Error> {
    await this.load();
    const entregue = !(error instanceof NetworkException) || (await this.servidorResponde());
    const comandaId = pedido.comanda.id ?? 0;
    const tags = pedido.items.flatMap((item) => (item.tag ? [item.tag] : []));
    const anterior = this.loteOf(comandaId);
    const lote: LoteNaFila = {
      comandaId,
      tipo: pedido.comanda.tipo ?? null,
      descricao: pedido.comanda.descricao ?? null,
      garcomId: pedido.garcomId,
      consumoId: pedido.consumoId,
      cliente: pedido.cliente,
      localizacao: pedido.localizacao,
      tags,
      talvezEntregue: entregue || anterior?.talvezEntregue === true,
      desde: anterior?.desde ?? new Date(this.now()).toISOString(),
      envio: null,
    };
    if (comandaId > 0 && tags.length > 0) {
      this.keepInMemory(lote);
      try {
        await this.store.put("send_queue", key(comandaId), lote);
        this.soEmMemoria.delete(comandaId);
      } catch {
        this.soEmMemoria.add(comandaId);
      }
      this.rodadas = 0;
      this.agendar();
    }
    return entregue ? new UncertainSendException(error) : new NotSentException(error);
  }

  /** The items of tab `comandaId` that wait in the queue, in their order. */
  itensNaFila(comandaId: number | null | undefined): readonly ConsumoItem[] {
    const lote = this.loteOf(comandaId ?? 0);
    if (!lote) return [];
    const tags = new Set(lote.tags);
    return this.builder.pendingItemsOf(comandaId).filter((item) => item.tag !== null && tags.has(item.tag));
  }

  /** Tab `comandaId` has items waiting in the queue. */
  naFila(comandaId: number | null | undefined): boolean {
    return this.itensNaFila(comandaId).length > 0;
  }

  /**
   * Runs the waiter's own send of tab `comandaId` (`work`) once the queue is not sending that
   * tab from this window, and keeps the queue off it meanwhile; an order the send took along
   * leaves the queue.
   */
  async exclusivo<T>(comandaId: number, work: () => Promise<T>): Promise<T> {
    for (let running = this.ocupadas.get(comandaId); running; running = this.ocupadas.get(comandaId))
      await running.catch(() => undefined);
    const done = work();
    this.ocupadas.set(comandaId, done);
    try {
      const result = await done;
      await this.limpar(comandaId);
      return result;
    } finally {
      if (this.ocupadas.get(comandaId) === done) this.ocupadas.delete(comandaId);
    }
  }

  /** Calls `listener` with the tab of each queued order that the server has taken. */
  onEnviado(listener: (comandaId: number) => void): () => void {
    this.enviados.add(listener);
    return () => this.enviados.delete(listener);
  }

  /** Tries every queued order now, one after another; resolves when the round is over. */
  tentarTodos(): Promise<void> {
    this.tentando ??= this.rodada().finally(() => (this.tentando = null));
    return this.tentando;
  }

  /** Stops the timer (tests, and a process about to end). */
  parar(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // private steps

  private loteOf(comandaId: number): LoteNaFila | undefined {
    return this.lotes.find((l) => l.comandaId === comandaId);
  }

  private tentarLogo(): void {
    this.rodadas = 0;
    if (this.lotes.length > 0) this.agendar(0);
  }

  private agendar(delay?: number): void {
    this.parar();
    const ms = delay ?? this.delays[Math.min(this.rodadas, this.delays.length - 1)];
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tentarTodos().then(() => {
        this.rodadas += 1;
        if (this.lotes.length > 0 && this.timer === null) this.agendar();
      });
    }, ms);
  }

  private async rodada(): Promise<void> {
    for (const lote of [...this.lotes]) {
      if (this.ocupadas.has(lote.comandaId)) continue;
      const work = this.enviarLote(lote.comandaId);
      this.ocupadas.set(lote.comandaId, work);
      try {
        await work;
      } finally {
        if (this.ocupadas.get(lote.comandaId) === work) this.ocupadas.delete(lote.comandaId);
      }
    }
  }

  private async enviarLote(comandaId: number): Promise<void> {
    if (this.itensNaFila(comandaId).length === 0) {
      await this.limpar(comandaId);
      return;
    }
    const lote = await this.claim(comandaId);
    if (lote === null) return;
    const items = this.itensNaFila(comandaId);
    let setores: string[];
    try {
      setores = await this.send(lote, items);
    } catch (error) {
      await this.afterFailure(lote, error);
      return;
    }
    this.builder.removeSent(comandaId, items);
    await this.forget(comandaId);
    this.avisos.pedidoEnviado(setores, enviadoTitle(lote));
    for (const listener of this.enviados) listener(comandaId);
  }

  /**
   * Marks the order of tab `comandaId` as this window's in the store; null when another window
   * holds it. A store that cannot be written leaves only this window to send it.
   */
  private async claim(comandaId: number): Promise<LoteNaFila | null> {
    const now = this.now();
    let kept: LoteNaFila | null;
    try {
      kept = readLote(
        await this.store.update("send_queue", key(comandaId), (value) => {
          const lote = readLote(value);
          if (lote === null) return undefined;
          if (lote.envio !== null && lote.envio.janela !== this.janela && lote.envio.ate > now)
            return undefined;
          return { ...lote, envio: { janela: this.janela, ate: now + CLAIM_MS } };
        }),
      );
    } catch {
      return this.loteOf(comandaId) ?? null;
    }
    if (kept === null && this.soEmMemoria.has(comandaId)) return this.loteOf(comandaId) ?? null;
    if (kept === null) {
      // Another window has sent it already.
      this.replaceAll(this.lotes.filter((l) => l.comandaId !== comandaId));
      return null;
    }
    this.keepInMemory(kept);
    return kept.envio?.janela === this.janela ? kept : null;
  }

  private async afterFailure(lote: LoteNaFila, error: unknown): Promise<void> {
    if (isRefusal(error)) {
      // The server will not take this order as it is: it leaves the queue, its items stay
      // pending, and the waiter reads why.
      await this.forget(lote.comandaId);
      notifications.show({
        title: `Pedido não enviado (${labelOf(lote)})`,
        message: displayText(error),
        position: "bottom",
      });
      this.avisos.falhou();
      return;
    }
    const talvezEntregue =
      lote.talvezEntregue || error instanceof TimeoutException || !isWithoutAnswer(error);
    const released: LoteNaFila = { ...lote, talvezEntregue, envio: null };
    this.keepInMemory(released);
    await this.store
      .update("send_queue", key(lote.comandaId), (value) => {
        const kept = readLote(value);
        return kept !== null && kept.envio?.janela === this.janela ? released : undefined;
      })
      .catch(() => undefined);
  }

  /** Drops the order of tab `comandaId` once none of its items is pending any more. */
  private async limpar(comandaId: number): Promise<void> {
    if (this.loteOf(comandaId) && this.itensNaFila(comandaId).length === 0) await this.forget(comandaId);
  }

  private async forget(comandaId: number): Promise<void> {
    this.soEmMemoria.delete(comandaId);
    this.replaceAll(this.lotes.filter((l) => l.comandaId !== comandaId));
    await this.store.delete("send_queue", key(comandaId)).catch(() => undefined);
  }

  private async servidorResponde(): Promise<boolean> {
    try {
      await this.probe();
      return true;
    } catch (error) {
      return !(error instanceof NetworkException);
    }
  }

  private keepInMemory(lote: LoteNaFila): void {
    const known = this.lotes.some((l) => l.comandaId === lote.comandaId);
    this.replaceAll(
      known ? this.lotes.map((l) => (l.comandaId === lote.comandaId ? lote : l)) : [...this.lotes, lote],
    );
  }

  private replaceAll(lotes: LoteNaFila[]): void {
    this.lotes = lotes;
  }

  /** Another window queued, took up or let go of an order. */
  private applyChange(change: RecordChange): void {
    if (change.kind !== "send_queue") return;
    const comandaId = Number(change.id);
    if (change.value === null) {
      this.replaceAll(this.lotes.filter((l) => l.comandaId !== comandaId));
      return;
    }
    const lote = readLote(change.value);
    if (lote === null || lote.comandaId !== comandaId) return;
    this.keepInMemory(lote);
    // Should that window close before sending it, this one takes the order over.
    if (this.timer === null && this.tentando === null) this.agendar();
  }
}

function key(comandaId: number): string {
  return String(comandaId);
}

function readLote(value: unknown): LoteNaFila | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const int = (x: unknown) => (typeof x === "number" && Number.isInteger(x) ? x : null);
  const text = (x: unknown) => (typeof x === "string" ? x : null);
  const comandaId = int(v.comandaId);
  if (comandaId === null || comandaId <= 0) return null;
  if (!Array.isArray(v.tags) || !v.tags.every((t) => typeof t === "string")) return null;
  const envio = v.envio as Record<string, unknown> | null | undefined;
  return {
    comandaId,
    tipo: text(v.tipo),
    descricao: text(v.descricao),
    garcomId: int(v.garcomId) ?? 0,
    consumoId: int(v.consumoId) ?? 0,
    cliente: text(v.cliente) ?? "CONSUMIDOR",
    localizacao: text(v.localizacao) ?? "",
    tags: v.tags as string[],
    talvezEntregue: v.talvezEntregue === true,
    desde: text(v.desde) ?? "",
    envio:
      envio && typeof envio === "object" && typeof envio.janela === "string" && typeof envio.ate === "number"
        ? { janela: envio.janela, ate: envio.ate }
        : null,
  };
}

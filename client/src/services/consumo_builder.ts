import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { encodeJson, type JsonValue } from "../json";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import type { Fields } from "../models/json_record";
import { createKeyValueStore, readStoredList, type KeyValueStore } from "../platform/key_value_store";
import { multiplyAmount, sumAmounts } from "../money";

/** The items composed for one tab or table and not yet accepted by the server. */
export interface PendingList {
  readonly comandaId: number;
  /** "C" for a tab, "M" for a table, as the tab was held when its first item was composed. */
  readonly tipo: string | null;
  readonly descricao: string | null;
  readonly items: ConsumoItem[];
}

const EMPTY: readonly ConsumoItem[] = Object.freeze([]);

/**
 * What a pending item will cost once saved, by the rule the item screen shows and the bill
 * books: the price times the quantity, plus every add-on line. Its `total` leaves out the
 * switched-on add-ons, whose lines carry their prices.
 */
export function valorPendente(item: ConsumoItem): number {
  if (item.valor === null || item.valor === undefined) return item.total ?? 0;
  const linhas = (item.consumoItemComplementos ?? []).map((complemento) => complemento.valorTotal);
  return sumAmounts([multiplyAmount(item.valor, item.quantidade), ...linhas]);
}

/**
 * The current order: the tab or table being served, and the items composed on the device and
 * not yet sent, one list per tab. Opening another tab never drops a list: a list leaves only
 * when the server has accepted its items or the waiter has removed them. Every change is
 * written to the device store at once, and start-up reads the lists back, so a reload or a
 * closed page loses nothing; the items keep their tags, so sending them again after a restart
 * prints nothing twice.
 */
export class ConsumoBuilder {
  static readonly STORE_KEY = "pending_items";

  // state
  /** The held tab or table; at start a record with every field absent. */
  comanda: Comanda = new Comanda();
  /** The pending lists by tab id, in the order their first items were composed. */
  readonly lists = observable.map<number, PendingList>([], { deep: false });
  /** The last write to the device store failed (the lists are still held in memory). */
  storeFailed = false;

  private loaded: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore = createKeyValueStore()) {
    makeObservable<ConsumoBuilder, "setList" | "setStoreFailed">(this, {
      comanda: observableRef,
      storeFailed: observable,
      hasComanda: computed,
      pendingItems: computed,
      pendingLists: computed,
      pendingCount: computed,
      pendingCounts: computed,
      selectComanda: action,
      setComanda: action,
      addPendingItem: action,
      removePendingItem: action,
      removeSent: action,
      clearPendingItems: action,
      setList: action,
      setStoreFailed: action,
    });
  }

  /** False when the held record has no id (absent or 0). */
  get hasComanda(): boolean {
    return !!this.comanda.id;
  }

  /** The pending list of the held tab, in the order composed. */
  get pendingItems(): readonly ConsumoItem[] {
    return this.lists.get(this.comanda.id ?? 0)?.items ?? EMPTY;
  }

  /** Every tab that holds unsent items (items composed with no tab held belong to none). */
  get pendingLists(): PendingList[] {
    return [...this.lists.values()].filter((list) => list.comandaId > 0 && list.items.length > 0);
  }

  /** How many unsent items the device holds, over every tab. */
  get pendingCount(): number {
    return this.pendingLists.reduce((sum, list) => sum + list.items.length, 0);
  }

  /** How many unsent items each tab holds, by tab id; a tab that holds none is not in it. */
  get pendingCounts(): ReadonlyMap<number, number> {
    const counts = new Map<number, number>();
    for (const [id, list] of this.lists) if (list.items.length > 0) counts.set(id, list.items.length);
    return counts;
  }

  /** How many unsent items tab `comandaId` holds. */
  pendingCountOf(comandaId: number | null | undefined): number {
    return this.lists.get(comandaId ?? 0)?.items.length ?? 0;
  }

  /** The pending list of tab `comandaId`. */
  pendingItemsOf(comandaId: number | null | undefined): readonly ConsumoItem[] {
    return this.lists.get(comandaId ?? 0)?.items ?? EMPTY;
  }

  // public api

  /** Makes `comanda` the held record; each tab keeps its own pending list. */
  selectComanda(comanda: Comanda): void {
    this.comanda = comanda;
  }

  /** Replaces the held record (after reading the same tab again). */
  setComanda(comanda: Comanda): void {
    this.comanda = comanda;
  }

  /** Appends a newly composed item to the held tab's list. */
  addPendingItem(item: ConsumoItem): void {
    const id = this.comanda.id ?? 0;
    const list = this.lists.get(id);
    this.setList(id, [...(list?.items ?? []), item], list ?? this.comanda);
    this.persist();
  }

  /** Takes `item` out of whichever list holds it; nothing is sent. */
  removePendingItem(item: ConsumoItem): void {
    for (const list of this.lists.values()) {
      if (!list.items.includes(item)) continue;
      this.setList(
        list.comandaId,
        list.items.filter((i) => i !== item),
        list,
      );
      this.persist();
      return;
    }
  }

  /** Takes out of tab `comandaId`'s list the items the server has accepted; later ones stay. */
  removeSent(comandaId: number, sent: readonly ConsumoItem[]): void {
    const list = this.lists.get(comandaId);
    if (!list) return;
    this.setList(
      comandaId,
      list.items.filter((item) => !sent.includes(item)),
      list,
    );
    this.persist();
  }

  /** Empties the list of tab `comandaId` (the held tab when not given). */
  clearPendingItems(comandaId: number = this.comanda.id ?? 0): void {
    if (!this.lists.has(comandaId)) return;
    this.lists.delete(comandaId);
    this.persist();
  }

  /** Writes the lists again after their items were changed in place (the print selection). */
  pendingChanged(): void {
    this.persist();
  }

  /**
   * Reads the lists kept on the device, once per process. A list composed before the read
   * ended keeps its items; kept items it lacks (by tag) come first. A damaged store, or a
   * damaged entry in it, is passed over: what can be read is kept.
   */
  load(): Promise<void> {
    this.loaded ??= this.readStore()
      .catch(() => [] as PendingList[])
      .then((stored) => {
        for (const kept of stored) {
          const current = this.lists.get(kept.comandaId);
          const tags = new Set(current?.items.map((item) => item.tag));
          const missing = kept.items.filter((item) => item.tag === null || !tags.has(item.tag));
          this.setList(kept.comandaId, [...missing, ...(current?.items ?? [])], current ?? kept);
        }
        if (stored.length > 0) this.persist();
      });
    return this.loaded;
  }

  /** Resolves when every change so far has been written (or has failed to be). */
  flush(): Promise<void> {
    return this.writing;
  }

  // private steps

  private setList(
    comandaId: number,
    items: ConsumoItem[],
    label: { tipo: string | null; descricao: string | null },
  ): void {
    if (items.length === 0) {
      this.lists.delete(comandaId);
      return;
    }
    this.lists.set(comandaId, { comandaId, tipo: label.tipo, descricao: label.descricao, items });
  }

  private setStoreFailed(failed: boolean): void {
    this.storeFailed = failed;
  }

  // Writes go one after another, each with the lists as they stand when it runs, so an older
  // state never lands after a newer one.
  private persist(): void {
    this.writing = this.writing.then(async () => {
      try {
        const lists = this.pendingLists;
        if (lists.length === 0) await this.store.remove(ConsumoBuilder.STORE_KEY);
        else await this.store.setString(ConsumoBuilder.STORE_KEY, encodeJson(lists.map(listJson)));
        this.setStoreFailed(false);
      } catch {
        // A full or refused store must not stop the waiter: the lists stay in memory.
        this.setStoreFailed(true);
      }
    });
  }

  private readStore(): Promise<PendingList[]> {
    return readStoredList(this.store, ConsumoBuilder.STORE_KEY, readList);
  }
}

function listJson(list: PendingList): JsonValue {
  return {
    comandaId: list.comandaId,
    tipo: list.tipo,
    descricao: list.descricao,
    // The items as they are sent, add-ons included, so that a later send is the same request.
    items: list.items.map((item) => item.toJson()),
  };
}

function readList(entry: unknown): PendingList | null {
  if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return null;
  const { comandaId, tipo, descricao, items } = entry as Record<string, unknown>;
  if (typeof comandaId !== "number" || !Number.isInteger(comandaId) || comandaId <= 0) return null;
  if (!Array.isArray(items)) return null;
  const read = items.flatMap((json): ConsumoItem[] => {
    const item = readItem(json);
    return item === null ? [] : [item];
  });
  if (read.length === 0) return null;
  return {
    comandaId,
    tipo: typeof tipo === "string" ? tipo : null,
    descricao: typeof descricao === "string" ? descricao : null,
    items: read,
  };
}

// An item that cannot be read whole is dropped alone; the rest of its list is kept.
function readItem(json: unknown): ConsumoItem | null {
  if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
  const { consumoItemComplementos, ...rest } = json as Record<string, unknown>;
  try {
    const item = keepingAbsent(ConsumoItem.fields, rest, (j) => ConsumoItem.fromJson(j));
    if (consumoItemComplementos !== null && consumoItemComplementos !== undefined) {
      if (!Array.isArray(consumoItemComplementos)) return null;
      item.consumoItemComplementos = consumoItemComplementos.map((c) =>
        keepingAbsent(ConsumoItemComplemento.fields, c, (j) => ConsumoItemComplemento.fromJson(j)),
      );
    }
    return item;
  } catch {
    return null;
  }
}

// Reading from the server turns an absent amount into 0.0; a kept item must be written again
// exactly as it was, so what was absent stays absent.
function keepingAbsent<R extends object>(fields: Fields, json: unknown, fromJson: (json: unknown) => R): R {
  const record = fromJson(json);
  const values = json as Record<string, unknown>;
  for (const [name, field] of Object.entries(fields)) {
    if (field.readKey !== null && values[field.readKey] === null)
      (record as Record<string, unknown>)[name] = null;
  }
  return record;
}

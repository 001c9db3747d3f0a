import { action, makeObservable, observable, observableShallow } from "mobx";
import { v4 as uuidv4 } from "uuid";
import { encodeJson, type JsonObject } from "../json";
import { Comanda } from "../models/comanda";
import { createDeviceStore, type DeviceStore, type RecordChange } from "../platform/device_store";

/** One run of consumption cards that has not come out of the terminal whole yet. */
export interface CardRun {
  /**
   * Made at the first tap on "Fichas" (or "Finalizar") for this consumption and sent with every
   * try of it: the server answers every try with the cards it drew the first time.
   */
  readonly key: string;
  readonly consumoId: number;
  /** The tab or table, as it was held when the run began, to show and to open again. */
  readonly comanda: Comanda;
  /** The items the cards were asked for, cancelled ones included. */
  readonly ids: readonly number[];
  /** When the run began (ISO text). */
  readonly startedAt: string;
}

/** A run older than this is dropped: the server has forgotten its key by then. */
const KEEP_DAYS = 30;

/**
 * The consumption cards of paid bills that have not all been printed on this device. A run is
 * written to the device before its request goes out and deleted only once every card of it has
 * come out of the terminal, or the waiter finished without printing: a lost answer, a printer
 * that failed or a page closed in the middle of a run leaves it here, and home leads back to
 * its cards. Each run is a record of its own in the device store, seen by every window.
 */
export class CardRuns {
  // state
  runs: CardRun[] = [];
  /** Keys of the runs whose cards the terminal is printing now. */
  printing = new Set<string>();

  private loaded: Promise<void> | null = null;

  constructor(private readonly store: DeviceStore = createDeviceStore()) {
    makeObservable<CardRuns, "replaceAll" | "applyChange">(this, {
      runs: observableShallow,
      printing: observable,
      replaceAll: action,
      setPrinting: action,
      applyChange: action,
    });
  }

  // public api

  /** Reads the kept runs once per process; from then on the other windows' runs arrive as they change. */
  load(): Promise<void> {
    this.loaded ??= this.store
      .all("card_runs")
      .catch(() => new Map<string, unknown>())
      .then(async (records) => {
        this.store.subscribe((change) => this.applyChange(change));
        const since = Date.now() - KEEP_DAYS * 86_400_000;
        const kept = [...records.values()].flatMap((value) => {
          const run = readRun(value);
          return run === null ? [] : [run];
        });
        const fresh = kept.filter((r) => Date.parse(r.startedAt) >= since);
        fresh.sort((a, b) => a.startedAt.localeCompare(b.startedAt));
        const known = new Set(this.runs.map((r) => r.key));
        this.replaceAll([...fresh.filter((r) => !known.has(r.key)), ...this.runs]);
        for (const stale of kept.filter((r) => !fresh.includes(r)))
          await this.store.delete("card_runs", stale.key).catch(() => undefined);
      });
    return this.loaded;
  }

  /** The runs left to print again: kept, and not being printed now. */
  get waiting(): CardRun[] {
    return this.runs.filter((r) => !this.printing.has(r.key));
  }

  setPrinting(key: string, printing: boolean): void {
    if (printing) this.printing.add(key);
    else this.printing.delete(key);
  }

  runOf(consumoId: number | null | undefined): CardRun | undefined {
    return consumoId ? this.runs.find((r) => r.consumoId === consumoId) : undefined;
  }

  /** The kept run of the consumption of `comanda`, or a new one for `ids`, written to the device. */
  async runFor(comanda: Comanda, ids: readonly number[]): Promise<CardRun> {
    await this.load();
    const consumoId = comanda.consumoId ?? 0;
    const kept = this.runOf(consumoId);
    if (kept) return kept;
    const run: CardRun = {
      key: uuidv4(),
      consumoId,
      comanda: Comanda.fromJson(JSON.parse(encodeJson(comanda.toJson()))),
      ids: [...ids],
      startedAt: new Date().toISOString(),
    };
    this.replaceAll([...this.runs, run]);
    // A store that refuses leaves the run in memory: this page can still print its cards.
    await this.store.put("card_runs", run.key, runJson(run)).catch(() => undefined);
    return run;
  }

  async forget(key: string): Promise<void> {
    await this.load();
    if (!this.runs.some((r) => r.key === key)) return;
    this.replaceAll(this.runs.filter((r) => r.key !== key));
    await this.store.delete("card_runs", key).catch(() => undefined);
  }

  // private steps

  private replaceAll(runs: CardRun[]): void {
    this.runs = runs;
  }

  /** Another window began, or finished, a run. */
  private applyChange(change: RecordChange): void {
    if (change.kind !== "card_runs") return;
    if (change.value === null) {
      this.replaceAll(this.runs.filter((r) => r.key !== change.id));
      return;
    }
    const run = readRun(change.value);
    if (run === null || this.runs.some((r) => r.key === run.key)) return;
    this.replaceAll([...this.runs, run]);
  }
}

function runJson(r: CardRun): object {
  return {
    key: r.key,
    consumoId: r.consumoId,
    comanda: JSON.parse(encodeJson(r.comanda.toJson())) as object,
    ids: [...r.ids],
    startedAt: r.startedAt,
  };
}

function readRun(entry: unknown): CardRun | null {
  if (entry === null || typeof entry !== "object") return null;
  const { key, consumoId, comanda, ids, startedAt } = entry as Record<string, unknown>;
  if (typeof key !== "string" || typeof consumoId !== "number" || !Number.isInteger(consumoId)) return null;
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return null;
  if (typeof startedAt !== "string" || comanda === null || typeof comanda !== "object") return null;
  try {
    return { key, consumoId, comanda: Comanda.fromJson(comanda as JsonObject), ids, startedAt };
  } catch {
    return null;
  }
}

import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { v4 as uuidv4 } from "uuid";
import { encodeJson } from "../json";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import type { Fields } from "../models/json_record";
import { createDeviceStore, type DeviceStore, type RecordChange } from "../platform/device_store";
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
 * when the server has accepted its items or the waiter has removed them. Each item is kept in
 * the device store on its own as it is composed, and start-up reads them back, so a reload or a
 * closed page loses nothing; another window of the app on the device sees them come and go; the
 * items keep their tags, so sending them again after a restart prints nothing twice.
 */
export class ConsumoBuilder {
  /** Where an earlier build kept every list as one text, carried over at the first start. */
  static readonly STORE_KEY = "pending_items";

  // state
  /** The held tab or table; at start a record with every field absent. */
  comanda: Comanda = new Comanda();
  /** The pending lists by tab id, in the order their first items were composed. */
  readonly lists = observable.map<number, PendingList>([], { deep: false });
  /** The last write to the device store failed (the lists are still held in memory). */
  storeFailed = false;

  private loaded: Promise<void> | null = null;
  private writes = new Set<Promise<unknown>>();
  /** The store id of each item and when it was composed, which orders a list across windows. */
  private readonly keys = new WeakMap<ConsumoItem, StoreKey>();
  private lastSeq = 0;

  constructor(
    private readonly store: DeviceStore = createDeviceStore(),
    /** The store an earlier build wrote, read once to carry its lists over. */
    private readonly legacy: KeyValueStore | null = createKeyValueStore(),
  ) {
    makeObservable<ConsumoBuilder, "setList" | "setStoreFailed" | "applyChange">(this, {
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
      applyChange: action,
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

  /**
   * Appends a newly composed item to the held tab's list. Resolves once the item is kept on the
   * device; fails with the store's error when it could not be (the item stays in the list).
   */
  addPendingItem(item: ConsumoItem): Promise<void> {
    const id = this.comanda.id ?? 0;
    const list = this.lists.get(id);
    this.setList(id, [...(list?.items ?? []), item], list ?? this.comanda);
    return this.keep(id, [item]);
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
      void this.forget(list.comandaId, [item]).catch(() => undefined);
      return;
    }
  }

  /** Takes out of tab `comandaId`'s list the items the server has accepted; later ones stay. */
  removeSent(comandaId: number, sent: readonly ConsumoItem[]): void {
    const list = this.lists.get(comandaId);
    if (!list) return;
    const gone = list.items.filter((item) => sent.includes(item));
    this.setList(
      comandaId,
      list.items.filter((item) => !sent.includes(item)),
      list,
    );
    void this.forget(comandaId, gone).catch(() => undefined);
  }

  /** Empties the list of tab `comandaId` (the held tab when not given). */
  clearPendingItems(comandaId: number = this.comanda.id ?? 0): void {
    const list = this.lists.get(comandaId);
    if (!list) return;
    this.lists.delete(comandaId);
    void this.forget(comandaId, list.items).catch(() => undefined);
  }

  /** Writes the held tab's items again after they were changed in place (the print selection). */
  pendingChanged(comandaId: number = this.comanda.id ?? 0): Promise<void> {
    return this.keep(comandaId, this.lists.get(comandaId)?.items ?? []);
  }

  /**
   * Reads the items kept on the device, once per process, after carrying over what an earlier
   * build kept; from then on the other windows' changes arrive as they are made. A list
   * composed before the read ended keeps its items; kept items it lacks (by tag) come first. A
   * damaged record is passed over: what can be read is kept.
   */
  load(): Promise<void> {
    this.loaded ??= this.carryOver()
      .then(() => this.store.all("pending_items"))
      .catch(() => new Map<string, unknown>())
      .then((records) => {
        this.store.subscribe((change) => this.applyChange(change));
        const stored = groupRecords(records);
        for (const kept of stored) {
          const current = this.lists.get(kept.comandaId);
          const tags = new Set(current?.items.map((item) => item.tag));
          const missing = kept.items.filter((item) => item.tag === null || !tags.has(item.tag));
          for (const item of missing) this.keys.set(item, kept.keys.get(item)!);
          this.setList(kept.comandaId, [...missing, ...(current?.items ?? [])], current ?? kept);
        }
      });
    return this.loaded;
  }

  /** Resolves when every change so far has been written (or has failed to be). */
  async flush(): Promise<void> {
    while (this.writes.size > 0) await Promise.allSettled([...this.writes]);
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

  /** The store id of `item`, made when it is first kept: its tag, which names it on every window. */
  private keyOf(item: ConsumoItem): StoreKey {
    let key = this.keys.get(item);
    if (!key) {
      // Composed in this order on this device; a later item never sorts before an earlier one.
      this.lastSeq = Math.max(Date.now(), this.lastSeq + 1);
      key = { id: item.tag ?? `sem_etiqueta_${uuidv4()}`, seq: this.lastSeq };
      this.keys.set(item, key);
    }
    return key;
  }

  // Items with no tab held belong to no tab and are not kept.
  private keep(
    comandaId: number,
    items: readonly ConsumoItem[],
    list: { tipo: string | null; descricao: string | null } | undefined = this.lists.get(comandaId),
  ): Promise<void> {
    if (comandaId <= 0 || items.length === 0) return Promise.resolve();
    const label = { tipo: list?.tipo ?? null, descricao: list?.descricao ?? null };
    return this.track(
      Promise.all(
        items.map((item) => {
          const { id, seq } = this.keyOf(item);
          const record: StoredItem = { comandaId, ...label, seq, item: encodeJson(item.toJson()) };
          return this.store.put("pending_items", id, record);
        }),
      ),
    );
  }

  private forget(comandaId: number, items: readonly ConsumoItem[]): Promise<void> {
    if (comandaId <= 0 || items.length === 0) return Promise.resolve();
    return this.track(
      Promise.all(items.map((item) => this.store.delete("pending_items", this.keyOf(item).id))),
    );
  }

  private track(write: Promise<unknown>): Promise<void> {
    const done = write.then(
      () => this.setStoreFailed(false),
      (error: unknown) => {
        this.setStoreFailed(true);
        throw error;
      },
    );
    this.writes.add(done);
    void done.catch(() => undefined).finally(() => this.writes.delete(done));
    return done;
  }

  /** Another window kept, changed or let go of one item. */
  private applyChange(change: RecordChange): void {
    if (change.kind !== "pending_items") return;
    let existing: { list: PendingList; item: ConsumoItem } | null = null;
    for (const list of this.lists.values())
      for (const item of list.items) if (this.keys.get(item)?.id === change.id) existing = { list, item };
    if (change.value === null) {
      if (existing)
        this.setList(
          existing.list.comandaId,
          existing.list.items.filter((i) => i !== existing!.item),
          existing.list,
        );
      return;
    }
    const read = readRecord(change.id, change.value);
    if (!read) return;
    // The same item as this window holds: keep the very object, which a send in progress names.
    if (existing && existing.list.comandaId === read.comandaId && sameItem(existing.item, read.item)) return;
    this.keys.set(read.item, read.key);
    if (existing && existing.list.comandaId === read.comandaId) {
      this.setList(
        read.comandaId,
        existing.list.items.map((i) => (i === existing!.item ? read.item : i)),
        existing.list,
      );
      return;
    }
    if (existing)
      this.setList(
        existing.list.comandaId,
        existing.list.items.filter((i) => i !== existing!.item),
        existing.list,
      );
    const list = this.lists.get(read.comandaId);
    const items = [...(list?.items ?? []), read.item].sort(
      (a, b) => (this.keys.get(a)?.seq ?? 0) - (this.keys.get(b)?.seq ?? 0),
    );
    this.setList(read.comandaId, items, list ?? read);
  }

  /** The lists an earlier build kept as one text: each item becomes a record, then the text goes. */
  private async carryOver(): Promise<void> {
    if (!this.legacy) return;
    const lists = await readStoredList(this.legacy, ConsumoBuilder.STORE_KEY, readList);
    if (lists.length === 0) {
      await this.legacy.remove(ConsumoBuilder.STORE_KEY);
      return;
    }
    for (const list of lists) await this.keep(list.comandaId, list.items, list);
    // Only once every item is kept the new way: a failure leaves the old text for the next start.
    await this.legacy.remove(ConsumoBuilder.STORE_KEY);
  }
}

function sameItem(a: ConsumoItem, b: ConsumoItem): boolean {
  return encodeJson(a.toJson()) === encodeJson(b.toJson());
}

/** An item's id in the device store, and when it was composed. */
interface StoreKey {
  id: string;
  seq: number;
}

/** One pending item as the device keeps it, with the tab it belongs to. */
interface StoredItem {
  comandaId: number;
  tipo: string | null;
  descricao: string | null;
  /** When it was composed: the order of its list. */
  seq: number;
  /** The item's JSON text as it is sent, add-ons included, so that a later send is the same request. */
  item: string;
}

function readRecord(
  id: string,
  value: unknown,
): {
  comandaId: number;
  tipo: string | null;
  descricao: string | null;
  item: ConsumoItem;
  key: StoreKey;
} | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const { comandaId, tipo, descricao, seq, item } = value as Record<string, unknown>;
  if (typeof comandaId !== "number" || !Number.isInteger(comandaId) || comandaId <= 0) return null;
  if (typeof item !== "string") return null;
  let json: unknown;
  try {
    json = JSON.parse(item);
  } catch {
    return null;
  }
  const read = readItem(json);
  if (read === null) return null;
  return {
    comandaId,
    tipo: typeof tipo === "string" ? tipo : null,
    descricao: typeof descricao === "string" ? descricao : null,
    item: read,
    key: { id, seq: typeof seq === "number" && Number.isFinite(seq) ? seq : 0 },
  };
}

/** The kept records as lists by tab, each in the order its items were composed. */
type KeptList = PendingList & { items: ConsumoItem[]; keys: Map<ConsumoItem, StoreKey> };

function groupRecords(records: Map<string, unknown>): KeptList[] {
  const byTab = new Map<number, KeptList>();
  const read = [...records].flatMap(([id, value]) => {
    const record = readRecord(id, value);
    return record === null ? [] : [record];
  });
  read.sort((a, b) => a.key.seq - b.key.seq);
  for (const record of read) {
    const list: KeptList = byTab.get(record.comandaId) ?? {
      comandaId: record.comandaId,
      tipo: record.tipo,
      descricao: record.descricao,
      items: [],
      keys: new Map(),
    };
    list.items.push(record.item);
    list.keys.set(record.item, record.key);
    byTab.set(record.comandaId, list);
  }
  return [...byTab.values()];
}

// The lists as an earlier build kept them.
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

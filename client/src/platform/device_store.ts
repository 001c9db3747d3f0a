import { openDB, type IDBPDatabase } from "idb";

/**
 * The records the device must not lose (items not sent, payments not registered), each kept on
 * its own under its id, so that a write never carries a list read earlier over another window's
 * changes. Windows of the app on one device see each other's writes as they happen.
 */

/** The kinds of record kept, each a collection of its own. */
export type RecordKind = "pending_items" | "payment_reports" | "card_runs" | "device" | "send_queue";

/** The kinds by the version of the database that brought them; a new kind is a new version. */
const KINDS_BY_VERSION: readonly (readonly RecordKind[])[] = [
  ["pending_items", "payment_reports"],
  ["card_runs"],
  // What names this device: its identifier, made once.
  ["device"],
  // Orders that went out without an answer, to be sent again by themselves.
  ["send_queue"],
];
const KINDS: readonly RecordKind[] = KINDS_BY_VERSION.flat();

/** A change made by another window: the record `id` of `kind` is now `value` (null: deleted). */
export interface RecordChange {
  readonly kind: RecordKind;
  readonly id: string;
  readonly value: unknown;
}

/** The device could not keep a record (full, refused, or gone); what was in memory stays there. */
export class StoreWriteError extends Error {
  constructor(override readonly cause: unknown) {
    super("O aparelho não conseguiu guardar os dados.");
    this.name = "StoreWriteError";
  }
}

export interface DeviceStore {
  /** Every record of `kind`, by id. */
  all(kind: RecordKind): Promise<Map<string, unknown>>;
  /** Writes one record; resolves once it is kept, fails with `StoreWriteError` otherwise. */
  put(kind: RecordKind, id: string, value: unknown): Promise<void>;
  /** Deletes one record; resolves once it is gone, fails with `StoreWriteError` otherwise. */
  delete(kind: RecordKind, id: string): Promise<void>;
  /**
   * Changes one record in a single step that no other window's write can come between:
   * `change` gets the record as kept (null when there is none) and returns the record to keep,
   * null to delete it, or undefined to leave it as it is. Resolves with the record as kept
   * afterwards; fails with `StoreWriteError` when the device could not do it.
   */
  update(kind: RecordKind, id: string, change: (value: unknown) => unknown): Promise<unknown>;
  /** Calls `listener` with each change another window makes; returns its removal. */
  subscribe(listener: (change: RecordChange) => void): () => void;
}

const DATABASE = "garfonove";
const CHANNEL = "garfonove-store";

/**
 * The browser's IndexedDB, one object store per kind. A write announces its record on a
 * broadcast channel once its transaction has completed; the other windows read the record
 * back, so what they show is what was kept.
 */
export class IndexedDbDeviceStore implements DeviceStore {
  private db: Promise<IDBPDatabase> | null = null;
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(change: RecordChange) => void>();

  constructor(private readonly name = DATABASE) {}

  async all(kind: RecordKind): Promise<Map<string, unknown>> {
    const db = await this.open();
    const tx = db.transaction(kind, "readonly");
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    return new Map(keys.map((key, index) => [String(key), values[index]]));
  }

  async put(kind: RecordKind, id: string, value: unknown): Promise<void> {
    await this.write(kind, id, (store) => store.put(value, id));
  }

  async delete(kind: RecordKind, id: string): Promise<void> {
    await this.write(kind, id, (store) => store.delete(id));
  }

  async update(kind: RecordKind, id: string, change: (value: unknown) => unknown): Promise<unknown> {
    let kept: unknown;
    let changed: boolean;
    try {
      const db = await this.open();
      const tx = db.transaction(kind, "readwrite", { durability: "strict" });
      const current: unknown = (await tx.store.get(id)) ?? null;
      const next = change(current);
      kept = next === undefined ? current : next;
      if (next === null) await tx.store.delete(id);
      else if (next !== undefined) await tx.store.put(next, id);
      changed = next !== undefined;
      await tx.done;
    } catch (error) {
      throw new StoreWriteError(error);
    }
    if (changed) this.announce({ kind, id });
    return kept;
  }

  subscribe(listener: (change: RecordChange) => void): () => void {
    this.channelOpen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async write(
    kind: RecordKind,
    id: string,
    step: (store: IDBObjectStore) => IDBRequest,
  ): Promise<void> {
    try {
      const db = await this.open();
      const tx = db.transaction(kind, "readwrite", { durability: "strict" });
      step(tx.objectStore(kind) as unknown as IDBObjectStore);
      await tx.done;
    } catch (error) {
      throw new StoreWriteError(error);
    }
    this.announce({ kind, id });
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, KINDS_BY_VERSION.length, {
      upgrade(db, oldVersion) {
        for (const kinds of KINDS_BY_VERSION.slice(oldVersion))
          for (const kind of kinds) db.createObjectStore(kind);
      },
      // An older connection of another window gives way, so that this one can open.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    }).catch((error: unknown) => {
      // A store that cannot be opened now may open later (a private window, a full disk).
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** The window's one channel: it hears the other windows, never what it posts itself. */
  private channelOpen(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === "undefined") return this.channel;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (event: MessageEvent<{ kind?: unknown; id?: unknown }>) => {
      const { kind, id } = event.data ?? {};
      if (typeof id !== "string" || !KINDS.includes(kind as RecordKind)) return;
      void this.reread(kind as RecordKind, id);
    };
    return this.channel;
  }

  private async reread(kind: RecordKind, id: string): Promise<void> {
    let value: unknown;
    try {
      value = (await (await this.open()).get(kind, id)) ?? null;
    } catch {
      return;
    }
    for (const listener of this.listeners) listener({ kind, id, value });
  }

  private announce(message: { kind: RecordKind; id: string }): void {
    this.channelOpen()?.postMessage(message);
  }
}

/**
 * Records in memory, for tests and for a browser without IndexedDB. Stores made with the same
 * `shared` map stand for windows of one device; `failWrites` makes every write fail as a full
 * store does.
 */
export class MemoryDeviceStore implements DeviceStore {
  failWrites = false;
  private readonly listeners = new Set<(change: RecordChange) => void>();
  private static readonly peers = new WeakMap<Map<string, unknown>, Set<MemoryDeviceStore>>();

  constructor(readonly shared: Map<string, unknown> = new Map()) {
    const peers = MemoryDeviceStore.peers.get(shared) ?? new Set();
    peers.add(this);
    MemoryDeviceStore.peers.set(shared, peers);
  }

  async all(kind: RecordKind): Promise<Map<string, unknown>> {
    const prefix = `${kind}/`;
    const found = new Map<string, unknown>();
    for (const [key, value] of this.shared)
      if (key.startsWith(prefix)) found.set(key.slice(prefix.length), structuredClone(value));
    return found;
  }

  async put(kind: RecordKind, id: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new StoreWriteError(new DOMException("quota", "QuotaExceededError"));
    this.shared.set(`${kind}/${id}`, structuredClone(value));
    this.announce(kind, id);
  }

  async delete(kind: RecordKind, id: string): Promise<void> {
    if (this.failWrites) throw new StoreWriteError(new DOMException("quota", "QuotaExceededError"));
    this.shared.delete(`${kind}/${id}`);
    this.announce(kind, id);
  }

  async update(kind: RecordKind, id: string, change: (value: unknown) => unknown): Promise<unknown> {
    if (this.failWrites) throw new StoreWriteError(new DOMException("quota", "QuotaExceededError"));
    const key = `${kind}/${id}`;
    const current = this.shared.has(key) ? structuredClone(this.shared.get(key)) : null;
    const next = change(current);
    if (next === undefined) return current;
    if (next === null) this.shared.delete(key);
    else this.shared.set(key, structuredClone(next));
    this.announce(kind, id);
    return next;
  }

  subscribe(listener: (change: RecordChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(kind: RecordKind, id: string): void {
    const value = this.shared.has(`${kind}/${id}`) ? structuredClone(this.shared.get(`${kind}/${id}`)) : null;
    for (const peer of MemoryDeviceStore.peers.get(this.shared) ?? []) {
      if (peer === this) continue;
      // Asynchronously, as a broadcast arrives.
      queueMicrotask(() => {
        for (const listener of peer.listeners) listener({ kind, id, value });
      });
    }
  }
}

/**
 * Asks the browser to keep the device's data under storage pressure, so that it is never the
 * first to be evicted; a browser that declines still keeps it as long as it has room.
 */
export function askToPersist(): void {
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // No storage manager: nothing to ask.
  }
}

/** IndexedDB where the browser has it, else a store in memory. */
export function createDeviceStore(): DeviceStore {
  return typeof globalThis.indexedDB === "undefined" ? new MemoryDeviceStore() : new IndexedDbDeviceStore();
}

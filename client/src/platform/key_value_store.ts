/** The device's key-value store: text values under text keys, kept across restarts. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  /** The value at once, from a store that answers without waiting; absent from one that cannot. */
  peekString?(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's `localStorage`. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  peekString(key: string): string | null {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** A store that lives as long as the process; for tests and targets without storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  peekString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** `localStorage` where there is one, else a store in memory. */
export function createKeyValueStore(): KeyValueStore {
  return typeof globalThis.localStorage === "undefined"
    ? new MemoryKeyValueStore()
    : new LocalStorageKeyValueStore();
}

/**
 * The list kept as JSON under `key`, each entry read by `readEntry`: a damaged entry is dropped
 * rather than blocking the others, and a damaged or missing text reads as an empty list.
 */
export async function readStoredList<T>(
  store: KeyValueStore,
  key: string,
  readEntry: (entry: unknown) => T | null,
): Promise<T[]> {
  const text = await store.getString(key);
  if (text === null || text === "") return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry): T[] => {
    const read = readEntry(entry);
    return read === null ? [] : [read];
  });
}

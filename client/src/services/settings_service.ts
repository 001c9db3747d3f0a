import { Settings } from "../models/settings";
import { encodeJson } from "../json";
import { createKeyValueStore, type KeyValueStore } from "../platform/key_value_store";

/**
 * Reads and writes the settings record, one JSON text under one key of the device's store.
 * Keeps no copy: every read goes to the store and returns a new record the caller owns.
 */
export class SettingsService {
  constructor(
    readonly key: string = "settings",
    private readonly store: KeyValueStore = createKeyValueStore(),
  ) {}

  /**
   * The stored record, or a record with every field absent when nothing is stored. A stored
   * text that cannot be read (not JSON, not an object, a field of the wrong type) also reads
   * as an empty record, so that the user can reach the screens that replace it; the text
   * itself stays until the next save.
   */
  async getSettings(): Promise<Settings> {
    return readSettings(await this.store.getString(this.key));
  }

  /**
   * The stored record as `getSettings` gives it, read at once where the device's store answers
   * without waiting; undefined where it cannot.
   */
  settingsNow(): Settings | undefined {
    if (!this.store.peekString) return undefined;
    return readSettings(this.store.peekString(this.key));
  }

  /** Replaces the stored record whole; an absent record changes nothing. */
  async save(settings: Settings | null | undefined): Promise<void> {
    if (!settings) return;
    await this.store.setString(this.key, encodeJson(settings.toJson()));
  }
}

function readSettings(stored: string | null): Settings {
  if (stored === null || stored === "") return new Settings();
  try {
    return Settings.fromJson(JSON.parse(stored));
  } catch {
    return new Settings();
  }
}

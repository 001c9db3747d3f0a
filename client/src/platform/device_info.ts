import { v4 as uuidv4 } from "uuid";
import { createDeviceStore, type DeviceStore } from "./device_store";

/**
 * The identifier that names this hand-held device to the server: the Android build
 * identifier or the iOS identifier for vendor on a device; in a browser, one made once, as
 * iOS makes its identifier for vendor, and kept in the device store; "development" where there
 * is no device store.
 */
export interface DeviceInfo {
  getDeviceIdentifier(): Promise<string>;
}

/** What a native shell may expose on `window` to tell the device's identifier. */
interface NativeDeviceBridge {
  deviceIdentifier?: () => string | Promise<string>;
}

const RECORD = "identificador";
/** A copy beside the device store, for a browser whose IndexedDB refuses to open. */
const BACKUP_KEY = "garfonove.deviceIdentifier";
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

function backup(): string | null {
  try {
    const kept = globalThis.localStorage?.getItem(BACKUP_KEY) ?? null;
    return kept !== null && UUID.test(kept) ? kept : null;
  } catch {
    return null;
  }
}

function keepBackup(id: string): void {
  try {
    globalThis.localStorage?.setItem(BACKUP_KEY, id);
  } catch {
    // The device store holds it.
  }
}

/** This browser's own identifier: read from the device store, or made and kept there the first time. */
export async function browserIdentifier(store: DeviceStore): Promise<string> {
  let kept: unknown;
  try {
    kept = (await store.all("device")).get(RECORD);
  } catch {
    kept = undefined;
  }
  if (typeof kept === "string" && UUID.test(kept)) {
    keepBackup(kept);
    return kept;
  }
  // In upper case, as the server names devices and as iOS writes its identifier.
  const id = backup() ?? uuidv4().toUpperCase();
  try {
    await store.put("device", RECORD, id);
  } catch {
    // A store that refuses the write leaves the copy in local storage to carry the name.
  }
  keepBackup(id);
  return id;
}

class PlatformDeviceInfo implements DeviceInfo {
  private own: Promise<string> | null = null;

  async getDeviceIdentifier(): Promise<string> {
    const bridge = (globalThis as { garfoNoveDevice?: NativeDeviceBridge }).garfoNoveDevice;
    const identifier = bridge?.deviceIdentifier ? await bridge.deviceIdentifier() : null;
    if (identifier) return identifier;
    // Without a store that outlives the page (Node, a browser without IndexedDB) an identifier
    // made now would be a new device at every start: such a place stays "development".
    if (typeof globalThis.indexedDB === "undefined") return "development";
    this.own ??= browserIdentifier(createDeviceStore());
    return this.own;
  }
}

let current: DeviceInfo = new PlatformDeviceInfo();

export const deviceInfo: DeviceInfo = {
  getDeviceIdentifier: () => current.getDeviceIdentifier(),
};

/** Replaces the platform's device information (a native shell, or a test). */
export function setDeviceInfo(info: DeviceInfo | null): void {
  current = info ?? new PlatformDeviceInfo();
}

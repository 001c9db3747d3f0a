/**
 * Access to the plugins of a native device shell (Capacitor style: `window.Capacitor.Plugins`).
 * In an ordinary browser there is no shell and every lookup answers undefined, so each device
 * facility falls back to its browser implementation.
 */

/** The card-machine plugin of the shell: one call per channel method, answered with `{ result }`. */
export interface PagSeguroPlugin {
  invokeMethod(options: { method: string; args: Record<string, unknown> }): Promise<{ result?: unknown }>;
}

/** The shell's own device queries. */
export interface GarfoNoveDevicePlugin {
  getMacAddress(): Promise<{ value: string }>;
  requestStoragePermission(): Promise<{ granted: boolean }>;
}

/** The shell's file plugin (the shape of Capacitor's Filesystem: binary data travels as Base64). */
export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: { path: string }): Promise<void>;
}

interface NativePlugins {
  PagSeguro?: PagSeguroPlugin;
  GarfoNoveDevice?: GarfoNoveDevicePlugin;
  Filesystem?: FilesystemPlugin;
}

declare global {
  interface Window {
    Capacitor?: { Plugins?: NativePlugins };
  }
}

/** The named plugin of the device shell, or undefined outside a shell. */
export function nativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
  if (typeof window === "undefined") return undefined;
  return window.Capacitor?.Plugins?.[name];
}

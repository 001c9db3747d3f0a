/**
 * The identifier that names this hand-held device to the server: the Android build
 * identifier or the iOS identifier for vendor on a device, "development" anywhere else.
 */
export interface DeviceInfo {
  getDeviceIdentifier(): Promise<string>;
}

/** What a native shell may expose on `window` to tell the device's identifier. */
interface NativeDeviceBridge {
  deviceIdentifier?: () => string | Promise<string>;
}

class PlatformDeviceInfo implements DeviceInfo {
  async getDeviceIdentifier(): Promise<string> {
    const bridge = (globalThis as { garfoNoveDevice?: NativeDeviceBridge }).garfoNoveDevice;
    const identifier = bridge?.deviceIdentifier ? await bridge.deviceIdentifier() : null;
    return identifier || "development";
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

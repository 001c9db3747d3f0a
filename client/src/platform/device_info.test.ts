import { describe, expect, it } from "vitest";
import { browserIdentifier } from "./device_info";
import { MemoryDeviceStore } from "./device_store";

describe("the browser's device identifier", () => {
  it("is made once, in capitals, and read back by every window of the device", async () => {
    const shared = new Map<string, unknown>();
    const first = await browserIdentifier(new MemoryDeviceStore(shared));
    expect(first).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(await browserIdentifier(new MemoryDeviceStore(shared))).toBe(first);
  });

  it("differs between two devices", async () => {
    const a = await browserIdentifier(new MemoryDeviceStore());
    const b = await browserIdentifier(new MemoryDeviceStore());
    expect(a).not.toBe(b);
  });
});

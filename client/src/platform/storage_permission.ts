import { nativePlugin } from "./card_machine/native_bridge";

/** Asks for leave to write to the shared storage; a browser has nothing to ask and grants it. */
export async function requestStoragePermission(): Promise<boolean> {
  const device = nativePlugin("GarfoNoveDevice");
  if (device !== undefined) return (await device.requestStoragePermission()).granted;
  return true;
}

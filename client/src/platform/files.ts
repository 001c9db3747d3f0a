import { encodeBase64 } from "./base64";
import { browserSimulator } from "./card_machine/card_machine_simulator";
import { nativePlugin } from "./card_machine/native_bridge";

/**
 * Files on the device's storage, under the root that the card machine's `getStoragePath` gives.
 * In a browser they live in the simulated terminal's storage, where its printer finds them.
 */
export { FileSystemException } from "./card_machine/virtual_storage";

/** Writes `bytes` to the file at `path`, replacing an earlier file of that name. */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const filesystem = nativePlugin("Filesystem");
  if (filesystem !== undefined) {
    await filesystem.writeFile({ path, data: encodeBase64(bytes) });
    return;
  }
  browserSimulator().storage.writeFile(path, bytes);
}

/** Deletes the file at `path`; fails when there is no such file. */
export async function deleteFile(path: string): Promise<void> {
  const filesystem = nativePlugin("Filesystem");
  if (filesystem !== undefined) {
    await filesystem.deleteFile({ path });
    return;
  }
  browserSimulator().storage.deleteFile(path);
}

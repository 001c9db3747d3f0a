/*
 * Exercises the file functions against the browser simulator's in-memory storage, including the
 * printer reading from that same storage. The simulator is shared by the tests, so those that
 * write successfully delete their file again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { browserSimulator } from "./card_machine/card_machine_simulator";
import { jpegFixture } from "../../test/jpeg_fixture";
import { deleteFile, FileSystemException, writeFile } from "./files";

const ROOT = "/storage/emulated/0";

// With no print delay the printing test need not wait the default 700 ms.
beforeAll(() => {
  browserSimulator().overrideSettings({ printDelayMs: 0 });
});

describe("files in the browser", () => {
  it("writes a file the simulated printer can print, and deletes it", async () => {
    const file = `${ROOT}/Download/conferencia_57.jpg`;
    await writeFile(file, jpegFixture());

    await browserSimulator().invokeMethod("printFile", { file });
    await deleteFile(file);

    // The second print must fail for want of the file, which shows that the printer reads the live
    // storage.
    expect(browserSimulator().storage.exists(file)).toBe(false);
    await expect(browserSimulator().invokeMethod("printFile", { file })).rejects.toThrow(
      "Arquivo não encontrado",
    );
  });

  it("replaces an earlier file of the same name and keeps its own copy of the bytes", async () => {
    const file = `${ROOT}/Download/consumo_57.jpg`;
    await writeFile(file, new Uint8Array([1, 2, 3]));
    const bytes = new Uint8Array([4, 5]);
    await writeFile(file, bytes);
    // Changing the caller's array after the write must not reach the stored file, because the
    // storage keeps a slice.
    bytes[0] = 9;

    expect([...browserSimulator().storage.readFile(file)]).toEqual([4, 5]);
    await deleteFile(file);
  });

  it("fails to delete a file that does not exist", async () => {
    await expect(deleteFile(`${ROOT}/Download/nunca_escrito.jpg`)).rejects.toThrow(FileSystemException);
  });

  it.each([
    ["a folder that does not exist", `${ROOT}/Pictures/consumo_1.jpg`],
    ["a doubled separator", `${ROOT}//Download/consumo_1.jpg`],
    ["a relative path", "Download/consumo_1.jpg"],
    ["a climb out of the folder", `${ROOT}/Download/../../consumo_1.jpg`],
    ["a folder's own name", `${ROOT}/Download`],
  ])("refuses to write to %s", async (_, path) => {
    await expect(writeFile(path, jpegFixture())).rejects.toThrow(FileSystemException);
    // For the folder's own name this is false too, since exists looks only among files.
    expect(browserSimulator().storage.exists(path)).toBe(false);
  });
});

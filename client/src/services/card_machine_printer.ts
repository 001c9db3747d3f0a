import type { CardMachineChannel } from "../platform/card_machine/card_machine_channel";
import * as deviceFiles from "../platform/files";

/** Where images for the terminal's printer are written and removed. */
export interface CardFiles {
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

/**
 * Printing on the card machine's own printer: an image is written to the terminal's download
 * folder, handed to the printer by its path, and removed once printed.
 */
export class CardMachinePrinter {
  constructor(
    private readonly channel: CardMachineChannel,
    private readonly files: CardFiles = deviceFiles,
  ) {}

  /** The terminal's download folder, where the printer reads its images. */
  async downloadFolder(): Promise<string> {
    return `${String(await this.channel.invokeMethod("getStoragePath"))}/Download`;
  }

  writeFile(file: string, bytes: Uint8Array): Promise<void> {
    return this.files.writeFile(file, bytes);
  }

  /** Prints `file` and waits for the printer; the file is removed afterwards, whatever happened. */
  async print(file: string): Promise<void> {
    let printError: unknown = null;
    try {
      await this.channel.invokeMethod("printFile", { file });
    } catch (error) {
      printError = error ?? new Error("printFile");
    }
    try {
      await this.files.deleteFile(file);
    } catch (error) {
      // When printing failed, that is the failure the waiter must see.
      if (printError === null) throw error;
    }
    if (printError !== null) throw printError;
  }

  /**
   * Hands `file` to the printer without waiting for it: the terminal prints in the background
   * while the next image is prepared. The file is removed once the terminal is done with it.
   * Resolves with whether the terminal printed it; never rejects.
   */
  printInBackground(file: string, options: Record<string, unknown>): Promise<boolean> {
    return this.channel
      .invokeMethod("printFiles", { file, ...options })
      .then(
        () => true,
        () => false,
      )
      .finally(() => this.files.deleteFile(file).catch(() => undefined));
  }
}

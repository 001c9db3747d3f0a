import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import {
  renderBillCheck,
  renderConsumptionCard,
  renderKitchenTicket,
  renderWholeTab,
  TooLongToDraw,
} from "./index.js";
import type { CardData, ReceiptData, TicketData } from "./types.js";

/** One drawing, as it travels to a worker thread. */
export type RenderTask =
  | { kind: "ticket"; data: TicketData }
  | { kind: "billCheck"; data: ReceiptData }
  | { kind: "wholeTab"; data: ReceiptData }
  | { kind: "card"; data: CardData };

/**
 * Where the drawing thread writes the files of a job: `<base>.png` or `.jpg`, and `<base>.txt` for a
 * ticket, each under its `partName` until it is whole and on the disk.
 */
export type SpoolTarget = { dir: string; base: string; keepImage: boolean };

export type Rendered =
  | { ok: true; ext: "png" | "jpg"; data: Uint8Array; text?: string; file?: string; bytes?: number }
  | { ok: false; stage: "draw" | "write"; tooLong: boolean; message: string };

function drawn(task: RenderTask): { ext: "png" | "jpg"; data: Uint8Array; text?: string } {
  switch (task.kind) {
    case "ticket": {
      const ticket = renderKitchenTicket(task.data);
      return { ext: "png", data: ticket.png, text: ticket.text };
    }
    case "billCheck":
      return { ext: "jpg", data: renderBillCheck(task.data) };
    case "wholeTab":
      return { ext: "jpg", data: renderWholeTab(task.data) };
    case "card":
      return { ext: "jpg", data: renderConsumptionCard(task.data) };
  }
}

/** A file of the spool while it is written: no printer takes it until it has its own name. */
export const partName = (file: string) => `.${file}.part`;

/** Writes `data` to `path` and waits until it is on the disk. */
function writeDurably(path: string, data: Uint8Array | string): void {
  const bytes = typeof data === "string" ? Buffer.from(data) : data;
  const fd = openSync(path, "w");
  try {
    // A disk that fills in the middle writes part of it, then refuses the rest.
    for (let done = 0; done < bytes.byteLength;) done += writeSync(fd, bytes, done);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Draws one receipt and, given a target, writes its files there, on the drawing thread, so that
 * neither the drawing nor the disk holds the requests. What fails comes back as a result.
 */
export function render(task: RenderTask, spool?: SpoolTarget): Rendered {
  let result: ReturnType<typeof drawn>;
  try {
    result = drawn(task);
  } catch (error) {
    return { ok: false, stage: "draw", tooLong: error instanceof TooLongToDraw, message: message(error) };
  }
  if (!spool) return { ok: true, ...result };
  const file = `${spool.base}.${result.ext}`;
  try {
    // A crash in the middle leaves the job waiting and these parts behind; the next start draws it again.
    writeDurably(join(spool.dir, partName(file)), result.data);
    if (result.text !== undefined) writeDurably(join(spool.dir, partName(`${spool.base}.txt`)), result.text);
    // Named once whole, the image last: a printer never takes half a ticket. A crash before the
    // job is marked printed leaves a named ticket of a waiting job, which the next try finds.
    if (result.text !== undefined)
      renameSync(join(spool.dir, partName(`${spool.base}.txt`)), join(spool.dir, `${spool.base}.txt`));
    renameSync(join(spool.dir, partName(file)), join(spool.dir, file));
  } catch (error) {
    for (const name of [file, `${spool.base}.txt`]) rmSync(join(spool.dir, partName(name)), { force: true });
    return { ok: false, stage: "write", tooLong: false, message: message(error) };
  }
  const bytes = result.data.byteLength + (result.text === undefined ? 0 : Buffer.byteLength(result.text));
  return { ok: true, ...result, file, bytes, data: spool.keepImage ? result.data : new Uint8Array(0) };
}

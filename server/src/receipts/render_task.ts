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

export type Rendered =
  | { ok: true; ext: "png" | "jpg"; data: Uint8Array; text?: string }
  | { ok: false; tooLong: boolean; message: string };

/** Draws one receipt; what cannot be drawn comes back as a result, never as a thrown error. */
export function render(task: RenderTask): Rendered {
  try {
    switch (task.kind) {
      case "ticket": {
        const ticket = renderKitchenTicket(task.data);
        return { ok: true, ext: "png", data: ticket.png, text: ticket.text };
      }
      case "billCheck":
        return { ok: true, ext: "jpg", data: renderBillCheck(task.data) };
      case "wholeTab":
        return { ok: true, ext: "jpg", data: renderWholeTab(task.data) };
      case "card":
        return { ok: true, ext: "jpg", data: renderConsumptionCard(task.data) };
    }
  } catch (error) {
    return {
      ok: false,
      tooLong: error instanceof TooLongToDraw,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

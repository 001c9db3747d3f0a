import { layoutCard } from "./card.js";
import { cssFont, ensureFonts } from "./fonts.js";
import { blankCanvas, draw, MAX_HEIGHT, PAGE_WIDTH, TooLongToDraw } from "./layout.js";
import { layoutReceipt } from "./receipt.js";
import { ticketLines, TICKET_COLUMNS } from "./ticket.js";
import type { CardData, ReceiptData, TicketData } from "./types.js";

export type { CardData, ReceiptData, TicketData } from "./types.js";
export { TooLongToDraw } from "./layout.js";
export { receiptTotals } from "./receipt.js";
export { formatMoney, formatQuantity } from "./format.js";

const JPEG_QUALITY = 92;

/** The bill check ("conferência"): the items still on the bill, as a JPEG. */
export function renderBillCheck(data: ReceiptData): Buffer {
  return draw(layoutReceipt(data, false)).encodeSync("jpeg", JPEG_QUALITY);
}

/** The whole tab: every item, cancelled ones struck through and marked, as a JPEG. */
export function renderWholeTab(data: ReceiptData): Buffer {
  return draw(layoutReceipt(data, true)).encodeSync("jpeg", JPEG_QUALITY);
}

/** One consumption card for one unit of one item, as a JPEG. */
export function renderConsumptionCard(data: CardData): Buffer {
  return draw(layoutCard(data)).encodeSync("jpeg", JPEG_QUALITY);
}

// Tickets are made while an item post waits; fast compression with no row filter is
// quicker than the default and, for black text on white, even smaller.
const PNG_FAST = { compressionLevel: 1, filters: 0x08 };
const TICKET_FONT_SIZE = 19;
const TICKET_LINE_HEIGHT = 24;
const TICKET_MARGIN = 10;

/** A kitchen sector's ticket: monospaced text for the printer and a PNG of it for the spool. */
export function renderKitchenTicket(data: TicketData): {
  text: string;
  png: Buffer;
} {
  const lines = ticketLines(data);
  const height = TICKET_MARGIN * 2 + lines.length * TICKET_LINE_HEIGHT;
  if (height > MAX_HEIGHT) throw new TooLongToDraw(height);
  ensureFonts();
  const canvas = blankCanvas(PAGE_WIDTH, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = "#000000";
  ctx.font = cssFont("mono", TICKET_FONT_SIZE);
  const left = Math.floor((PAGE_WIDTH - ctx.measureText("0".repeat(TICKET_COLUMNS)).width) / 2);
  lines.forEach((line, i) => {
    ctx.font = cssFont(line.bold ? "monoBold" : "mono", TICKET_FONT_SIZE);
    ctx.fillText(line.text, left, TICKET_MARGIN + (i + 1) * TICKET_LINE_HEIGHT - 6);
  });
  return {
    text: lines.map((line) => line.text).join("\n") + "\n",
    png: canvas.encodeSync("png", PNG_FAST),
  };
}

import { formatDateTime, formatQuantity } from "./format.js";
import type { TicketData } from "./types.js";

export const TICKET_COLUMNS = 32;

export interface TicketLine {
  text: string;
  bold: boolean;
}

/**
 * Being a Record over the kind union, it stops compiling when a kind is added without a title.
 */
const KIND_TITLE: Record<TicketData["kind"], string> = {
  pedido: "PEDIDO",
  reimpressao: "REIMPRESSÃO",
  cancelamento: "*** CANCELAMENTO ***",
  conferencia: "CONFERÊNCIA",
};

const length = (text: string) => [...text].length;

/**
 * Wraps at word boundaries into `TICKET_COLUMNS`: the first line starts after `indent` spaces,
 * the later ones after `hang` spaces.
 */
export function wrapColumns(text: string, indent = 0, hang = indent): string[] {
  // NFC joins a letter and its accent into one code point, so that "ã" counts as one column. Blank
  // text yields no words and so no lines.
  const words = text.normalize("NFC").trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let current = "";
  // Depends on how many lines are already out, so each push can change both margin and limit.
  const margin = () => (lines.length === 0 ? indent : hang);
  const limit = () => TICKET_COLUMNS - margin();
  const push = (line: string) => lines.push(" ".repeat(margin()) + line);
  for (const word of words) {
    const candidate = current ? `${current} ${word}` : word;
    if (length(candidate) <= limit()) {
      current = candidate;
      continue;
    }
    if (current) push(current);
    let rest = [...word];
    while (rest.length > limit()) {
      // Taken before push, which may change the limit. With indent 2 and hang 4 the first piece
      // holds 30 letters; cutting by the later limit of 28 would print two letters twice.
      const n = limit();
      push(rest.slice(0, n).join(""));
      rest = rest.slice(n);
    }
    current = rest.join("");
  }
  if (current) push(current);
  return lines;
}

function center(text: string): string {
  // "PEDIDO" has 6 letters, so (32 - 6) / 2 gives 13 spaces in front.
  const pad = Math.max(0, Math.floor((TICKET_COLUMNS - length(text)) / 2));
  return " ".repeat(pad) + text;
}

function spread(left: string, right: string): string[] {
  const room = TICKET_COLUMNS - length(left) - length(right);
  // At least one space must part the two texts: 16 and 16 columns leave no room, so right gets its
  // own line.
  return room >= 1 ? [left + " ".repeat(room) + right] : [...wrapColumns(left), right];
}

/**
 * A control character shown as its picture (ESC as "␛"): the text file goes to a printer as it
 * is, and a waiter's note must not become a printer command. One character each, so the columns hold.
 */
export function visible(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x20 ? String.fromCharCode(0x2400 + code) : code === 0x7f ? "\u2421" : "\ufffd";
  });
}

export function ticketLines(data: TicketData): TicketLine[] {
  const out: TicketLine[] = [];
  const add = (texts: string[], bold = false) =>
    texts.forEach((text) => out.push({ text: visible(text), bold }));
  const heavy = "=".repeat(TICKET_COLUMNS);
  const light = "-".repeat(TICKET_COLUMNS);

  add([heavy]);
  add(wrapColumns(data.sector.toLocaleUpperCase("pt-BR")).map(center), true);
  add([center(KIND_TITLE[data.kind])], true);
  add([heavy]);
  add(spread(data.comanda, formatDateTime(data.printedAt)), true);
  if (data.garcom) add(wrapColumns(`Garçom: ${data.garcom}`, 0, 8));
  data.lines.forEach((line) => {
    add([light]);
    const head = `${formatQuantity(line.quantidade)} x `;
    add(wrapColumns(head + line.produto, 0, length(head)), true);
    for (const c of line.complementos) add(wrapColumns(`+ ${c}`, 2, 4));
    if (line.observacao?.trim()) add(wrapColumns(`OBS: ${line.observacao}`, 2, 7));
    if (line.motivo?.trim()) add(wrapColumns(`MOTIVO: ${line.motivo}`, 2, 10), true);
  });
  add([heavy]);
  return out;
}

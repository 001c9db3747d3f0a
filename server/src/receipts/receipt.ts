/*
 * Turns the data of a bill into a layout ready to draw. receiptTotals sums the item lines first,
 * then layoutReceipt fills one Sheet from header to footer and passes that same sheet to drawItem
 * for each listed item. The order of the calls on the sheet is the order on the paper, and finish
 * comes last. Amounts come from the items and pago; data.total and data.aPagar are not read.
 */
import { formatDateTime, formatMoney, formatQuantity, roundCents } from "./format.js";
import { Sheet, type Layout, type Style } from "./layout.js";
import type { ReceiptData } from "./types.js";

const RESTAURANT: Style = { face: "sansBold", size: 26 };
const TITLE: Style = { face: "sansBold", size: 21 };
const COMANDA: Style = { face: "sansBold", size: 24 };
const BODY: Style = { face: "sans", size: 19 };
const NAME: Style = { face: "sansBold", size: 19 };
const DETAIL: Style = { face: "sans", size: 17 };
const NOTE: Style = { face: "sansOblique", size: 17 };
const MARK: Style = { face: "sansBold", size: 17 };
const GRAND: Style = { face: "sansBold", size: 24 };
const SMALL: Style = { face: "sans", size: 15 };

const ITEM_INDENT = 40;

type Item = ReceiptData["items"][number];

/** What an item adds to the bill: its own total plus each add-on line's. */
export function itemValue(item: Item): number {
  // valorTotal is taken as the price of the whole add-on line, so quantidade is not multiplied in:
  // a total of 20 with add-ons of 3 and 1.5 gives 24.5.
  return item.total + item.complementos.reduce((sum, c) => sum + c.valorTotal, 0);
}

/**
 * itens and cancelados count lines, not units: one line with a quantidade of 3 adds 1.
 */
export interface ReceiptTotals {
  total: number;
  pago: number;
  aPagar: number;
  itens: number;
  cancelados: number;
}

/** The amounts a receipt prints, summed from its own lines so that they always add up. */
export function receiptTotals(data: ReceiptData): ReceiptTotals {
  const live = data.items.filter((item) => !item.cancelado);
  // Rounding once after the sum removes the tail that binary fractions leave, as in 0.1 + 0.2.
  const total = roundCents(live.reduce((sum, item) => sum + itemValue(item), 0));
  // With a total of 24.50 and a pago of 30 the difference is -5.50, so aPagar becomes 0 while pago
  // still shows 30.
  return {
    total,
    pago: roundCents(data.pago),
    aPagar: Math.max(0, roundCents(total - data.pago)),
    itens: live.length,
    cancelados: data.items.length - live.length,
  };
}

/**
 * withCancelled decides only what is listed and whether the cancelled count appears; the amounts
 * are the same either way.
 */
export function layoutReceipt(data: ReceiptData, withCancelled: boolean): Layout {
  const sheet = new Sheet();
  const totals = receiptTotals(data);

  sheet.text(data.restaurant, RESTAURANT, { align: "center" });
  sheet.gap(2);
  sheet.text(data.title.toLocaleUpperCase("pt-BR"), TITLE, { align: "center" });
  sheet.rule("double");
  sheet.text(data.comanda, COMANDA);
  if (data.cliente) sheet.row(`Cliente: ${data.cliente}`, "", BODY, { hang: 16 });
  if (data.localizacao) sheet.row(`Local: ${data.localizacao}`, "", BODY, { hang: 16 });
  sheet.row("Abertura", formatDateTime(data.openedAt), BODY);
  sheet.rule("dashed");

  const items = withCancelled ? data.items : data.items.filter((item) => !item.cancelado);
  if (items.length === 0) sheet.text("Nenhum item", NOTE, { align: "center" });
  items.forEach((item, i) => {
    if (i > 0) sheet.gap(6);
    drawItem(sheet, item);
  });

  sheet.rule("dashed");
  sheet.row("Itens", String(totals.itens), BODY);
  if (withCancelled && totals.cancelados > 0) {
    sheet.row("Itens cancelados", String(totals.cancelados), BODY);
  }
  sheet.row("TOTAL", formatMoney(totals.total), GRAND);
  if (totals.pago > 0) {
    sheet.row("Pago", formatMoney(totals.pago), BODY);
    sheet.row("A PAGAR", formatMoney(totals.aPagar), GRAND);
  }
  // A null, 0 or 1 prints no split. The share is of what is still owed: a total of 100 with 40
  // paid leaves 60, so 3 people get 20 each.
  if (data.pessoas && data.pessoas > 1) {
    sheet.row("Pessoas", String(data.pessoas), BODY);
    sheet.row("Por pessoa", formatMoney(roundCents(totals.aPagar / data.pessoas)), BODY);
  }
  sheet.rule("double");
  sheet.text("Não é documento fiscal", SMALL, { align: "center" });
  sheet.text(`Impresso em ${formatDateTime(data.printedAt)}`, SMALL, {
    align: "center",
  });
  return sheet.finish();
}

function drawItem(sheet: Sheet, item: Item): void {
  const strike = item.cancelado;
  const number = String(item.numero).padStart(3, "0");
  // The trailing space is measured too, so a wrapped product name continues under its own first
  // letter and not under the number.
  const numberWidth = sheet.measure(`${number} `, NAME);
  sheet.row(`${number} ${item.produto}`, "", NAME, {
    hang: numberWidth,
    strike,
  });
  // Shows the item's own total without add-ons, which have their own rows below; together they
  // make up itemValue.
  sheet.row(
    `${formatQuantity(item.quantidade)} x ${formatMoney(item.valorUnitario)}`,
    formatMoney(item.total),
    DETAIL,
    { indent: ITEM_INDENT, strike },
  );
  for (const c of item.complementos) {
    const count = c.quantidade > 1 ? `${c.quantidade}x ` : "";
    // An add-on with a valorTotal of 0 leaves the amount blank instead of printing a zero price.
    sheet.row(`+ ${count}${c.descricao}`, c.valorTotal ? formatMoney(c.valorTotal) : "", DETAIL, {
      indent: ITEM_INDENT,
      hang: 14,
      strike,
    });
  }
  if (item.observacao?.trim()) {
    sheet.text(`Obs: ${item.observacao}`, NOTE, {
      indent: ITEM_INDENT,
      hang: 14,
    });
  }
  // The mark and the note above are drawn without strike, so both stay readable on a cancelled
  // item.
  if (item.cancelado) sheet.text("*** CANCELADO ***", MARK, { indent: ITEM_INDENT });
}

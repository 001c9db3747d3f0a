/*
 * Lays out the consumption card of one unit of a product, from the restaurant's name down to the
 * footer, without drawing it. layoutCard puts each part on a Sheet in printing order, since every
 * call moves the sheet's position down, and productStyle measures on that same sheet to pick the
 * product's size.
 */
import { formatDateTime } from "./format.js";
import { Sheet, type Layout, type Style } from "./layout.js";
import type { CardData } from "./types.js";

const RESTAURANT: Style = { face: "sansBold", size: 20 };
const CAPTION: Style = { face: "sans", size: 16 };
const ADDON: Style = { face: "sans", size: 20 };
const NOTE: Style = { face: "sansOblique", size: 18 };
const FOOTER: Style = { face: "sansBold", size: 20 };
const SMALL: Style = { face: "sans", size: 16 };

const LARGEST = 48;
const SMALLEST = 28;

/** The product name as large as it goes: no word cut, at most three lines. */
function productStyle(sheet: Sheet, produto: string): Style {
  // Tries 48, 46 and so on down to 30; 28 is returned unmeasured, so there a long name may still
  // be cut or take more than three lines.
  for (let size = LARGEST; size > SMALLEST; size -= 2) {
    const style: Style = { face: "sansBold", size };
    const words = produto.trim().split(/\s+/);
    // wrap cuts a word that is too wide instead of failing, so the line count alone would not show
    // it.
    const fits = words.every((word) => sheet.measure(word, style) <= sheet.contentWidth);
    if (fits && sheet.wrap(produto, style, sheet.contentWidth).length <= 3) return style;
  }
  return { face: "sansBold", size: SMALLEST };
}

export function layoutCard(data: CardData): Layout {
  const sheet = new Sheet();
  sheet.text(data.restaurant, RESTAURANT, { align: "center" });
  sheet.text("FICHA DE CONSUMO", CAPTION, { align: "center" });
  sheet.rule("solid");
  sheet.gap(8);
  sheet.text(data.produto, productStyle(sheet, data.produto), {
    align: "center",
  });
  if (data.complementos.length > 0 || data.observacao?.trim()) sheet.gap(6);
  for (const c of data.complementos) sheet.text(`+ ${c}`, ADDON, { align: "center" });
  if (data.observacao?.trim()) sheet.text(`Obs: ${data.observacao}`, NOTE, { align: "center" });
  sheet.gap(8);
  sheet.rule("solid");
  sheet.row(data.comanda, `Ficha ${data.unit}/${data.units}`, FOOTER);
  sheet.row(`Consumo ${data.consumoId}`, formatDateTime(data.printedAt), SMALL);
  sheet.rule("dashed");
  return sheet.finish();
}

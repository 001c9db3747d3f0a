import { describe, expect, it } from "vitest";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import {
  formatMoney,
  receiptTotals,
  renderBillCheck,
  renderConsumptionCard,
  renderKitchenTicket,
  renderWholeTab,
  type CardData,
  type ReceiptData,
  type TicketData,
} from "../src/receipts/index.js";
import { layoutCard } from "../src/receipts/card.js";
import { formatDateTime, formatQuantity } from "../src/receipts/format.js";
import type { Layout } from "../src/receipts/layout.js";
import { layoutReceipt } from "../src/receipts/receipt.js";
import { TICKET_COLUMNS } from "../src/receipts/ticket.js";

/**
 * Derived from ReceiptData, so a change to the item shape there shows up as a type error in these
 * fixtures.
 */
type Item = ReceiptData["items"][number];

/**
 * Overrides are spread last and replace whole fields. Changing quantidade or valorUnitario does
 * not recompute total, so a test that cares about amounts has to set total itself.
 */
function item(init: Partial<Item> = {}): Item {
  return {
    numero: 1,
    produto: "Pastel de carne",
    quantidade: 1,
    valorUnitario: 12,
    total: 12,
    cancelado: false,
    complementos: [],
    observacao: null,
    ...init,
  };
}

/**
 * The zero total and aPagar are not what gets printed: the expected sums come from the items and
 * pago. The mixed receipt below keeps total at 0 and is still expected to show R$ 97,60.
 */
function receipt(items: Item[], init: Partial<ReceiptData> = {}): ReceiptData {
  return {
    restaurant: "Garfo Nove",
    title: "Conferência",
    comanda: "Mesa 7",
    cliente: "Maria",
    localizacao: "Varanda",
    openedAt: "2025-03-05T19:42:00",
    printedAt: "2025-03-05T21:15:00",
    items,
    total: 0,
    pago: 0,
    aPagar: 0,
    pessoas: null,
    ...init,
  };
}

function card(init: Partial<CardData> = {}): CardData {
  return {
    restaurant: "Garfo Nove",
    comanda: "Comanda 12",
    produto: "Chopp 300ml",
    complementos: [],
    observacao: null,
    unit: 1,
    units: 2,
    consumoId: 57,
    printedAt: "2025-03-05T21:15:00",
    ...init,
  };
}

function ticket(lines: TicketData["lines"], init: Partial<TicketData> = {}): TicketData {
  return {
    sector: "Cozinha",
    kind: "pedido",
    comanda: "Mesa 7",
    garcom: "Ana",
    printedAt: "2025-03-05T21:15:00",
    lines,
    ...init,
  };
}

const manyItems = (n: number) => Array.from({ length: n }, (_, i) => item({ numero: i + 1 }));

const LONG_NAME = "X-Burguer artesanal duplo com cheddar maçaricado, cebola caramelizada e molho da casa";
/**
 * 68 letters without a space, so wrapping at spaces cannot help and the word itself has to be cut.
 */
const UNBROKEN = "Supercalifragilisticexpialidocious".repeat(2);

/** The texts of a layout, one string per printed line, the runs of a line joined by " | ". */
function rows(layout: Layout): string[] {
  const byLine = new Map<number, string[]>();
  // Sorts a copy, leaving the layout's own run order alone. Equal baselines give 0, which falls
  // through to x, so texts come out left to right; the Map then keeps the lines in top-to-bottom
  // order. Runs join one line only if their baselines are exactly equal.
  for (const run of [...layout.runs].sort((a, b) => a.baseline - b.baseline || a.x - b.x)) {
    byLine.set(run.baseline, [...(byLine.get(run.baseline) ?? []), run.text]);
  }
  return [...byLine.values()].map((texts) => texts.join(" | "));
}

async function decode(bytes: Buffer) {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  // Each pixel takes four bytes, RGBA, and only red is read, which is enough for black on white.
  // The threshold of 128 ignores faint JPEG noise. A fully transparent pixel reads as 0 and would
  // count as dark.
  const dark = (x: number, y: number) => data[(y * image.width + x) * 4] < 128;
  return { width: image.width, height: image.height, dark };
}

/**
 * Counts dark pixels, not columns, in the vertical strip from "from" up to but excluding "to". A
 * result of 0 means the strip is blank over the full height.
 */
function darkColumns(img: Awaited<ReturnType<typeof decode>>, from: number, to: number): number {
  let count = 0;
  for (let y = 0; y < img.height; y++) for (let x = from; x < to; x++) if (img.dark(x, y)) count++;
  return count;
}

/**
 * Scans from the bottom up and stops at the first row with a dark pixel; an entirely blank image
 * gives -1.
 */
function lastDarkRow(img: Awaited<ReturnType<typeof decode>>): number {
  for (let y = img.height - 1; y >= 0; y--) {
    for (let x = 0; x < img.width; x++) if (img.dark(x, y)) return y;
  }
  return -1;
}

const fullItem = item({
  numero: 1,
  produto: LONG_NAME,
  quantidade: 2,
  valorUnitario: 32.5,
  total: 65,
  complementos: [
    { descricao: "Bacon extra", quantidade: 2, valorTotal: 8 },
    { descricao: "Sem tomate", quantidade: 1, valorTotal: 0 },
  ],
  observacao: "ponto da carne mal passado",
});
const cancelledItem = item({
  numero: 2,
  produto: "Coca-Cola lata",
  quantidade: 3,
  valorUnitario: 7,
  total: 21,
  cancelado: true,
});
/**
 * The amount is already rounded: 0.352 x 69.90 is 24.6048, stored as 24.60.
 */
const weighedItem = item({
  numero: 3,
  produto: "Buffet por quilo",
  quantidade: 0.352,
  valorUnitario: 69.9,
  total: 24.6,
});
/**
 * The sums expected below come from here: 65 + 8 for the first item and its add-ons, plus 24.60 by
 * weight, make 97.60. The cancelled 21.00 stays out. After the 50 paid, 47.60 remains, or 23.80
 * for each of two people.
 */
const mixed = receipt([fullItem, cancelledItem, weighedItem], {
  pago: 50,
  pessoas: 2,
});

describe("receipt images", () => {
  // Each row holds functions, not finished images, so a renderer that throws fails its own test
  // instead of breaking the collection of the whole suite.
  const images: [string, () => Buffer, () => Buffer][] = [
    [
      "bill check",
      () => renderBillCheck(receipt(manyItems(1))),
      () => renderBillCheck(receipt(manyItems(6))),
    ],
    ["whole tab", () => renderWholeTab(receipt(manyItems(1))), () => renderWholeTab(receipt(manyItems(6)))],
    [
      "consumption card",
      () => renderConsumptionCard(card()),
      () => renderConsumptionCard(card({ complementos: ["Limão", "Gelo"], observacao: "bem gelado" })),
    ],
  ];

  it.each(images)(
    "%s is a 384 px wide JPEG, black on white, whose height follows its content",
    async (_, small, large) => {
      const bytes = small();
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      const img = await decode(bytes);
      expect(img.width).toBe(384);
      expect(img.dark(0, 0)).toBe(false);
      // Rules out a page that has the right size but is blank or nearly so.
      expect(darkColumns(img, 0, img.width)).toBeGreaterThan(500);
      // fitted: the last printed line sits just above the bottom margin
      const last = lastDarkRow(img);
      expect(last).toBeLessThan(img.height - 4);
      // Together with the check above, the last dark row must lie 5 to 29 rows short of the
      // height. A fixed-height page with empty space below the text fails, and so does text cut
      // off at the bottom edge.
      expect(last).toBeGreaterThan(img.height - 30);

      const bigger = await decode(large());
      expect(bigger.width).toBe(384);
      expect(bigger.height).toBeGreaterThan(img.height);
    },
  );

  it.each([
    ["bill check", renderBillCheck],
    ["whole tab", renderWholeTab],
  ])("%s keeps long and unbroken names inside the page", async (_, render) => {
    const data = receipt([fullItem, item({ numero: 2, produto: UNBROKEN, observacao: UNBROKEN })], {
      cliente: UNBROKEN,
    });
    const img = await decode(render(data));
    // The layout tests put text between x = 10 and x = 374. The strips checked here stop a few
    // pixels short of that, at 0–6 and 378–383, leaving room for glyph edges and JPEG blur.
    expect(darkColumns(img, 0, 7)).toBe(0);
    expect(darkColumns(img, 378, 384)).toBe(0);
  });
});

describe("receipt layout", () => {
  // Used only to measure text, never drawn on, so one pixel is enough.
  const measure = createCanvas(1, 1).getContext("2d");

  it.each([
    [
      "bill check",
      layoutReceipt(
        receipt([fullItem, item({ produto: UNBROKEN })], {
          cliente: LONG_NAME,
        }),
        false,
      ),
    ],
    ["whole tab", layoutReceipt(receipt([fullItem, item({ produto: UNBROKEN, cancelado: true })]), true)],
    [
      "card",
      layoutCard(
        card({
          produto: LONG_NAME,
          complementos: [LONG_NAME],
          observacao: UNBROKEN,
        }),
      ),
    ],
    ["card with one long word", layoutCard(card({ produto: UNBROKEN }))],
  ])("%s: every text measured in its own font fits between the margins", (_, layout) => {
    for (const run of layout.runs) {
      // The font must be set before measuring, because widths depend on it and runs of one layout
      // differ in size and weight.
      measure.font = run.font;
      const width = measure.measureText(run.text).width;
      expect(run.x, run.text).toBeGreaterThanOrEqual(10);
      // 374 is the page width of 384 less the 10-pixel margin; the extra 0.01 absorbs
      // floating-point error in the summed widths. The run's text is passed as the message, so a
      // failure names the text that overflows.
      expect(run.x + width, run.text).toBeLessThanOrEqual(374 + 0.01);
    }
  });

  it("cuts a word of thousands of characters into pieces that fit and give the word back", () => {
    const word = "Aniversário".repeat(300);
    const layout = layoutReceipt(receipt([item({ observacao: word })], { cliente: word }), false);
    // Picks out the pieces of the long word by its own letters, with the label allowed on the
    // first piece. Other lines contain characters outside that set, so they drop out.
    const runs = layout.runs.filter((run) => /^(Cliente: )?(Obs: )?[Aniversáo]+$/.test(run.text));
    expect(runs.length).toBeGreaterThan(100);
    for (const run of runs) {
      measure.font = run.font;
      expect(run.x + measure.measureText(run.text).width).toBeLessThanOrEqual(374 + 0.01);
    }
    // Joins in the order the layout emitted the runs. A lost, repeated or swapped character at a
    // cut would make the result differ from the two copies of the word, one from the customer and
    // one from the observation.
    const pieces = runs.map((run) => run.text.replace(/^(Cliente|Obs): /, "")).join("");
    expect(pieces).toBe(word + word);
  });

  it("wraps a long product name onto lines that keep the item number's indent", () => {
    const layout = layoutReceipt(receipt([fullItem]), false);
    // Recognises the product name by its style alone, bold at size 19. Restyling the name, or
    // giving another text that style, means changing this filter too.
    const nameRuns = layout.runs.filter((run) => run.font.includes("Bold") && run.size === 19);
    expect(nameRuns.length).toBeGreaterThan(1);
    expect(nameRuns[0].text.startsWith("001 X-Burguer")).toBe(true);
    // Joining with one space restores the name because the space at each line break is dropped,
    // not printed at the end or start of a line.
    expect(nameRuns.map((run) => run.text).join(" ")).toBe(`001 ${LONG_NAME}`);
    for (const run of nameRuns.slice(1)) expect(run.x).toBeGreaterThan(nameRuns[0].x);
  });

  it("prints the header, every add-on and the observation", () => {
    const lines = rows(layoutReceipt(mixed, false));
    // arrayContaining ignores order and allows further lines, so this checks wording and pairing
    // on a line, not sequence. The single add-on at no charge is expected without a count or an
    // amount, unlike the double one.
    expect(lines).toEqual(
      expect.arrayContaining([
        "Garfo Nove",
        "CONFERÊNCIA",
        "Mesa 7",
        "Cliente: Maria",
        "Local: Varanda",
        "Abertura | 05/03/2025 19:42",
        "2 x R$ 32,50 | R$ 65,00",
        "+ 2x Bacon extra | R$ 8,00",
        "+ Sem tomate",
        "Obs: ponto da carne mal passado",
        "0,352 x R$ 69,90 | R$ 24,60",
        "Impresso em 05/03/2025 21:15",
      ]),
    );
  });

  it("leaves cancelled items out of the bill check and its total", () => {
    const lines = rows(layoutReceipt(mixed, false));
    expect(lines.some((line) => line.includes("Coca-Cola"))).toBe(false);
    // 65 + 8 + 24.60; the cancelled 21.00 is not in it
    expect(lines).toContain("TOTAL | R$ 97,60");
    expect(lines).toContain("Pago | R$ 50,00");
    expect(lines).toContain("A PAGAR | R$ 47,60");
    expect(lines).toContain("Pessoas | 2");
    // The share is taken from what is still owed, 47.60 / 2, not from the total, which would give
    // 48.80.
    expect(lines).toContain("Por pessoa | R$ 23,80");
    // Counts item lines and not quantities: the burger ordered twice and the weighed buffet make
    // 2, with the cancelled line left out.
    expect(lines).toContain("Itens | 2");
  });

  it("marks cancelled items in the whole tab, struck through and out of the total", () => {
    const layout = layoutReceipt(mixed, true);
    const lines = rows(layout);
    expect(lines).toContain("002 Coca-Cola lata");
    expect(lines).toContain("3 x R$ 7,00 | R$ 21,00");
    expect(lines).toContain("*** CANCELADO ***");
    expect(lines).toContain("Itens cancelados | 1");
    expect(lines).toContain("TOTAL | R$ 97,60");
    const struck = layout.runs.filter((run) => run.strike).map((run) => run.text);
    // Exact equality also shows that the cancellation mark and the texts of the other items are
    // not struck through.
    expect(struck).toEqual(["002 Coca-Cola lata", "3 x R$ 7,00", "R$ 21,00"]);
  });

  it.each([
    ["nothing paid: no payment lines", 0, ["TOTAL | R$ 97,60"], ["Pago", "A PAGAR"]],
    ["more paid than owed: nothing left to pay", 120, ["Pago | R$ 120,00", "A PAGAR | R$ 0,00"], []],
  ])("%s", (_, pago, present: string[], absent: string[]) => {
    // Overrides the shared receipt's payment and head count. With 120 paid against 97.60 the
    // difference would be -22.40, but the amount due is expected to stop at zero; with nothing
    // paid, both payment lines disappear.
    const lines = rows(layoutReceipt({ ...mixed, pago, pessoas: null }, false));
    expect(lines).toEqual(expect.arrayContaining(present));
    for (const word of absent) expect(lines.some((line) => line.startsWith(word))).toBe(false);
    expect(lines.some((line) => line.startsWith("Pessoas"))).toBe(false);
  });

  it("sums add-ons into the amounts and rounds to cents", () => {
    const totals = receiptTotals(
      receipt(
        [
          item({ total: 0.1 }),
          item({
            total: 0.2,
            complementos: [{ descricao: "x", quantidade: 1, valorTotal: 0.05 }],
          }),
        ],
        {
          pago: 0.1,
        },
      ),
    );
    // toEqual compares numbers exactly, so the sums have to be rounded: in binary floating point
    // 0.1 + 0.2 alone is already 0.30000000000000004. The add-on's 0.05 counts towards the total
    // but not towards itens.
    expect(totals).toEqual({
      total: 0.35,
      pago: 0.1,
      aPagar: 0.25,
      itens: 2,
      cancelados: 0,
    });
  });

  // The receipt does have an item, but a cancelled one, so the bill check must decide that it is
  // empty after filtering and not from the length of the input.
  it("shows the empty bill as such", () => {
    const lines = rows(layoutReceipt(receipt([cancelledItem]), false));
    expect(lines).toContain("Nenhum item");
    expect(lines).toContain("TOTAL | R$ 0,00");
  });

  it("prints a card's product big, its add-ons, observation, tab and unit count", () => {
    const layout = layoutCard(
      card({
        complementos: ["Limão"],
        observacao: "bem gelado",
        unit: 2,
        units: 3,
      }),
    );
    const lines = rows(layout);
    expect(lines).toEqual(
      expect.arrayContaining([
        "Garfo Nove",
        "FICHA DE CONSUMO",
        "Chopp 300ml",
        "+ Limão",
        "Obs: bem gelado",
        "Comanda 12 | Ficha 2/3",
        "Consumo 57 | 05/03/2025 21:15",
      ]),
    );
    // The lookup needs the whole name in a single run, so it works only while this short name fits
    // on one line at the large size.
    const product = layout.runs.find((run) => run.text === "Chopp 300ml")!;
    expect(product.size).toBeGreaterThanOrEqual(40);
    expect(Math.max(...layout.runs.filter((run) => run !== product).map((run) => run.size))).toBeLessThan(
      product.size,
    );
  });
});

describe("formats", () => {
  it.each([
    [1234.5, "R$ 1.234,50"],
    [0, "R$ 0,00"],
    [7, "R$ 7,00"],
    [1000000.456, "R$ 1.000.000,46"],
  ])("money %d is %s", (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // At most three decimals are kept, without trailing zeros: 0.3456 rounds to 0,346 while 1.5
  // stays 1,5. The dot in 1.250 is the thousands separator.
  it.each([
    [2, "2"],
    [1.5, "1,5"],
    [0.352, "0,352"],
    [0.3456, "0,346"],
    [1250, "1.250"],
  ])("quantity %d is %s", (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  // Only the ISO form is rearranged. Text already in the printed form, or not a date at all,
  // passes through unchanged instead of failing.
  it.each([
    ["2025-03-05T19:42:00", "05/03/2025 19:42"],
    ["05/03/2025 21:15", "05/03/2025 21:15"],
    ["hoje", "hoje"],
  ])("date %s prints as %s", (text, printed) => {
    expect(formatDateTime(text)).toBe(printed);
  });
});

describe("kitchen ticket", () => {
  const burger = {
    quantidade: 2,
    produto: "X-Burguer",
    complementos: [],
    observacao: null,
  };

  // Expected rows include their leading spaces and work out for 32 columns. COZINHA has 7 letters,
  // so (32 - 7) / 2 rounds down to 12 spaces. "2 x X-Burguer artesanal duplo" is 29 long, and
  // adding " com" would make 33, so the name wraps there and continues under its first letter, 4
  // columns in.
  it.each<[string, TicketData, string[]]>([
    ["whole quantity", ticket([burger]), ["2 x X-Burguer"]],
    ["fractional quantity", ticket([{ ...burger, quantidade: 1.5 }]), ["1,5 x X-Burguer"]],
    ["weight", ticket([{ ...burger, quantidade: 0.352, produto: "Buffet" }]), ["0,352 x Buffet"]],
    [
      "weight beyond grams",
      ticket([{ ...burger, quantidade: 0.3456, produto: "Buffet" }]),
      ["0,346 x Buffet"],
    ],
    [
      "add-ons",
      ticket([{ ...burger, complementos: ["Bacon", "2x Queijo"] }]),
      ["2 x X-Burguer", "  + Bacon", "  + 2x Queijo"],
    ],
    [
      "observation",
      ticket([{ ...burger, observacao: "sem cebola" }]),
      ["2 x X-Burguer", "  OBS: sem cebola"],
    ],
    [
      "cancellation with its reason",
      ticket([{ ...burger, motivo: "cliente desistiu" }], {
        kind: "cancelamento",
      }),
      ["      *** CANCELAMENTO ***", "2 x X-Burguer", "  MOTIVO: cliente desistiu"],
    ],
    ["order", ticket([burger]), ["            COZINHA", "             PEDIDO", "Garçom: Ana"]],
    ["reprint", ticket([burger], { kind: "reimpressao" }), ["          REIMPRESSÃO"]],
    [
      "bill check",
      ticket([burger], { kind: "conferencia", sector: "bar" }),
      ["              BAR", "          CONFERÊNCIA"],
    ],
    ["tab and time on one line", ticket([burger]), ["Mesa 7          05/03/2025 21:15"]],
    [
      "long name wrapped under the name",
      ticket([
        {
          ...burger,
          produto: "X-Burguer artesanal duplo com cheddar maçaricado",
        },
      ]),
      ["2 x X-Burguer artesanal duplo", "    com cheddar maçaricado"],
    ],
    [
      "long observation wrapped under its text",
      ticket([{ ...burger, observacao: "sem cebola, ponto da carne mal passado" }]),
      ["  OBS: sem cebola, ponto da", "       carne mal passado"],
    ],
  ])("%s", (_, data, expected) => {
    const lines = renderKitchenTicket(data).text.split("\n");
    // Position of the last match. Each search starts after it, so the expected lines must appear
    // in the given order, though other lines may stand between them. A missing line yields -1,
    // which is never greater than this value.
    let at = -1;
    for (const line of expected) {
      const next = lines.indexOf(line, at + 1);
      expect(next, `${JSON.stringify(line)} in\n${lines.join("\n")}`).toBeGreaterThan(at);
      at = next;
    }
  });

  it("leaves out what a line does not have", () => {
    const text = renderKitchenTicket(ticket([burger], { garcom: null })).text;
    // The plus sign stands for add-ons, so one pattern covers the four optional parts that this
    // ticket lacks.
    expect(text).not.toMatch(/OBS|MOTIVO|Garçom|\+/);
  });

  it.each([
    ["a long product name", { ...burger, produto: LONG_NAME }],
    [
      "an unbroken word",
      {
        ...burger,
        produto: UNBROKEN,
        observacao: UNBROKEN,
        complementos: [UNBROKEN],
      },
    ],
  ])("keeps %s within the columns", (_, line) => {
    const data = ticket([line], {
      comanda: "Comanda com nome personalizado grande",
      garcom: UNBROKEN,
    });
    const text = renderKitchenTicket(data).text;
    // Spreading the row counts code points rather than UTF-16 units. The limit applies to the
    // heading and waiter lines as well as to the items.
    for (const row of text.split("\n")) expect([...row].length, row).toBeLessThanOrEqual(TICKET_COLUMNS);
    // Removing whitespace undoes the line breaks and indents, so the cut word must come back
    // complete. In the first case that word comes only from the waiter's name.
    expect(text.replace(/\s+/g, "")).toContain(UNBROKEN);
  });

  it("shows printer control bytes as pictures, never as the bytes themselves", () => {
    // ESC @ resets an ESC/POS printer, ESC p 0 opens the cash drawer, GS V cuts the paper.
    const commands = "\x1b@\x1bp\x00\x19\xfa\x1dV\x00\x7f\x9b";
    const data = ticket([{ ...burger, produto: `X${commands}`, observacao: `sem${commands}cebola` }], {
      comanda: `Mesa\x1b7`,
      garcom: `Ana\x1bE`,
    });
    const text = renderKitchenTicket(data).text;
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    expect(text.replace(/\n/g, "")).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    expect(text).toContain("2 x X␛@␛p␀␙\u00fa␝V␀␡\ufffd");
    expect(text).toContain("Mesa␛7");
    expect(text).toContain("Garçom: Ana␛E");
  });

  it("comes with a 384 px wide PNG that grows with the lines", async () => {
    const one = renderKitchenTicket(ticket([burger])).png;
    const three = renderKitchenTicket(ticket([burger, burger, { ...burger, complementos: ["Bacon"] }])).png;
    expect([...one.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const [small, large] = [await decode(one), await decode(three)];
    expect(small.width).toBe(384);
    expect(large.height).toBeGreaterThan(small.height);
    // For a PNG this also requires an opaque background, since transparent pixels would be counted
    // as dark.
    expect(darkColumns(small, 0, 7)).toBe(0);
    expect(darkColumns(small, 378, 384)).toBe(0);
  });
});

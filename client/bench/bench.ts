// What the hand-held client does with a busy restaurant's data, each against a plain
// baseline measured in the same run: reading the server's answers into records, writing an
// item post, the tab list's order and filter, the money text, and the consumption's sums.
// Only the ratios mean much; the absolute times are this machine's.
import { encodeJson } from "../src/json";
import { Formatter } from "../src/formatter";
import { Comanda, tipoOf } from "../src/models/comanda";
import { ConsumoItem } from "../src/models/consumo_item";
import { ConsumoItemComplemento } from "../src/models/consumo_item_complemento";
import { ComandasController, sortComandas } from "../src/pages/comandas/comandas_controller";
import { ConsumoController } from "../src/pages/consumo/consumo_controller";

/**
 * buildTabs must make exactly this many: 400 numbered tabs, 90 numbered tables, 8 named ones and 2
 * counter tabs. The first check stops the run when the two part, since the row labels are built
 * from this number.
 */
const TABS = 500;
const SAVED_ITEMS = 300;
const PENDING_ITEMS = 50;
const AMOUNTS = 10_000;

const WARM_UP_MS = 250;
const BATCH_MS = 10;
const SAMPLE_MS = 1_200;
/**
 * Lower bound on the rounds when SAMPLE_MS runs out first. It must stay at two or more, since
 * summary divides by the number of samples less one.
 */
const MIN_ROUNDS = 20;

type Json = Record<string, unknown>;

/** Small deterministic generator, so that every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds all the data, so the order of the calls decides the values. A draw added or
 * removed early changes the values generated after it.
 */
const next = random(20_260_501);
const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
const reais = (max: number): number => Math.round(next() * max * 100) / 100;
const NAMES = ["Ana", "Bruno", "Carla", "Diego", "Júlia", "Márcio", "Patrícia", "Renato", null];
const PRODUTOS = ["Picanha na chapa", "Caipirinha de limão", "Chope 300 ml", "Batata frita", "Água com gás"];

// A tab or table as the stand-in sends it: every key present, absent values as null.
function comandaJson(id: number, tipo: string, descricao: string): Json {
  const aberta = tipo !== "P" && next() < 0.6;
  const total = aberta ? reais(900) : 0;
  // Half the total, rounded to cents: 85.30 gives Math.round(4265) / 100 = 42.65.
  const pago = aberta && next() < 0.3 ? Math.round(total * 50) / 100 : 0;
  const cliente = aberta ? pick(NAMES) : null;
  return {
    id,
    abertura: aberta
      ? `2026-05-01T${String(18 + (id % 5)).padStart(2, "0")}:${String(id % 60).padStart(2, "0")}:07`
      : null,
    bloqueado: id % 97 === 0,
    celular: cliente ? "11987654321" : null,
    cliente,
    consumidor: null,
    consumoId: aberta ? 10_000 + id : null,
    cpf: null,
    descricao,
    disponivel: !aberta,
    email: null,
    localizacao: aberta && next() < 0.4 ? "Varanda" : null,
    nomePersonalizado: id % 50 === 0 ? "Aniversário" : null,
    observacao: null,
    quantidadePessoas: aberta ? 1 + (id % 6) : null,
    tipo,
    total,
    utilizaNomePersonalizado: id % 50 === 0,
    valorPago: pago,
    valorAPagar: Math.round((total - pago) * 100) / 100,
  };
}

// 400 numbered tabs, 90 numbered tables, a few tables with names and the counter's tab,
// in the order of the server's rows rather than the list's.
function buildTabs(): Json[] {
  const tabs: Json[] = [];
  for (let n = 1; n <= 400; n++) tabs.push(comandaJson(n, "C", String(n)));
  for (let n = 1; n <= 90; n++) tabs.push(comandaJson(400 + n, "M", String(n)));
  const nomeadas = ["Varanda 1", "Varanda 2", "Salão", "Área externa", "Mezanino", "Bar", "Deck", "Jardim"];
  nomeadas.forEach((nome, i) => tabs.push(comandaJson(491 + i, "M", nome)));
  tabs.push(comandaJson(499, "P", "Balcão"), comandaJson(500, "P", "Delivery"));
  // Fisher-Yates shuffle on the seeded generator: the order is mixed but the same in each run, so
  // the sorts get the same work.
  for (let i = tabs.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [tabs[i], tabs[j]] = [tabs[j], tabs[i]];
  }
  return tabs;
}

// A saved item as the stand-in sends it: without its add-ons, which come one item at a time.
function itemJson(id: number): Json {
  const valor = reais(80);
  const quantidade = next() < 0.1 ? Math.round(next() * 1500) / 1000 : 1 + Math.floor(next() * 3);
  return {
    id,
    cancelado: id % 23 === 0,
    consumoItemComplementos: null,
    consumoId: 10_007,
    garcomId: 1 + (id % 4),
    impressaoSetor: id % 3 !== 0,
    impresso: true,
    impressoDispositivoMovel: false,
    precoPromocional: id % 17 === 0,
    numero: id,
    observacao: id % 5 === 0 ? "sem cebola" : null,
    produto: pick(PRODUTOS),
    produtoId: 1 + (id % 40),
    quantidade,
    tag: `garfo_nove_${id.toString(16).padStart(8, "0")}-1f0a-11f0-9c8e-0242ac120002`,
    total: Math.round(valor * quantidade * 100) / 100,
    usuario: pick(["ana", "bruno", "carla", "diego"]),
    valor,
    valorOriginal: valor,
  };
}

/**
 * The unit price is drawn anew at each call, so a second call for the same item gives other
 * prices. Callers keep the result and hand the same one to both sides.
 */
function complementoJson(item: number, n: number, cancelado: boolean): Json {
  const quantidade = 1 + (n % 2);
  const valorUnitario = reais(6);
  return {
    id: item * 10 + n,
    cancelado: cancelado ? 1 : 0,
    categoriaId: n % 3 === 0 ? null : 1 + (n % 3),
    complementoId: 1 + ((item + n) % 25),
    consumoItemId: item,
    produtoId: 1 + (item % 40),
    quantidadePorItem: quantidade,
    quantidadeTotal: quantidade,
    valorTotal: Math.round(quantidade * valorUnitario * 100) / 100,
    valorUnitario,
  };
}

/** Up to three add-ons for most items, as the kitchen's menu has them. */
function complementosOf(item: Json): Json[] {
  const id = item.id as number;
  // Items 4, 8 and so on get none, item 7 gets three. An add-on is cancelled with its item or when
  // its position equals id % 29: for item 30 that is 1, the second of its two.
  const count = id % 4;
  return Array.from({ length: count }, (_, n) =>
    complementoJson(id, n, item.cancelado === true || id % 29 === n),
  );
}

// ---------------------------------------------------------------------------------------

interface Timing {
  meanUs: number;
  spreadPct: number;
}

interface Row {
  name: string;
  subject: Timing;
  baselineName: string;
  baseline: Timing;
}

/**
 * Results go to a variable outside the functions so that the engine cannot drop the measured work
 * as unused.
 */
let sink: unknown = null;

/**
 * Warms `run` up and derives its batch from the runs counted: 5000 in 250 ms give 5000 × 10 / 250
 * = 200. A run slower than the whole warm-up gets a batch of 1.
 */
function batchSize(run: () => unknown): number {
  const until = performance.now() + WARM_UP_MS;
  let count = 0;
  while (performance.now() < until) {
    sink = run();
    count++;
  }
  return Math.max(1, Math.ceil((count * BATCH_MS) / WARM_UP_MS));
}

/**
 * Microseconds for one run, averaged over the batch: 200 runs in 10 ms give 10 × 1000 / 200 = 50.
 * The clock is read only twice, so its own cost is shared by the batch.
 */
function timeBatch(run: () => unknown, size: number): number {
  const start = performance.now();
  for (let i = 0; i < size; i++) sink = run();
  return ((performance.now() - start) * 1000) / size;
}

function summary(samples: number[]): Timing {
  const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
  const variance = samples.reduce((sum, value) => sum + (value - mean) ** 2, 0) / (samples.length - 1);
  // Spread of the mean (its standard error), as a share of it.
  return { meanUs: mean, spreadPct: (100 * Math.sqrt(variance / samples.length)) / mean };
}

/** Both sides after a shared warm-up, in alternating batches so that drift hits both alike. */
function compare(name: string, subject: () => unknown, baselineName: string, baseline: () => unknown): Row {
  // Each side gets its own size, so a fast baseline runs more often per batch and the batches of
  // both sides last about as long.
  const subjectSize = batchSize(subject);
  const baselineSize = batchSize(baseline);
  const subjectSamples: number[] = [];
  const baselineSamples: number[] = [];
  const until = performance.now() + SAMPLE_MS;
  while (subjectSamples.length < MIN_ROUNDS || performance.now() < until) {
    subjectSamples.push(timeBatch(subject, subjectSize));
    baselineSamples.push(timeBatch(baseline, baselineSize));
  }
  return { name, subject: summary(subjectSamples), baselineName, baseline: summary(baselineSamples) };
}

/**
 * Called while the data are set up, before the first comparison, so a mismatch ends the run
 * without printing ratios of unequal work.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Benchmark data do not agree: ${what}`);
}

// ---------------------------------------------------------------------------------------

const tabsText = JSON.stringify(buildTabs());
/**
 * Subjects start from these parsed objects and leave the parsing to the baseline, so the ratio in
 * the first two rows is the cost of building records relative to that of parsing their text.
 */
const tabsParsed = JSON.parse(tabsText) as unknown[];

const itemsJson = Array.from({ length: SAVED_ITEMS }, (_, i) => itemJson(i + 1));
const itemsText = JSON.stringify(itemsJson);
const complementosTexts = itemsJson.map((item) => JSON.stringify(complementosOf(item)));
const itemsParsed = JSON.parse(itemsText) as unknown[];
const complementosParsed = complementosTexts.map((text) => JSON.parse(text) as unknown[]);

/**
 * itemJson sends null for the add-ons, so they are attached here by index: complementosParsed[i]
 * belongs to itemsParsed[i], and neither list may be reordered or filtered alone.
 */
function readItems(): ConsumoItem[] {
  return itemsParsed.map((json, i) => {
    const item = ConsumoItem.fromJson(json);
    item.consumoItemComplementos = complementosParsed[i].map((c) => ConsumoItemComplemento.fromJson(c));
    return item;
  });
}

const comandas = tabsParsed.map((json) => Comanda.fromJson(json));
const savedItems = readItems();
check(comandas.length === TABS && savedItems.length === SAVED_ITEMS, "record counts");

// Pending items as the item screen composes them, and the same body as plain objects.
const pendingSource = itemsJson.slice(0, PENDING_ITEMS).map((json, i) => ({
  ...json,
  id: 0,
  cancelado: false,
  consumoId: 0,
  numero: 0,
  impresso: i % 2 === 0,
  complementos: complementosOf({ ...json, cancelado: false }).map((c) => ({
    ...c,
    id: 0,
    cancelado: 0,
    consumoItemId: 0,
  })),
}));
const pendingItems = pendingSource.map(({ complementos, ...json }) => {
  const item = ConsumoItem.fromJson({ ...json, consumoItemComplementos: null });
  item.consumoItemComplementos = complementos.map((c) => ConsumoItemComplemento.fromJson(c));
  return item;
});
const postHeader = { garcomId: 3, consumoId: 10_007, cliente: "CONSUMIDOR", localizacao: "" };
/**
 * Spreading `json` first leaves consumoItemComplementos at the place itemJson gave it, since
 * overwriting a key does not move it. The check below depends on this, as it compares key order
 * too.
 */
const plainBody = {
  ...postHeader,
  items: pendingSource.map(({ complementos, ...json }) => ({
    ...json,
    consumoItemComplementos: complementos,
  })),
};
const encodeBody = () => encodeJson({ ...postHeader, items: pendingItems.map((item) => item.toJson()) });
// Both sides go through JSON.stringify again because encodeJson can write 12.0 where plain JSON
// has 12; the values must agree, not their spelling.
check(
  JSON.stringify(JSON.parse(encodeBody())) === JSON.stringify(plainBody),
  "the encoded item post and its plain objects",
);

// The tab list's rule, and the same filter and order over plain objects.
const listController = new ComandasController();
function tabList(): number {
  // filter makes a new array, so `comandas` keeps its shuffled order and each run sorts from the
  // same start.
  listController.comandas = sortComandas(comandas.filter((comanda) => tipoOf(comanda) !== "P"));
  return listController.shown(false).length + listController.shown(true).length;
}
const plainTabs = tabsParsed as { tipo: string; descricao: string }[];
function plainTabList(): number {
  const listed = plainTabs.filter((tab) => tab.tipo !== "P");
  // Numbers sort by value; a name such as `Varanda 1` is NaN and takes 1e9, which puts it behind
  // them. Equal keys give 0 and keep their order.
  listed.sort((a, b) => (Number(a.descricao) || 1e9) - (Number(b.descricao) || 1e9));
  return listed.filter((tab) => tab.tipo === "C").length + listed.filter((tab) => tab.tipo === "M").length;
}
check(tabList() === plainTabList(), "the tab list's length");

const amounts = Array.from({ length: AMOUNTS }, (_, i) => (i % 50 === 0 ? 0 : reais(2_000)));
const reusedFormat = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
// The amount must not be 0 here: getMoney then writes a plain space where Intl puts a no-break
// space.
check(Formatter.getMoney(1234.5) === reusedFormat.format(1234.5), "the money text");

// The consumption screen: the total in its header and one value per saved row.
const consumoController = new ConsumoController();
consumoController.salvedItems = savedItems;
function consumoSums(): number {
  let rows = 0;
  for (const item of consumoController.salvedItems) rows += consumoController.getValorItem(item);
  return consumoController.getValorConsumo() + rows;
}
/**
 * An item of 40.00 with add-ons of 6.00 and a cancelled 4.00 adds 46.00 to both sums. A cancelled
 * item of 40.00 adds 40.00 to `rows` alone, because complementosOf has cancelled its add-ons as
 * well.
 */
function plainSums(): number {
  let total = 0;
  let rows = 0;
  for (let i = 0; i < itemsJson.length; i++) {
    let value = itemsJson[i].total as number;
    for (const c of complementosParsed[i] as Json[]) if (c.cancelado !== 1) value += c.valorTotal as number;
    rows += value;
    if (itemsJson[i].cancelado !== true) total += value;
  }
  return total + rows;
}
// Sums of binary fractions can differ in their last digits with the order of adding, so a
// difference below one cent counts as equal.
check(Math.abs(consumoSums() - plainSums()) < 0.01, "the consumption's value");

// ---------------------------------------------------------------------------------------

const started = performance.now();
const rows: Row[] = [
  compare(
    `Comanda.fromJson × ${TABS}`,
    () => tabsParsed.map((json) => Comanda.fromJson(json)),
    "JSON.parse",
    () => JSON.parse(tabsText),
  ),
  compare(`ConsumoItem.fromJson × ${SAVED_ITEMS} + add-ons`, readItems, "JSON.parse", () => {
    // The add-on texts are parsed too, 301 texts in all, so the baseline covers the same data as
    // readItems.
    const items = JSON.parse(itemsText) as unknown[];
    for (const text of complementosTexts) JSON.parse(text);
    return items;
  }),
  compare(`postItems body, ${PENDING_ITEMS} items`, encodeBody, "JSON.stringify", () =>
    JSON.stringify(plainBody),
  ),
  compare(`tab list sort + filter × ${TABS}`, tabList, "plain sort + filter", plainTabList),
  compare(
    `Formatter.getMoney × ${AMOUNTS.toLocaleString("en")}`,
    () => amounts.map((value) => Formatter.getMoney(value)),
    "Intl format reused",
    () => amounts.map((value) => reusedFormat.format(value)),
  ),
  compare(`consumption sums × ${SAVED_ITEMS}`, consumoSums, "plain sums", plainSums),
];
const elapsed = (performance.now() - started) / 1000;

const us = (timing: Timing) => `${timing.meanUs.toFixed(1)} µs ±${timing.spreadPct.toFixed(1)}%`;
/**
 * A ratio above 1.00 means that the client's code takes longer than its baseline: 30 µs against 20
 * µs reads 1.50×.
 */
const table = rows.map((row) => ({
  measurement: row.name,
  time: us(row.subject),
  baseline: `${row.baselineName}: ${us(row.baseline)}`,
  ratio: `${(row.subject.meanUs / row.baseline.meanUs).toFixed(2)}×`,
}));
/**
 * A column is as wide as its heading or its longest cell. Widths are matched to cells by position,
 * so the entries of `table` must keep one key order.
 */
const widths = (Object.keys(table[0]) as (keyof (typeof table)[0])[]).map((key) =>
  Math.max(key.length, ...table.map((line) => line[key].length)),
);
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join("  ");
console.log(`client bench (${elapsed.toFixed(1)} s, mean per run, ± standard error)`);
console.log(line(Object.keys(table[0])));
console.log(line(widths.map((width) => "-".repeat(width))));
for (const entry of table) console.log(line(Object.values(entry)));
if (sink === undefined) console.log("");

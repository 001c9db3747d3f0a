// Throughput of the stand-in against a bare Fastify route in the same process,
// and the time to render the receipts the card machine asks for.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import autocannon, { type Options, type Result } from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import {
  renderBillCheck,
  renderConsumptionCard,
  type CardData,
  type ReceiptData,
} from "../src/receipts/index.js";

const DURATION_S = 5;
const CONNECTIONS = 10;
const BATCH = 10;
const RENDERS = 300;
const API_KEY = "bench-key-0000000000000000";

type Json = Record<string, unknown>;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

async function api<T>(base: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      apikey: API_KEY,
      "content-type": "application/json; charset=utf-8",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

async function run(title: string, options: Options) {
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...options,
  });
  return { title, result };
}

/** Ten products of the demo menu, with everything an item post carries about them. */
async function itemMaker(base: string) {
  const usuarios = await api<Json[]>(base, "/usuarios");
  const garcom = usuarios[0];
  const produtos: Json[] = [];
  for (const secao of await api<Json[]>(base, "/secoes")) {
    produtos.push(...(await api<Json[]>(base, `/secoes/${secao.id}/produtos`)));
  }
  const picked = Array.from({ length: BATCH }, (_, i) => produtos[i % produtos.length]);
  return (consumoId: number) =>
    picked.map((produto) => ({
      id: 0,
      cancelado: false,
      consumoItemComplementos: [],
      consumoId,
      garcomId: garcom.id,
      impressaoSetor: produto.impressaoSetor ?? false,
      impresso: false,
      impressoDispositivoMovel: false,
      precoPromocional: false,
      numero: 0,
      observacao: null,
      produto: produto.nome,
      produtoId: produto.id,
      quantidade: 1.0,
      tag: randomUUID(),
      total: produto.valor,
      usuario: garcom.login,
      valor: produto.valor,
      valorOriginal: produto.valor,
    }));
}

function ms(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function table(rows: { title: string; result: Result }[]): void {
  const header = ["", "req/s", "p50 ms", "p97.5 ms", "p99 ms", "non-2xx", "errors"];
  const body = rows.map(({ title, result }) => [
    title,
    (result.requests.total / result.duration).toFixed(0),
    ms(result.latency.p50),
    ms(result.latency.p97_5),
    ms(result.latency.p99),
    String(result.non2xx),
    String(result.errors + result.timeouts),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((row) => row[i].length)));
  for (const row of [header, ...body]) {
    console.log(
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  "),
    );
  }
}

function timeRenders(title: string, render: () => Buffer): string {
  render();
  const start = performance.now();
  for (let i = 0; i < RENDERS; i++) render();
  return `${title}: ${((performance.now() - start) / RENDERS).toFixed(2)} ms mean over ${RENDERS} renders`;
}

async function main() {
  const spoolDir = mkdtempSync(join(tmpdir(), "garfonove-bench-spool-"));
  const standIn = await buildApp({
    db: ":memory:",
    apiKey: API_KEY,
    adminKey: "bench-admin-key-000000000",
    clientDist: null,
    spoolDir,
    logger: false,
  });
  const bare = Fastify({ logger: false });
  bare.get("/ping", async () => ({ ok: true }));
  try {
    const base = await listen(standIn);
    const bareBase = await listen(bare);

    const comandas = await api<Json[]>(base, "/comandas");
    const tab = comandas.find((c) => c.tipo === "C" && c.disponivel === true && c.bloqueado !== true);
    if (!tab) throw new Error("the demo data has no free tab");
    const makeItems = await itemMaker(base);
    const post = (consumoId: number) => ({
      garcomId: (makeItems(consumoId)[0] as Json).garcomId,
      consumoId,
      cliente: "BENCHMARK",
      localizacao: "",
      items: makeItems(consumoId),
    });
    // The first post opens the consumption that all timed posts add to.
    await api(base, `/comandas/${tab.id}/items`, post(0));
    const { consumoId } = await api<{ consumoId: number }>(base, `/comandas/${tab.id}`);
    const before = (await api<Json[]>(base, `/consumos/${consumoId}/items`)).length;

    const headers = {
      apikey: API_KEY,
      "content-type": "application/json; charset=utf-8",
    };
    const results = [
      await run("bare GET /ping", { url: `${bareBase}/ping` }),
      await run("GET /api/comandas", { url: `${base}/api/comandas`, headers }),
      await run(`POST /api/comandas/:id/items (${BATCH} items)`, {
        url: base,
        requests: [
          {
            method: "POST",
            path: `/api/comandas/${tab.id}/items`,
            headers,
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify(post(consumoId)),
            }),
          },
        ],
      }),
    ];

    const posted = results[2].result;
    const after = (await api<Json[]>(base, `/consumos/${consumoId}/items`)).length;
    const okPosts = posted.statusCodeStats["200"]?.count ?? 0;

    console.log(
      `\nautocannon in this same process (node ${process.version}, ${cpus().length} CPUs), ` +
        `${CONNECTIONS} connections, ${DURATION_S} s per route, 127.0.0.1\n`,
    );
    table(results);
    const bareRps = results[0].result.requests.total / results[0].result.duration;
    for (const { title, result } of results.slice(1)) {
      const rps = result.requests.total / result.duration;
      console.log(`${title} / bare: ${(rps / bareRps).toFixed(3)}`);
    }
    // Posts still in flight when autocannon stops are answered after it has counted.
    const stored = after - before;
    const inserted = stored >= okPosts * BATCH && stored <= (okPosts + CONNECTIONS) * BATCH;
    console.log(
      `items stored by the timed posts: ${stored} for ${okPosts} answered posts of ${BATCH}` +
        (inserted ? " (every post inserted its batch)" : " (MISMATCH: posts did not insert their items)"),
    );

    const receipt = sampleReceipt();
    console.log(`\n${timeRenders("bill check (8 items)", () => renderBillCheck(receipt))}`);
    console.log(timeRenders("consumption card", () => renderConsumptionCard(sampleCard())));
  } finally {
    await Promise.all([standIn.close(), bare.close()]);
    rmSync(spoolDir, { recursive: true, force: true });
  }
}

function sampleReceipt(): ReceiptData {
  const items = Array.from({ length: 8 }, (_, i) => ({
    numero: i + 1,
    produto: i % 2 ? "Chopp Brahma 300ml" : "X-Burguer artesanal duplo com cheddar e bacon",
    quantidade: i % 3 ? 2 : 0.352,
    valorUnitario: 29.9,
    total: 59.8,
    cancelado: i === 5,
    complementos: i % 2 ? [] : [{ descricao: "Bacon extra", quantidade: 1, valorTotal: 4 }],
    observacao: i === 0 ? "sem cebola" : null,
  }));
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
    pago: 20,
    aPagar: 0,
    pessoas: 2,
  };
}

function sampleCard(): CardData {
  return {
    restaurant: "Garfo Nove",
    comanda: "Comanda 12",
    produto: "Chopp Brahma 300ml",
    complementos: ["Limão"],
    observacao: null,
    unit: 1,
    units: 2,
    consumoId: 57,
    printedAt: "2025-03-05T21:15:00",
  };
}

await main();

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { buildApp, type AppOptions } from "../src/app";

export const KEY = "test-key-Qw3Er5Ty7";
export const ADMIN_KEY = "test-admin-key-Zx8Cv6Bn4Mq2";

/** The key header a path needs: the admin's own under /admin, the protocol's elsewhere. */
export const keyFor = (url: string): Record<string, string> =>
  url.startsWith("/admin") ? { adminkey: ADMIN_KEY } : { apikey: KEY };

/** A JSON body under test, read at any depth without declaring its shape first. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * body stays undefined unless the answer is non-empty JSON; text holds the raw answer in either
 * case.
 */
export type Reply = { status: number; body: Json; text: string; headers: Record<string, unknown> };

export type StandIn = {
  app: FastifyInstance;
  spoolDir: string;
  get(url: string): Promise<Reply>;
  post(url: string, body?: unknown): Promise<Reply>;
  send(method: string, url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
};

/** A fresh stand-in with the demo restaurant in memory and its own spool folder. */
export async function startStandIn(options: Partial<AppOptions> = {}): Promise<StandIn> {
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  const app = await buildApp({
    db: ":memory:",
    apiKey: KEY,
    adminKey: ADMIN_KEY,
    clientDist: null,
    spoolDir,
    logger: false,
    ...options,
  });
  const send = async (
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = keyFor(url),
  ) => {
    const r = await app.inject({
      method: method as "GET",
      url,
      headers:
        body === undefined ? headers : { "content-type": "application/json; charset=utf-8", ...headers },
      payload: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    let parsed: unknown = undefined;
    if (String(r.headers["content-type"] ?? "").includes("application/json") && r.body !== "")
      parsed = JSON.parse(r.body);
    return { status: r.statusCode, body: parsed, text: r.body, headers: r.headers };
  };
  return {
    app,
    spoolDir,
    send,
    get: (url) => send("GET", url),
    post: (url, body = {}) => send("POST", url, body),
    async close() {
      await app.close();
      rmSync(spoolDir, { recursive: true, force: true });
    },
  };
}

/** One stand-in for the whole test file, with fresh demo data before each test. */
export function standInPerFile(options: Partial<AppOptions> = {}): StandIn {
  let current: StandIn | null = null;
  const live = () => {
    if (!current) throw new Error("the stand-in starts before the file's first test");
    return current;
  };
  beforeAll(async () => void (current = await startStandIn(options)));
  afterAll(() => live().close());
  beforeEach(async () => void (await live().post("/admin/api/reset")));
  return {
    get app() {
      return live().app;
    },
    get spoolDir() {
      return live().spoolDir;
    },
    get: (url) => live().get(url),
    post: (url, body) => live().post(url, body),
    send: (method, url, body, headers) => live().send(method, url, body, headers),
    close: () => live().close(),
  };
}

/**
 * Waits until the printers have no job left waiting: kitchen tickets are drawn after the
 * request that made them has answered.
 */
export async function afterPrinting(s: Pick<StandIn, "get">, timeoutMs = 10_000): Promise<void> {
  // The deadline is tested after a poll, so even a timeout of 0 asks the server once.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { pendentes } = (await s.get("/admin/api/impressoras")).body as { pendentes: number };
    if (pendentes === 0) return;
    if (Date.now() > until) throw new Error(`${pendentes} print job(s) still waiting`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** How the hand-held client reads each key: it refuses any other JSON type. */
export type Kind = "int" | "int?" | "num" | "bool" | "str" | "str?" | "null";

/**
 * The key lists are compared as arrays, so a missing key, an extra key or a different key order
 * fails before the types are looked at.
 */
export function expectKinds(record: Record<string, unknown>, kinds: Record<string, Kind>): void {
  expect(Object.keys(record)).toEqual(Object.keys(kinds));
  for (const [key, kind] of Object.entries(kinds)) {
    const v = record[key];
    const ok =
      kind === "int"
        ? Number.isInteger(v)
        : kind === "int?"
          ? v === null || Number.isInteger(v)
          : kind === "num"
            ? typeof v === "number"
            : kind === "bool"
              ? typeof v === "boolean"
              : kind === "str"
                ? typeof v === "string"
                : kind === "str?"
                  ? v === null || typeof v === "string"
                  : v === null;
    expect(ok, `${key} should be ${kind} but is ${JSON.stringify(v)}`).toBe(true);
  }
}

export const COMANDA_KINDS: Record<string, Kind> = {
  id: "int",
  abertura: "str?",
  bloqueado: "bool",
  celular: "str?",
  cliente: "str?",
  consumidor: "str?",
  consumoId: "int?",
  cpf: "str?",
  descricao: "str",
  disponivel: "bool",
  email: "str?",
  localizacao: "str?",
  nomePersonalizado: "str?",
  observacao: "str?",
  quantidadePessoas: "int?",
  tipo: "str",
  total: "num",
  utilizaNomePersonalizado: "bool",
  valorPago: "num",
  valorAPagar: "num",
};

/**
 * consumoItemComplementos is null in this listing, as the add-on lines have their own route.
 * valorOriginal must be a number here, although pendingItem posts it as null.
 */
export const ITEM_KINDS: Record<string, Kind> = {
  id: "int",
  cancelado: "bool",
  consumoItemComplementos: "null",
  consumoId: "int",
  garcomId: "int",
  impressaoSetor: "bool",
  impresso: "bool",
  impressoDispositivoMovel: "bool",
  precoPromocional: "bool",
  numero: "int",
  observacao: "str?",
  produto: "str",
  produtoId: "int",
  quantidade: "num",
  tag: "str?",
  total: "num",
  usuario: "str",
  valor: "num",
  valorOriginal: "num",
};

export const ADDON_LINE_KINDS: Record<string, Kind> = {
  id: "int",
  cancelado: "int",
  categoriaId: "int?",
  complementoId: "int",
  consumoItemId: "int",
  produtoId: "int",
  quantidadePorItem: "int",
  quantidadeTotal: "int",
  valorTotal: "num",
  valorUnitario: "num",
};

/**
 * Grows for the life of the module, so two calls of pendingItem get different tags unless init
 * sets one. The server takes a known tag for a repeated item and would not add it again.
 */
let tagCount = 0;

/** A pending item as the client's item screen writes it (every key of the record). */
export function pendingItem(init: Record<string, unknown> = {}): Record<string, unknown> {
  // init is spread last and may hold undefined on purpose: JSON.stringify then drops the key,
  // which is how a test posts an item without produtoId.
  return {
    id: 0,
    cancelado: false,
    consumoItemComplementos: [],
    consumoId: 0,
    garcomId: 1,
    impressaoSetor: true,
    impresso: false,
    impressoDispositivoMovel: false,
    precoPromocional: false,
    numero: 0,
    observacao: "",
    produto: "X-Burguer",
    produtoId: 7,
    quantidade: 1.0,
    tag: `garfo_nove_test-${++tagCount}`,
    total: 24.9,
    usuario: "joao",
    valor: 24.9,
    valorOriginal: null,
    ...init,
  };
}

/**
 * The per-unit count defaults to the total, which fits an item of one unit. For 2 units with 2
 * add-ons each, pass 4 as the total and quantidadePorItem: 2.
 */
export function addonLine(
  complementoId: number,
  quantidadeTotal: number,
  init: Record<string, unknown> = {},
) {
  return {
    id: 0,
    cancelado: 0,
    categoriaId: null,
    complementoId,
    consumoItemId: 0,
    produtoId: 0,
    quantidadePorItem: quantidadeTotal,
    quantidadeTotal,
    valorTotal: 0,
    valorUnitario: 0,
    ...init,
  };
}

export function itemsBody(items: Record<string, unknown>[], init: Record<string, unknown> = {}) {
  return { garcomId: 1, consumoId: 0, cliente: "CONSUMIDOR", localizacao: "", items, ...init };
}

/** Free tabs of the demo restaurant, and the ones arranged with data. */
export const DEMO_TAB = {
  free: 5,
  occupied: 3,
  occupiedConsumo: 1,
  blocked: 13,
  custom: 20,
  table2: 32,
  quickSale: 46,
};
export const MAC = "A4:5E:60:C2:1B:7F";

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import {
  ADMIN_KEY,
  afterPrinting,
  DEMO_TAB,
  itemsBody,
  type Json,
  KEY,
  MAC,
  pendingItem,
  type StandIn,
  standInPerFile,
} from "./helpers";

const s = standInPerFile();

type Sent = { url: string; body: Json };
type Case = [what: string, tipo: string, request: (ids: number[]) => Sent];

/** Every request that prints or marks items printed, on the demo tab with a consumption. */
const CASES: Case[] = [
  [
    "the reprint in the sectors",
    "reimpressao",
    (ids) => ({
      url: "/api/items/reimprimir_consumo",
      body: { ids: [ids[0]], comandaId: DEMO_TAB.occupied, garcomId: 1 },
    }),
  ],
  [
    "the cancellation's ticket",
    "cancelamento",
    (ids) => ({ url: "/api/items/cancel", body: { ids: [ids[0]], motivo: "", garcomId: 1, tipo: "C" } }),
  ],
  [
    "the bill check on the server's printer",
    "conferencia",
    () => ({ url: `/api/printer/conferencia/${DEMO_TAB.occupied}`, body: {} }),
  ],
  [
    "the bill check for the card machine",
    "conferencia",
    () => ({ url: `/api/printer/conferencia/maquina-cartao/${DEMO_TAB.occupiedConsumo}/${MAC}`, body: {} }),
  ],
  [
    "the whole tab for the card machine",
    "comanda",
    () => ({ url: `/api/printer/comanda/maquina-cartao/${DEMO_TAB.occupiedConsumo}/${MAC}`, body: {} }),
  ],
  ["the consumption cards", "ficha", (ids) => ({ url: "/api/items/print_ficha_consumo", body: { ids } })],
];

const withKey = (url: string, key: string) => `${url}?idempotencyKey=${encodeURIComponent(key)}`;

async function itemIds(stand: Pick<StandIn, "get">): Promise<number[]> {
  const items = (await stand.get(`/api/consumos/${DEMO_TAB.occupiedConsumo}/items`)).body as Json[];
  return items.map((i) => i.id as number);
}

async function printsOf(stand: Pick<StandIn, "get">, tipo: string): Promise<number> {
  await afterPrinting(stand);
  return ((await stand.get("/admin/api/impressoes")).body as Json[]).filter((j) => j.tipo === tipo).length;
}

describe("requests that print, under a device's key", () => {
  it.each(CASES)(
    "%s: a repeated key gets the first answer and prints nothing again",
    async (_w, tipo, make) => {
      const { url, body } = make(await itemIds(s));
      const first = await s.post(withKey(url, "k-1"), body);
      expect(first.status).toBe(200);
      const printed = await printsOf(s, tipo);
      expect(printed).toBeGreaterThan(0);

      const again = await s.post(withKey(url, "k-1"), body);
      expect(again.status).toBe(200);
      expect(again.headers["content-type"]).toBe(first.headers["content-type"]);
      expect(again.text).toBe(first.text);
      expect(await printsOf(s, tipo)).toBe(printed);
    },
  );

  it.each(CASES)(
    "%s: the same key on another request is refused and prints nothing",
    async (_w, tipo, make) => {
      const { url, body } = make(await itemIds(s));
      await s.post(withKey(url, "k-2"), body);
      const printed = await printsOf(s, tipo);
      const other = await s.post(withKey(`/api/printer/conferencia/${DEMO_TAB.table2}`, "k-2"), {});
      expect(other.status).toBe(409);
      expect(other.body.message).toBe("A chave k-2 já foi usada em outro pedido.");
      expect(await printsOf(s, tipo)).toBe(printed);
    },
  );

  it.each([
    ["a new key", (url: string) => withKey(url, `k-b-${url}`)],
    ["no key", (url: string) => url],
  ])("prints a reprint and a bill check again under %s, as before", async (_w, second) => {
    const ids = await itemIds(s);
    for (const [, tipo, make] of [CASES[0], CASES[2]]) {
      const { url, body } = make(ids);
      expect((await s.post(withKey(url, `k-a-${tipo}`), body)).status).toBe(200);
      expect((await s.post(second(`${url}`), body)).status).toBe(200);
      expect(await printsOf(s, tipo)).toBe(2);
    }
  });

  it("keeps no key of a refused request: the same key prints once the refusal is gone", async () => {
    const url = withKey(`/api/printer/conferencia/${DEMO_TAB.free}`, "k-free");
    expect((await s.post(url, {})).status).toBe(409);
    await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem({ produtoId: 9 })]));
    expect((await s.post(url, {})).status).toBe(200);
    expect(await printsOf(s, "conferencia")).toBe(1);
  });

  it("answers a repeat of the cards with the same cards after the items were marked printed", async () => {
    const ids = await itemIds(s);
    const first = await s.post(withKey("/api/items/print_ficha_consumo", "k-cards"), { ids });
    expect(first.body.length).toBeGreaterThan(0);
    // A peer's way, without a key: the marks leave nothing to print.
    expect((await s.post("/api/items/print_ficha_consumo", { ids })).body).toEqual([]);
    const again = await s.post(withKey("/api/items/print_ficha_consumo", "k-cards"), { ids });
    expect(again.body.map((c: Json) => c.produto)).toEqual(first.body.map((c: Json) => c.produto));
    expect(again.body.map((c: Json) => c.id)).toEqual(first.body.map((c: Json) => c.id));
    expect(await printsOf(s, "ficha")).toBe(first.body.length);
  });

  it("a repeat sent while the first is still drawing waits for it and prints nothing", async () => {
    const { url, body } = CASES[3][2]([]);
    const [a, b] = await Promise.all([
      s.post(withKey(url, "k-race"), body),
      s.post(withKey(url, "k-race"), body),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.text).toBe(a.text);
    expect(await printsOf(s, "conferencia")).toBe(1);
  });
});

describe("keys in a database file", () => {
  it("answer a repeat after a restart, and are forgotten after the days they are kept", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-keys-"));
    const start = () =>
      buildApp({
        db: join(dir, "garfonove.db"),
        apiKey: KEY,
        adminKey: ADMIN_KEY,
        clientDist: null,
        spoolDir: dir,
      });
    const post = (app: Awaited<ReturnType<typeof start>>, url: string, body: Json) =>
      app.inject({ method: "POST", url, headers: { apikey: KEY }, payload: body });
    const url = withKey(
      `/api/printer/conferencia/maquina-cartao/${DEMO_TAB.occupiedConsumo}/${MAC}`,
      "k-restart",
    );
    try {
      let app = await start();
      const first = await post(app, url, {});
      await app.close();

      app = await start();
      const again = await post(app, url, {});
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe(first.body);
      const jobs = await app.inject({
        method: "GET",
        url: "/admin/api/impressoes",
        headers: { adminkey: ADMIN_KEY },
      });
      expect(jobs.json().length).toBe(1);

      const keeps = app.ctx.pedidoChaves;
      keeps.prune(Date.now() + 31 * 86_400_000);
      expect(app.ctx.repos.pedidoChaves.find("k-restart")).toBeNull();
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

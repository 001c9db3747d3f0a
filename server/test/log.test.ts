import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { Writable } from "node:stream";
import { afterAll, beforeAll, vi, beforeEach, describe, expect, it } from "vitest";
import {
  ADMIN_KEY,
  afterPrinting,
  DEMO_TAB,
  itemsBody,
  type Json,
  KEY,
  MAC,
  pendingItem,
  startStandIn,
  type StandIn,
} from "./helpers";

type Line = { level: number; msg: string; [key: string]: unknown };
const INFO = 30;

// The owner reads the terminal at "info": each business event is one line in Portuguese.
describe("the terminal log", () => {
  let s: StandIn;
  let raw = "";
  const lines = () =>
    raw
      .split("\n")
      .filter((l) => l !== "")
      .map((l) => JSON.parse(l) as Line);
  const said = () => lines().map((l) => l.msg);

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        raw += chunk.toString();
        done();
      },
    });
    s = await startStandIn({ logger: { level: "debug", stream } });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.post("/admin/api/reset");
    raw = "";
  });

  it("tells an order sent with its tab, waiter and sectors, and a cancellation with its reason", async () => {
    const posted = await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody([pendingItem({ produtoId: 7 }), pendingItem({ produtoId: 7, tag: "t-2" })]),
    );
    expect(posted.status).toBe(200);
    const order = lines().find((l) => l.msg.startsWith("Pedido enviado"));
    expect(order).toMatchObject({ level: INFO, setores: posted.body.setores });
    expect(order!.msg).toMatch(
      new RegExp(
        `^Pedido enviado: Comanda \\d+, garçom \\S.*, 2 itens, setores ${posted.body.setores.join(", ")}$`,
      ),
    );
    // The same post again saves nothing and tells nothing.
    raw = "";
    await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem({ produtoId: 7 })]));
    const ids: number[] = posted.body.ids;
    expect(
      (
        await s.post("/api/items/cancel", {
          ids: [ids[0]],
          motivo: "Cliente desistiu",
          garcomId: 1,
          tipo: "C",
        })
      ).status,
    ).toBe(200);
    expect(said().filter((m) => /^(Pedido|Cancelamento)/.test(m))).toEqual([
      expect.stringMatching(/^Pedido enviado: /),
      expect.stringMatching(/^Cancelamento: 1 item da Comanda \d+, garçom .+, motivo: Cliente desistiu$/),
    ]);
  });

  it("tells a payment booked once, however often its report comes, and a refused one with its reason", async () => {
    const pay = (valor: string) =>
      s.get(
        `/api/consumos/1/${DEMO_TAB.occupiedConsumo}/1/3/0/${valor}/72.7/${MAC}?idempotencyKey=k-${valor}`,
      );
    expect((await pay("10.0")).status).toBe(200);
    expect((await pay("10.0")).status).toBe(200);
    expect((await pay("42.7")).status).toBe(200);
    // Without a key, as an older device reports, a payment on a settled bill is refused (with a new
    // key it would be booked as money to refund).
    const refused = await s.get(`/api/consumos/1/${DEMO_TAB.occupiedConsumo}/1/3/0/5.0/72.7/${MAC}`);
    expect(refused.status).toBe(409);
    expect(lines().filter((l) => /^(Pagamento|Recusado)/.test(l.msg))).toEqual([
      expect.objectContaining({
        level: INFO,
        msg: expect.stringMatching(/^Pagamento registrado: R\$ 10,00 em débito, Comanda \d+, garçom .+$/),
      }),
      expect.objectContaining({
        msg: expect.stringMatching(/^Pagamento registrado: R\$ 42,70 em débito, .+; conta quitada$/),
      }),
      expect.objectContaining({
        level: INFO,
        status: 409,
        msg: `Recusado: ${(refused.body as Json).message}`,
      }),
    ]);
  });

  it("tells a print that failed", async () => {
    await s.send("PUT", "/admin/api/impressoras", { pausadas: true });
    await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem({ produtoId: 7 })]));
    rmSync(s.spoolDir, { recursive: true, force: true });
    writeFileSync(s.spoolDir, "not a folder");
    try {
      await s.send("PUT", "/admin/api/impressoras", { pausadas: false });
      // The ticket keeps retrying while the spool cannot take it; its first failure is logged.
      await vi.waitFor(
        () =>
          expect(said()).toContainEqual(expect.stringMatching(/^Falha na impressão: trabalho \d+ .*ENOTDIR/)),
        { timeout: 10_000, interval: 20 },
      );
    } finally {
      rmSync(s.spoolDir, { force: true });
      mkdirSync(s.spoolDir);
    }
    await afterPrinting(s);
  }, 30_000);

  it("never holds a key or a waiter's password, even at debug", async () => {
    const usuarios = (await s.get("/api/usuarios")).body as { senha: string; login: string }[];
    await s.send("GET", "/api/comandas", undefined, { apikey: "wrong-key-that-is-long" });
    await s.get("/admin/api/impressoes");
    await s.send("GET", "/admin/api/impressoes", undefined, { adminkey: `${ADMIN_KEY}x` });
    await s.send("GET", "/admin/api/impressoes", undefined, {
      authorization: `Basic ${Buffer.from(`admin:${ADMIN_KEY}`).toString("base64")}`,
    });
    await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem({ produtoId: 7 })]));
    expect(said()).toContainEqual("requisição");
    for (const secret of [KEY, ADMIN_KEY, "wrong-key-that-is-long", ...usuarios.map((u) => `"${u.senha}"`)])
      expect(raw).not.toContain(secret);
    expect(raw).not.toMatch(/senha|apikey|adminkey|authorization/i);
  });
});

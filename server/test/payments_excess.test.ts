import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ADMIN_KEY, addonLine, DEMO_TAB, itemsBody, type Json, KEY, MAC, pendingItem } from "./helpers";

// A stand-in on a real loopback port, so that concurrent payments arrive as the devices send them.
let app: Awaited<ReturnType<typeof buildApp>>;
/**
 * Set once the server listens, so `call` cannot be used before then.
 */
let base: string;
const log: string[] = [];
const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
beforeAll(async () => {
  // Log lines go into `log` instead of the console, from level warn up. The stream has to call
  // `done` after each line, or it would take no more.
  app = await buildApp({
    db: join(spoolDir, "g.db"),
    apiKey: KEY,
    adminKey: ADMIN_KEY,
    clientDist: null,
    spoolDir,
    logger: {
      level: "warn",
      stream: new Writable({ write: (c, _e, done) => (log.push(String(c)), done()) }),
    },
  });
  // Port 0 lets the system pick a free one, and `listen` returns the full address with it.
  base = await app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  await app.close();
  rmSync(spoolDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await call("POST", "/admin/api/reset", {});
  // Emptied after the reset, so that a search finds only lines written by the test itself.
  log.length = 0;
});

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(path.startsWith("/admin") ? { adminkey: ADMIN_KEY } : { apikey: KEY }),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; such an answer gives an
  // undefined body.
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

/** A bill of R$ 67,90: a feijoada and a caipirinha on a free tab. */
async function bill(): Promise<number> {
  const items = [
    pendingItem({ produtoId: 15 }),
    pendingItem({ produtoId: 5, consumoItemComplementos: [addonLine(1, 1, { categoriaId: 1 })] }),
  ];
  expect((await call("POST", `/api/comandas/${DEMO_TAB.free}/items`, itemsBody(items))).status).toBe(200);
  const comanda = (await call("GET", `/api/comandas/${DEMO_TAB.free}`)).body;
  // The figures in the tests all rest on this total, so a changed price in the demo menu fails
  // here first.
  expect(comanda.total).toBe(67.9);
  return comanda.consumoId;
}

/**
 * Amounts are passed as text, so that the path holds the digits exactly as written, such as
 * "500.0".
 */
const pay = (consumoId: number, valor: string, total = "67.9") =>
  call("GET", `/api/consumos/1/${consumoId}/1/3/0/${valor}/${total}/${MAC}`);

describe("card payments above what is due", () => {
  it("books what the machine charged, flags the excess on the consumption, the admin page and the log", async () => {
    const consumoId = await bill();
    const r = await pay(consumoId, "500.0");
    expect(r).toEqual({ status: 200, body: { pagamentoId: expect.any(Number), quitado: true } });
    const consumo = (await call("GET", `/admin/api/consumos/${consumoId}`)).body;
    // The card was charged 500, so 500 is booked in full, and 500 - 67.90 = 432.10 is recorded as
    // excess instead of being cut off.
    expect(consumo).toMatchObject({ situacao: "encerrado", valorPago: 500, excesso: 432.1 });
    expect(consumo.pagamentos).toMatchObject([{ valor: 500, excesso: 432.1 }]);
    const page = await fetch(`${base}/admin`, { headers: { adminkey: ADMIN_KEY } }).then((p) => p.text());
    expect(page).toContain("Pagamentos acima do devido");
    expect(page).toContain("R$ 432,10");
    const warning = log.find((line) => line.includes("card payment above what was due"));
    // Each log line is one JSON object, and level 40 is the logger's number for warn.
    expect(JSON.parse(warning!)).toMatchObject({
      level: 40,
      consumoId,
      excesso: "R$ 432,10",
      devido: "R$ 67,90",
    });
  });

  it("serialises 20 concurrent payments of R$ 10,00 on a bill of R$ 67,90: seven booked, R$ 2,10 flagged", async () => {
    const consumoId = await bill();
    // Six payments of 10 make 60 and leave 7.90 due. The seventh is taken whole, settles the bill
    // and goes 2.10 over; the other 13 find it closed and get 409. If two payments read the same
    // balance, more than seven could be booked.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(consumoId, "10.0")));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(7);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(13);
    expect(answers.filter((a) => a.body.quitado === true)).toHaveLength(1);
    const consumo = (await call("GET", `/admin/api/consumos/${consumoId}`)).body;
    expect(consumo).toMatchObject({ valorPago: 70, excesso: 2.1, situacao: "encerrado" });
    // The excess belongs to the payment that crossed the total, not to the ones before it.
    expect(consumo.pagamentos.map((p: Json) => p.excesso)).toEqual([0, 0, 0, 0, 0, 0, 2.1]);
  });

  it("books the bill's total as what was still due, with no excess", async () => {
    const consumoId = await bill();
    await pay(consumoId, "20.0");
    // After 20 only 47.90 is due, yet 67.90 is sent. An amount equal to the bill's total is read
    // as "the rest", so 47.90 is booked; any excess here would be 20.
    expect((await pay(consumoId, "67.9")).body.quitado).toBe(true);
    expect((await call("GET", `/admin/api/consumos/${consumoId}`)).body).toMatchObject({
      valorPago: 67.9,
      excesso: 0,
    });
  });

  // The first case is one centavo over the limit. In the third the amount is fine and only the
  // total is too high, so both values are checked.
  it.each([
    ["an amount above a million", "1000000.01", "67.9"],
    ["R$ 999.999.999.999,99", "999999999999.99", "67.9"],
    ["a total above a million", "10.0", "1000000000.0"],
  ])("refuses %s with 400 before booking anything", async (_what, valor, total) => {
    const consumoId = await bill();
    const r = await pay(consumoId, valor, total);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/acima do máximo de um pagamento \(R\$ 1\.000\.000,00\)/);
    // Narrowed to this bill, because the demo data brings payments of its own.
    expect(
      (await call("GET", "/admin/api/pagamentos")).body.filter((p: Json) => p.consumoId === consumoId),
    ).toEqual([]);
  });
});

describe("what the card machine says it charged", () => {
  const payKeyed = (consumoId: number, valor: string, query: Record<string, string>) =>
    call("GET", `/api/consumos/1/${consumoId}/1/3/0/${valor}/67.9/${MAC}?${new URLSearchParams(query)}`);

  it.each([
    // The device read the bill before another payment of R$ 20,00 and charged R$ 67,90 as all of it.
    {
      name: "a last payment charged on a stale balance",
      first: "20.0",
      valor: "67.9",
      cobrado: "67.9",
      excesso: 20,
    },
    {
      name: "a last payment charged on the balance due",
      first: "20.0",
      valor: "67.9",
      cobrado: "47.9",
      excesso: 0,
    },
    { name: "a part of the bill", first: null, valor: "30.0", cobrado: "30.0", excesso: 0 },
  ])("$name: the excess is $excesso", async ({ first, valor, cobrado, excesso }) => {
    const consumoId = await bill();
    if (first !== null) await pay(consumoId, first);
    const r = await payKeyed(consumoId, valor, {
      idempotencyKey: `k-${valor}-${cobrado}`,
      valorCobrado: cobrado,
    });
    expect(r.status).toBe(200);
    const consumo = (await call("GET", `/admin/api/consumos/${consumoId}`)).body;
    expect(consumo.pagamentos.at(-1)).toMatchObject({ valor: Number(cobrado), excesso });
  });

  it.each([
    {
      name: "with the charged amount",
      query: { idempotencyKey: "late-1", valorCobrado: "42.7" },
      booked: 42.7,
    },
    {
      name: "without it, the report's own amount",
      query: { idempotencyKey: "late-2" } as Record<string, string>,
      booked: 67.9,
    },
  ])(
    "a late report with a new key for a settled bill is booked whole as an excess to refund, $name",
    async ({ query, booked }) => {
      const consumoId = await bill();
      expect((await pay(consumoId, "67.9")).body.quitado).toBe(true);
      const r = await payKeyed(consumoId, "67.9", query);
      expect(r).toEqual({ status: 200, body: { pagamentoId: expect.any(Number), quitado: true } });
      // The same key again is the same booking, not a second excess.
      expect((await payKeyed(consumoId, "67.9", query)).body.pagamentoId).toBe(r.body.pagamentoId);
      const consumo = (await call("GET", `/admin/api/consumos/${consumoId}`)).body;
      expect(consumo.situacao).toBe("encerrado");
      expect(consumo.pagamentos.map((p: Json) => [p.valor, p.excesso])).toEqual([
        [67.9, 0],
        [booked, booked],
      ]);
      expect(log.some((line) => line.includes("card payment for a bill already settled"))).toBe(true);
    },
  );

  it("a late report without a key, as an older device sends it, is still refused", async () => {
    const consumoId = await bill();
    await pay(consumoId, "67.9");
    const r = await pay(consumoId, "67.9");
    expect(r.status).toBe(409);
    expect(r.body.message).toBe(`O consumo ${consumoId} já foi encerrado.`);
  });

  it.each(["0", "-5", "abc"])("refuses a charged amount of %s", async (cobrado) => {
    const consumoId = await bill();
    expect(
      (await payKeyed(consumoId, "10.0", { idempotencyKey: `bad-${cobrado}`, valorCobrado: cobrado })).status,
    ).toBe(400);
  });
});

describe("the tab a report names", () => {
  const payFor = (consumoId: number, comandaId: number) =>
    call(
      "GET",
      `/api/consumos/1/${consumoId}/1/3/0/10.0/67.9/${MAC}?${new URLSearchParams({
        idempotencyKey: `tab-${comandaId}`,
        comandaId: String(comandaId),
      })}`,
    );

  it.each([
    { name: "the tab of the bill: booked", other: false, status: 200 },
    { name: "another tab (its id reused after a reset): refused, nothing booked", other: true, status: 409 },
  ])("$name", async ({ other, status }) => {
    const consumoId = await bill();
    const comandaId = other ? DEMO_TAB.free + 1 : DEMO_TAB.free;
    const r = await payFor(consumoId, comandaId);
    expect(r.status).toBe(status);
    if (other) expect(r.body.message).toMatch(new RegExp(`^O consumo ${consumoId} não é da (Comanda|Mesa) `));
    const consumo = (await call("GET", `/admin/api/consumos/${consumoId}`)).body;
    expect(consumo.pagamentos).toHaveLength(other ? 0 : 1);
  });
});

/*
 * Sends card payments with and without an idempotency key and checks how many get booked. Each
 * test pays on the demo tab's consumption, then compares the answers with the admin's list of
 * payments, which shows what was really saved. That consumption starts with one payment of 30.00,
 * so the expected lists begin with 30 and a length of 1 means that nothing was added.
 */
import { describe, expect, it } from "vitest";
import { DEMO_TAB, type Json, MAC, standInPerFile } from "./helpers";

const s = standInPerFile();

const comanda = async (id: number) => (await s.get(`/api/comandas/${id}`)).body;
/**
 * The admin list covers all consumptions, so it is narrowed to one before counting.
 */
const booked = async (consumoId: number) =>
  ((await s.get("/admin/api/pagamentos")).body as Json[]).filter((p) => p.consumoId === consumoId);

/** A debit on the demo tab with a partial payment (total 72.70, 30.00 paid), under `key`. */
const pay = (valor: string, key?: string, consumoId = DEMO_TAB.occupiedConsumo) =>
  s.get(
    `/api/consumos/1/${consumoId}/1/3/0/${valor}/72.7/${MAC}` +
      (key === undefined ? "" : `?idempotencyKey=${encodeURIComponent(key)}`),
  );

describe("payments under an idempotency key", () => {
  it("books a repeated key once and answers the repeat as the first time", async () => {
    const first = await pay("10.0", "2f1c6a43-8f0e-4c1e-9d4e-1a2b3c4d5e6f");
    const again = await pay("10.0", "2f1c6a43-8f0e-4c1e-9d4e-1a2b3c4d5e6f");
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // One 10 after the starting 30, although two requests succeeded. Paid is therefore 40, and
    // 72.70 - 40 leaves 32.70; a double booking would leave 22.70.
    expect((await booked(DEMO_TAB.occupiedConsumo)).map((p) => p.valor)).toEqual([30, 10]);
    expect(await comanda(DEMO_TAB.occupied)).toMatchObject({ valorPago: 40, valorAPagar: 32.7 });
  });

  it("answers a repeat with success after the payment settled and closed the bill", async () => {
    const key = "7d0c1f0e-5b1a-4f7e-8a47-3c2d1e0f9a8b";
    // Sends the bill's full total although 30 is already paid, so what gets booked is the
    // remaining 42.70.
    const first = await pay("72.7", key);
    expect(first.body).toMatchObject({ quitado: true });
    expect((await comanda(DEMO_TAB.occupied)).disponivel).toBe(true);
    const again = await pay("72.7", key);
    // The bill is closed by now, so the key has to be looked up before the state of the bill is
    // checked; otherwise the repeat would get 409.
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect((await booked(DEMO_TAB.occupiedConsumo)).map((p) => [p.valor, p.quitou])).toEqual([
      [30, false],
      [42.7, true],
    ]);
    // without its key the same late repeat is refused, as before
    expect((await pay("72.7")).status).toBe(409);
  });

  it("books two payments of the same amount under two keys, and payments without a key as they come", async () => {
    // Four payments of 5 bring the paid sum to 50, below 72.70, so the bill stays open and none is
    // refused for being settled.
    expect((await pay("5.0", "key-a")).status).toBe(200);
    expect((await pay("5.0", "key-b")).status).toBe(200);
    expect((await pay("5.0")).status).toBe(200);
    expect((await pay("5.0")).status).toBe(200);
    expect((await booked(DEMO_TAB.occupiedConsumo)).map((p) => p.valor)).toEqual([30, 5, 5, 5, 5]);
  });

  it("keeps no key of a refused payment, so the same key books once the refusal is gone", async () => {
    await s.send("PUT", "/admin/api/caixa", { aberto: false });
    // The closed register causes this refusal. Had the key been kept with it, the second try would
    // not be booked.
    expect((await pay("10.0", "key-refused")).status).toBe(409);
    await s.send("PUT", "/admin/api/caixa", { aberto: true });
    expect((await pay("10.0", "key-refused")).status).toBe(200);
    expect((await booked(DEMO_TAB.occupiedConsumo)).map((p) => p.valor)).toEqual([30, 10]);
  });

  it.each([
    ["an empty key", "?idempotencyKey=", 400],
    ["a key longer than 100 characters", `?idempotencyKey=${"k".repeat(101)}`, 400],
  ])("refuses %s and books nothing", async (_what, query, status) => {
    // The key's length must lie between 1 and 100 characters; 101 is the first value past the end.
    const r = await s.get(`/api/consumos/1/${DEMO_TAB.occupiedConsumo}/1/3/0/10.0/72.7/${MAC}${query}`);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    expect(await booked(DEMO_TAB.occupiedConsumo)).toHaveLength(1);
  });

  it("refuses a key already used for another consumption", async () => {
    expect((await pay("10.0", "key-shared")).status).toBe(200);
    const other = (await comanda(32)).consumoId;
    const r = await pay("10.0", "key-shared", other);
    expect(r.status).toBe(409);
    // The one payment is what that consumption already had. Answering as a repeat would tell the
    // device that a bill was paid when nothing was booked on it.
    expect(await booked(other)).toHaveLength(1);
  });

  it("forgets the keys with the demo data and with a removed tab", async () => {
    expect((await pay("10.0", "key-reset")).status).toBe(200);
    await s.post("/admin/api/reset");
    expect((await pay("10.0", "key-reset")).status).toBe(200);
    // The starting 30 and the new 10. Had the key outlived the reset, the second call would count
    // as a repeat and the length would be 1.
    expect(await booked(DEMO_TAB.occupiedConsumo)).toHaveLength(2);
    // The tab has a payment with a key at this point, and that key must not block the removal.
    expect((await s.send("DELETE", `/admin/api/comandas/${DEMO_TAB.occupied}`)).status).toBe(200);
  });
});

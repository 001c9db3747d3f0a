/*
 * Exercises what can be done to items once they are saved: cancelling them, printing them again in
 * their sectors and turning them into consumption cards. A test usually places an order on the
 * free demo tab, works on the ids it got back, then checks the tab total, the item records and the
 * new print jobs. Jobs caused by the action are told apart from those of the order by counting
 * before and slicing after. Refusals are tested mostly against the demo's occupied tab, whose
 * total of 72.70 must not move.
 */
import { loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  addonLine,
  afterPrinting,
  DEMO_TAB,
  expectKinds,
  ITEM_KINDS,
  itemsBody,
  type Json,
  pendingItem,
  standInPerFile,
} from "./helpers";

const s = standInPerFile();

const comanda = async (id: number) => (await s.get(`/api/comandas/${id}`)).body;
/**
 * The callers slice this list from an earlier length, so they rely on new jobs coming after the
 * old ones.
 */
const jobs = async () => {
  await afterPrinting(s);
  return (await s.get("/admin/api/impressoes")).body as Json[];
};

/** Posts items to the free demo tab and answers their ids and the consumption. */
async function order(...items: Record<string, unknown>[]) {
  // The status is checked here so that a failed order shows up at its source and not as undefined
  // ids later. The tests use the ids by position, matching the order of the items given.
  const r = await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody(items));
  expect(r.status).toBe(200);
  return { ids: r.body.ids as number[], consumoId: r.body.consumoId as number };
}

describe("POST /api/items/cancel", () => {
  it("cancels items, takes them off the total and tells the sector that had them", async () => {
    const { ids, consumoId } = await order(
      pendingItem({ produtoId: 7, consumoItemComplementos: [addonLine(6, 1, { categoriaId: 2 })] }),
      pendingItem({ produtoId: 9 }),
      pendingItem({ produtoId: 4, impressaoSetor: false }),
    );
    // This read waits for the order's own ticket, which would otherwise land in the slice taken
    // after the cancellation.
    const printed = (await jobs()).length;
    const r = await s.post("/api/items/cancel", {
      ids: [ids[0], ids[2]],
      motivo: "Cliente desistiu",
      garcomId: 2,
      tipo: "C",
    });
    expect(r.status).toBe(200);

    // The order came to 24.90 + 4.00 bacon + 12.00 + 12.00 = 52.90. Cancelling the burger with its
    // bacon and the beer leaves the 12.00 of product 9.
    expect((await comanda(DEMO_TAB.free)).total).toBe(12);
    const items = (await s.get(`/api/consumos/${consumoId}/items`)).body;
    items.forEach((i: Json) => expectKinds(i, ITEM_KINDS));
    // cancelled items keep their value on the wire; only the tab total leaves them out
    const totals = items.map((i: Json) => [i.cancelado, i.total]);
    // Cancelled items remain in the listing at their place, so a reader has to filter on the flag.
    expect(totals.map(([cancelado]: [boolean]) => cancelado)).toEqual([true, false, true]);
    expect(totals[1][1]).toBe(12);
    expect(totals[0][1]).toBeGreaterThan(0);
    const lines = (await s.get(`/api/consumoitemcomplementos/${ids[0]}/consumoitem`)).body;
    // Cancelling an item also marks its add-on lines, with 1 instead of true, and they too keep
    // their value.
    expect(lines.map((l: Json) => l.cancelado)).toEqual([1]);
    expect(lines[0].valorTotal).toBeGreaterThan(0);
    const live = items.filter((i: Json) => !i.cancelado);
    // Adding up the items that are not cancelled must give the same figure as the tab total.
    expect(live.reduce((sum: number, i: Json) => sum + i.total, 0)).toBe(12);

    // only the X-Burguer had reached the kitchen; the beer was never printed
    const fresh = (await jobs()).slice(printed);
    expect(fresh.map((j) => [j.tipo, j.destino])).toEqual([["cancelamento", "Cozinha"]]);
    expect(fresh[0].texto).toMatch(/X-Burguer/);
    expect(fresh[0].texto).toMatch(/Cliente desistiu/);
    expect(fresh[0].texto).not.toMatch(/Misto quente/);
  });

  it("takes an empty reason and treats an already cancelled item as done", async () => {
    const { ids } = await order(
      pendingItem({ produtoId: 9 }),
      pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }),
    );
    // The first cancellation also proves that an empty motivo is accepted.
    expect(
      (await s.post("/api/items/cancel", { ids: [ids[0]], motivo: "", garcomId: 1, tipo: "C" })).status,
    ).toBe(200);
    // Counted after the first cancellation, whose ticket is therefore included; the repeat must
    // add no further one.
    const printed = (await jobs()).length;
    expect(
      (await s.post("/api/items/cancel", { ids: [ids[0]], motivo: "", garcomId: 1, tipo: "C" })).status,
    ).toBe(200);
    expect((await jobs()).length).toBe(printed);
    // Product 10 with its add-on comes to 15. Taking the cancelled item off a second time would
    // give a lower total.
    expect((await comanda(DEMO_TAB.free)).total).toBe(15);
  });

  it("refuses a cancellation that would leave more paid than the bill (409)", async () => {
    // consumption 1 of tab 3: 72.70 with 30.00 paid; cancelling the X-Burguer and the caipirinha leaves 19.80
    const items = (await s.get(`/api/consumos/${DEMO_TAB.occupiedConsumo}/items`)).body;
    // Positions 1 and 2 of the listing are the two items to cancel. The bill would drop to 19.80,
    // below the 30.00 paid.
    const r = await s.post("/api/items/cancel", {
      ids: [items[1].id, items[2].id],
      motivo: "x",
      garcomId: 1,
      tipo: "C",
    });
    expect(r.status).toBe(409);
    // The refusal covers the whole request: neither item is cancelled, not even one that would fit
    // alone.
    expect((await comanda(DEMO_TAB.occupied)).total).toBe(72.7);
  });

  // Apart from the first row and the one without ids, the rows name item 1, which is on tab 3, so
  // a cancellation that slipped through would change the total checked below.
  it.each([
    ["an unknown item", { ids: [999], garcomId: 1, motivo: "", tipo: "C" }, 404],
    ["an unknown waiter", { ids: [1], garcomId: 99, motivo: "", tipo: "C" }, 404],
    ["items of two consumptions", { ids: [1, 4], garcomId: 1, motivo: "", tipo: "C" }, 400],
    ["ids that are texts", { ids: ["1"], garcomId: 1, motivo: "", tipo: "C" }, 400],
    ["a reason that is a number", { ids: [1], garcomId: 1, motivo: 3, tipo: "C" }, 400],
    ["an unknown kind of tab", { ids: [1], garcomId: 1, motivo: "", tipo: "X" }, 400],
    ["no ids", { garcomId: 1, motivo: "", tipo: "C" }, 400],
  ])("refuses %s", async (_what, body, status) => {
    const r = await s.post("/api/items/cancel", body);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    expect((await comanda(DEMO_TAB.occupied)).total).toBe(72.7);
  });

  it("refuses to cancel items of a settled consumption (409)", async () => {
    // Freeing the tab settles its consumption but keeps item 1 on record, hence 409 and not the
    // 404 of an unknown item.
    await s.send("PATCH", `/admin/api/comandas/${DEMO_TAB.occupied}`, { estado: "free" });
    expect((await s.post("/api/items/cancel", { ids: [1], garcomId: 1, motivo: "", tipo: "C" })).status).toBe(
      409,
    );
  });
});

describe("POST /api/items/reimprimir_consumo", () => {
  it("prints the chosen items again in their sectors, in the order chosen, whatever their flag", async () => {
    // Product 5 is posted as already printed, so the order itself prints nothing at Bar. The
    // reprint must do so all the same.
    const { ids } = await order(
      pendingItem({ produtoId: 9 }),
      pendingItem({ produtoId: 5, impresso: true, consumoItemComplementos: [addonLine(1, 1)] }),
      pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }),
    );
    const printed = (await jobs()).length;
    // The ids are given in reverse, so that the order chosen can be told from the order of
    // posting.
    const r = await s.post("/api/items/reimprimir_consumo", {
      ids: [ids[2], ids[1], ids[0]],
      comandaId: DEMO_TAB.free,
      garcomId: 3,
    });
    expect(r.status).toBe(200);
    const fresh = (await jobs()).slice(printed);
    expect(fresh.map((j) => [j.tipo, j.destino])).toEqual([
      ["reimpressao", "Cozinha"],
      ["reimpressao", "Bar"],
    ]);
    // Product 10 was posted after product 9 but chosen before it, and comes first on the ticket.
    expect(fresh[0].texto.indexOf("Cachorro-quente")).toBeLessThan(fresh[0].texto.indexOf("Misto quente"));
    expect(fresh[0].texto).toMatch(/Pedro Santos/);
  });

  it.each([
    [
      "a cancelled item",
      async () => [((await s.get(`/api/consumos/3/items`)).body as Json[]).find((i) => i.cancelado).id, 12],
      409,
    ],
    ["an item of another tab", async () => [1, DEMO_TAB.free], 409],
    ["an unknown item", async () => [999, DEMO_TAB.occupied], 404],
    ["an unknown tab", async () => [1, 999], 404],
  ])("refuses %s", async (_what, arrange, status) => {
    const [id, comandaId] = await arrange();
    const r = await s.post("/api/items/reimprimir_consumo", { ids: [id], comandaId, garcomId: 1 });
    expect(r.status).toBe(status);
    // No order was placed in this test, so the list has to be empty, not merely unchanged.
    expect(await jobs()).toEqual([]);
  });

  it("refuses a body without the tab (400)", async () => {
    expect((await s.post("/api/items/reimprimir_consumo", { ids: [1], garcomId: 1 })).status).toBe(400);
  });
});

describe("POST /api/items/print_ficha_consumo", () => {
  it("gives one card per unit of each item not cancelled, once, as a 384-pixel JPEG in Base64", async () => {
    const { ids, consumoId } = await order(
      pendingItem({ produtoId: 1, quantidade: 3.0, impressaoSetor: false }),
      pendingItem({ produtoId: 20, quantidade: 0.75, impressaoSetor: false }),
      pendingItem({ produtoId: 9 }),
      pendingItem({
        produtoId: 7,
        quantidade: 2.0,
        consumoItemComplementos: [addonLine(6, 4, { quantidadePorItem: 2, categoriaId: 2 })],
      }),
    );
    // Cancelled before the cards are asked for, yet its id stays in the request below: it must be
    // skipped without an error.
    await s.post("/api/items/cancel", { ids: [ids[2]], motivo: "", garcomId: 1, tipo: "C" });

    const r = await s.post("/api/items/print_ficha_consumo", { ids });
    expect(r.status).toBe(200);
    r.body.forEach((card: Json) => expectKinds(card, ITEM_KINDS));
    // three cans, one weighed portion, no card for the cancelled sandwich, two burgers
    expect(r.body.map((c: Json) => c.id)).toEqual([ids[0], ids[0], ids[0], ids[1], ids[3], ids[3]]);
    expect(r.body.every((c: Json) => c.consumoId === consumoId)).toBe(true);

    // On a card, produto carries the picture instead of the product's name; it is still a string,
    // so ITEM_KINDS holds.
    const jpeg = Buffer.from(r.body[0].produto, "base64");
    // These three bytes open a JPEG file.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const image = await loadImage(jpeg);
    expect(image.width).toBe(384);
    expect(image.height).toBeGreaterThan(100);

    const items = (await s.get(`/api/consumos/${consumoId}/items`)).body;
    // The flag is expected on the cancelled item as well, although it got no card.
    expect(items.every((i: Json) => i.impressoDispositivoMovel)).toBe(true);
    // Asking again for the same ids is not an error: it answers 200 with an empty list, so no card
    // is handed out twice.
    const again = await s.post("/api/items/print_ficha_consumo", { ids });
    expect(again.status).toBe(200);
    expect(again.body).toEqual([]);
  });

  it("answers 404 for an unknown item and 400 for a malformed body", async () => {
    expect((await s.post("/api/items/print_ficha_consumo", { ids: [999] })).status).toBe(404);
    expect((await s.post("/api/items/print_ficha_consumo", { ids: "1" })).status).toBe(400);
  });
});

import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ADDON_LINE_KINDS,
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

/**
 * Waits before reading, because a list fetched straight after a post could still lack its tickets.
 */
const printJobs = async () => {
  await afterPrinting(s);
  return (await s.get("/admin/api/impressoes")).body as Json[];
};
const itemsOf = async (consumoId: number) => (await s.get(`/api/consumos/${consumoId}/items`)).body as Json[];

describe("POST /api/comandas/:id/items on a free tab", () => {
  it("opens a consumption with the customer and location, numbers the items and sums the total", async () => {
    const r = await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody(
        [
          // the client's total includes the quantity add-on; the server stores price x quantity
          pendingItem({
            produtoId: 7,
            quantidade: 2.0,
            total: 65.8,
            consumoItemComplementos: [addonLine(6, 4, { quantidadePorItem: 2, categoriaId: 2 })],
          }),
          pendingItem({
            produtoId: 4,
            produto: "Cerveja long neck",
            quantidade: 3.0,
            impressaoSetor: false,
            total: 36.0,
          }),
        ],
        { cliente: "Marta", localizacao: "Mesa da janela" },
      ),
    );
    expect(r.status).toBe(200);
    const comanda = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    // The post carried no consumption id, so the server opened one: the tab stops being available
    // and takes over the customer and location from the body.
    expect(comanda).toMatchObject({ disponivel: false, cliente: "Marta", localizacao: "Mesa da janela" });
    expect(comanda.consumoId).toBeGreaterThan(0);
    // 2 x 24.90 + 4 x 4.00 bacon + 3 x 12.00
    expect(comanda.total).toBeCloseTo(101.8, 10);
    // Nothing has been paid on a consumption just opened, so the amount due equals the total.
    expect(comanda.valorAPagar).toBeCloseTo(101.8, 10);

    const items = await itemsOf(comanda.consumoId);
    items.forEach((i) => expectKinds(i, ITEM_KINDS));
    // The item's own total is 2 x 24.90 = 49.80 although 65.80 was posted: the 16.00 of bacon is
    // kept on the add-on line. Numbering starts at 1 in the order posted.
    expect(items.map((i) => [i.numero, i.produto, i.quantidade, i.total, i.valor, i.usuario])).toEqual([
      [1, "X-Burguer", 2, 49.8, 24.9, "joao"],
      [2, "Cerveja long neck", 3, 36, 12, "joao"],
    ]);
    const lines = (await s.get(`/api/consumoitemcomplementos/${items[0].id}/consumoitem`)).body;
    expect(lines).toHaveLength(1);
    expectKinds(lines[0], ADDON_LINE_KINDS);
    // addonLine posts zeros for the prices, the product and the item id. The values expected here
    // are therefore the server's own: 4 x 4.00 = 16.00, tied to the item just created.
    expect(lines[0]).toMatchObject({
      cancelado: 0,
      categoriaId: 2,
      complementoId: 6,
      consumoItemId: items[0].id,
      produtoId: 7,
      quantidadePorItem: 2,
      quantidadeTotal: 4,
      valorTotal: 16,
      valorUnitario: 4,
    });
    // the client's item value (total plus add-ons) adds up to the tab's total
    const valor = items[0].total + lines[0].valorTotal + items[1].total;
    // 49.80 + 16.00 + 36.00 = 101.80, so no part of the bill is counted twice or left out.
    expect(valor).toBeCloseTo(comanda.total, 10);
  });

  it("names the customer CONSUMIDOR when none is typed and keeps a weighed quantity", async () => {
    await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody([pendingItem({ produtoId: 20, quantidade: 1.25, impressaoSetor: false })], { cliente: "" }),
    );
    const comanda = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    expect(comanda.cliente).toBe("CONSUMIDOR");
    // A location posted as an empty string comes back as null, not as "".
    expect(comanda.localizacao).toBeNull();
    // 1.25 kg x 69.90, rounded to the centavo
    expect(comanda.total).toBe(87.38);
    // The exact product is 87.375. The rounding touches the money only; the quantity keeps its
    // decimals.
    expect((await itemsOf(comanda.consumoId))[0].quantidade).toBe(1.25);
  });

  it("adds to the consumption already open, continuing its numbering, and keeps its customer", async () => {
    const before = (await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body;
    // The body names another customer to show that a post to an open consumption does not rename
    // it.
    await s.post(
      `/api/comandas/${DEMO_TAB.occupied}/items`,
      itemsBody([pendingItem({ produtoId: 9 })], { consumoId: before.consumoId, cliente: "Outro" }),
    );
    const after = (await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body;
    expect(after.consumoId).toBe(before.consumoId);
    expect(after.cliente).toBe("Ana Paula");
    // pendingItem still says 24.90 here, as only produtoId was changed. The tab grows by 12, the
    // price of product 9, so the posted total is not what gets charged.
    expect(after.total).toBeCloseTo(before.total + 12, 10);
    // The demo consumption already holds three items, so the new one becomes number 4.
    expect((await itemsOf(after.consumoId)).map((i) => i.numero)).toEqual([1, 2, 3, 4]);
  });

  it("accepts an empty list without opening a consumption", async () => {
    expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([]))).status).toBe(200);
    // The tab has to stay available: opening a consumption for an empty list would leave an
    // occupied tab with nothing on it.
    expect((await s.get(`/api/comandas/${DEMO_TAB.free}`)).body.disponivel).toBe(true);
  });
});

describe("a repeated item post", () => {
  it("adds and prints nothing twice when the same items come again after a lost answer", async () => {
    // The body is built once and posted twice, so both posts carry the same tags. Calling
    // pendingItem again would make new tags, and the second post would count as new items.
    const body = itemsBody([
      pendingItem({ produtoId: 7 }),
      pendingItem({ produtoId: 16, produto: "Pudim de leite" }),
    ]);
    const first = await s.post(`/api/comandas/${DEMO_TAB.free}/items`, body);
    // Counted after the first post's tickets are in; otherwise a late ticket of the first post
    // would look like a duplicate from the second.
    const jobs = await printJobs();
    // the client did not learn the consumption id, so it posts again with 0
    const second = await s.post(`/api/comandas/${DEMO_TAB.free}/items`, body);
    expect(second.status).toBe(200);
    // The repeat answers with the ids of the items already saved, so a client that lost the first
    // answer still learns them.
    expect(second.body.ids).toEqual(first.body.ids);
    const comanda = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    expect(await itemsOf(comanda.consumoId)).toHaveLength(2);
    // 24.90 + 12.00, each item charged once.
    expect(comanda.total).toBeCloseTo(36.9, 10);
    expect(await printJobs()).toHaveLength(jobs.length);
  });

  it("adds only the new items of a post that repeats some", async () => {
    const a = pendingItem({ produtoId: 9 });
    await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([a]));
    // Three items are posted and one is added. The first repeats a, and the last carries a's tag
    // on a different product, so the tag decides what counts as a repeat, not the contents, even
    // within one post.
    await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody([
        a,
        pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }),
        { ...pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }), tag: a.tag },
      ]),
    );
    const comanda = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    expect((await itemsOf(comanda.consumoId)).map((i) => i.produtoId)).toEqual([9, 10]);
  });
});

describe("kitchen printing of posted items", () => {
  it("prints the items meant for a sector once per sector, marks them printed and leaves a spool file", async () => {
    const posted = await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody([
        pendingItem({ produtoId: 7 }),
        pendingItem({
          produtoId: 11,
          consumoItemComplementos: [
            addonLine(10, 1, { categoriaId: 3 }),
            addonLine(12, 1, { categoriaId: 3 }),
          ],
        }),
        pendingItem({ produtoId: 5, consumoItemComplementos: [addonLine(1, 1, { categoriaId: 1 })] }),
        pendingItem({ produtoId: 16, impresso: true }), // not chosen in the print selection
        pendingItem({ produtoId: 4, impressaoSetor: false }), // not printed in Json sector
      ]),
    );
    // Three items are due for printing but only two jobs appear: products 7 and 11 share the
    // Cozinha ticket and product 5 goes to Bar.
    const jobs = await printJobs();
    expect(jobs.map((j) => [j.tipo, j.destino])).toEqual([
      ["pedido", "Cozinha"],
      ["pedido", "Bar"],
    ]);
    // The answer names the sectors that got a ticket, for the waiter's confirmation.
    expect(posted.body.setores).toEqual(["Cozinha", "Bar"]);
    // [\s\S]* also crosses line breaks, so the pattern demands the dishes in posted order with the
    // add-on below its own dish.
    expect(jobs[0].texto).toMatch(/X-Burguer[\s\S]*Filé à parmegiana[\s\S]*Arroz branco/);
    expect(jobs[0].texto).not.toMatch(/Pudim|Cerveja/);
    expect(jobs[1].texto).toMatch(/Caipirinha[\s\S]*Limão/);
    // arquivo is relative to the spool folder.
    for (const j of jobs) expect(existsSync(join(s.spoolDir, j.arquivo))).toBe(true);

    const comanda = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    // Product 16 reads true because it was posted as already printed, though no ticket shows it.
    // Product 4 stays false because it is not meant for a sector.
    expect((await itemsOf(comanda.consumoId)).map((i) => [i.produtoId, i.impresso])).toEqual([
      [7, true],
      [11, true],
      [5, true],
      [16, true],
      [4, false],
    ]);
  });
});

describe("refused item posts", () => {
  // Consumption 1 belongs to tab 3, which makes it foreign to the free tab. Rows with undefined as
  // message check the status alone.
  it.each([
    ["a blocked tab", DEMO_TAB.blocked, {}, 409, "Comanda 13 bloqueada."],
    ["an unknown tab", 999, {}, 404, "Comanda 999 não encontrada."],
    ["an unknown waiter", DEMO_TAB.free, { garcomId: 99 }, 404, "Garçom 99 não encontrado."],
    ["a consumption of another tab", DEMO_TAB.free, { consumoId: 1 }, 400, undefined],
    ["an unknown consumption", DEMO_TAB.free, { consumoId: 999 }, 404, undefined],
  ])("refuses items for %s", async (_what, id, init, status, message) => {
    const r = await s.post(`/api/comandas/${id}/items`, itemsBody([pendingItem()], init));
    expect(r.status).toBe(status);
    if (message) expect(r.body.message).toBe(message);
  });

  it("refuses a consumption that was settled meanwhile (409)", async () => {
    // Read before the tab is freed, so the post below carries the id of a consumption that no
    // longer is the open one.
    const stale = (await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body.consumoId;
    await s.send("PATCH", `/admin/api/comandas/${DEMO_TAB.occupied}`, { estado: "free" });
    const r = await s.post(
      `/api/comandas/${DEMO_TAB.occupied}/items`,
      itemsBody([pendingItem()], { consumoId: stale }),
    );
    expect(r.status).toBe(409);
    // The refused post must not open a new consumption in place of the settled one.
    expect((await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body.disponivel).toBe(true);
  });

  it("refuses new items for a bill closed at the cash desk (409)", async () => {
    await s.send("PATCH", `/admin/api/comandas/${DEMO_TAB.occupied}`, { estado: "closed" });
    const r = await s.post(`/api/comandas/${DEMO_TAB.occupied}/items`, itemsBody([pendingItem()]));
    expect(r.status).toBe(409);
  });

  it.each([
    ["a quantity sent as text", { quantidade: "1" }],
    ["a tag that is a number", { tag: 5 }],
    ["a boolean flag sent as 1", { impresso: 1 }],
    ["a fractional product id", { produtoId: 7.5 }],
    ["no product id", { produtoId: undefined }],
    ["a zero quantity", { quantidade: 0 }],
    ["a negative quantity", { quantidade: -1 }],
    ["a quantity above 999", { quantidade: 1000 }],
    ["a huge quantity", { quantidade: 1e300 }],
    ["a weight of less than a gram", { produtoId: 20, quantidade: 0.0009, impressaoSetor: false }],
    ["the least positive number as a weight", { produtoId: 20, quantidade: 5e-324, impressaoSetor: false }],
    ["a huge add-on count", { consumoItemComplementos: [addonLine(6, 1e300)] }],
    ["an add-on list that is an object", { consumoItemComplementos: {} }],
    ["an add-on line without its add-on", { consumoItemComplementos: [{ quantidadeTotal: 1 }] }],
    ["an add-on that is not the product's", { consumoItemComplementos: [addonLine(19, 1)] }],
  ])("refuses %s with 400 and saves none of the items", async (_what, init) => {
    const r = await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody([pendingItem({ produtoId: 9 }), pendingItem(init)]),
    );
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
    expect((await s.get(`/api/comandas/${DEMO_TAB.free}`)).body.disponivel).toBe(true);
    expect(await printJobs()).toEqual([]);
  });

  it.each([
    ["an unknown product", { produtoId: 999 }, "Produto 999 não encontrado."],
    [
      "an unknown add-on",
      { consumoItemComplementos: [addonLine(999, 1)] },
      "Complemento 999 não encontrado.",
    ],
  ])("refuses %s with 404", async (_what, init, message) => {
    const r = await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem(init)]));
    expect(r.status).toBe(404);
    expect(r.body.message).toBe(message);
  });

  it.each([
    ["no body", undefined],
    ["items that are no list", { garcomId: 1, items: "x" }],
    ["no waiter", { items: [] }],
    ["a waiter id as text", { garcomId: "1", items: [] }],
  ])("refuses %s with 400", async (_what, body) => {
    // Uses send because post would turn the missing body into {}. The content type is given by
    // hand, as send adds none when there is no body.
    const r = await s.send("POST", `/api/comandas/${DEMO_TAB.free}/items`, body, {
      apikey: (await import("./helpers")).KEY,
      "content-type": "application/json",
    });
    expect(r.status).toBe(400);
  });

  it("ignores keys it does not know", async () => {
    // An unknown key is placed at both levels, on the body and on an item.
    const r = await s.post(`/api/comandas/${DEMO_TAB.free}/items`, {
      ...itemsBody([pendingItem({ extra: "x" })]),
      novo: true,
    });
    expect(r.status).toBe(200);
  });

  it("keeps no trace of a post refused halfway", async () => {
    // The tickets of earlier posts are drawn after their answers: count once they are in.
    await afterPrinting(s);
    // The folder is shared by the whole file and may already hold tickets, so the test compares
    // counts instead of expecting an empty folder.
    const files = readdirSync(s.spoolDir).length;
    await s.post(
      `/api/comandas/${DEMO_TAB.free}/items`,
      itemsBody([pendingItem(), pendingItem({ produtoId: 999 })]),
    );
    // Without this second wait, a ticket wrongly queued by the refused post could be drawn after
    // the count and go unnoticed.
    await afterPrinting(s);
    expect(readdirSync(s.spoolDir)).toHaveLength(files);
  });
});

/*
 * Tests the bounds on what clients may send and the catalogue rules an item post must meet. Small
 * builders make bodies that break one limit, usually by a single unit, and the checks match the
 * Portuguese message as well as the status, because several faults share the same 400. After a
 * refused item post the free tab must still be available. Other tests cover oversized and deeply
 * nested bodies, card and receipt limits, and tags reused on another tab. An accepted order shows
 * what the rules let through.
 */
import { describe, expect, it } from "vitest";
import { ADMIN_KEY, addonLine, DEMO_TAB, itemsBody, type Json, pendingItem, standInPerFile } from "./helpers";

const s = standInPerFile();
const post = (body: unknown, tab = DEMO_TAB.free) => s.post(`/api/comandas/${tab}/items`, body);
const x = (n: number) => "x".repeat(n);
const burger = (init: Record<string, unknown> = {}) => pendingItem({ produtoId: 7, ...init });
/**
 * The per-unit count and the total are separate arguments so that a test can make them disagree.
 */
const bacon = (porItem: number, total: number) =>
  addonLine(6, total, { quantidadePorItem: porItem, categoriaId: 2 });
/**
 * Each fruit becomes one add-on line with a total of 1; with no arguments the list is empty.
 */
const caipirinha = (...fruits: number[]) =>
  pendingItem({
    produtoId: 5,
    consumoItemComplementos: fruits.map((f) => addonLine(f, 1, { categoriaId: 1 })),
  });

/**
 * A consumption opened by mistake would make the tab unavailable and give it an id, so these two
 * keys are enough.
 */
async function expectNothingSaved(tab = DEMO_TAB.free) {
  expect((await s.get(`/api/comandas/${tab}`)).body).toMatchObject({ disponivel: true, consumoId: null });
}

describe("bounded input: refused with 400 and a Portuguese message, nothing written", () => {
  // The rows keep to their one limit where they can: 10 items with 50 lines plus 1 with a single
  // line exceed 500 while no item exceeds 50, and 500 + 500 units exceed 999 while each line is
  // allowed. The message also shows the order of checks: 51 equal bacon lines break the rule
  // against duplicates too, but the list length is what gets reported.
  it.each([
    [
      "a customer name of 201 characters",
      itemsBody([burger()], { cliente: x(201) }),
      /cliente passa de 200 caracteres/,
    ],
    [
      "a location of 201 characters",
      itemsBody([burger()], { localizacao: x(201) }),
      /localizacao passa de 200/,
    ],
    [
      "an observation of 501 characters",
      itemsBody([burger({ observacao: x(501) })]),
      /observacao passa de 500/,
    ],
    ["a tag of 129 characters", itemsBody([burger({ tag: x(129) })]), /tag passa de 128/],
    [
      "101 items in one post",
      itemsBody(Array.from({ length: 101 }, () => pendingItem({ produtoId: 9 }))),
      /items passa de 100 elementos/,
    ],
    [
      "51 add-on lines on one item",
      itemsBody([burger({ consumoItemComplementos: Array.from({ length: 51 }, () => bacon(1, 1)) })]),
      /passa de 50 elementos/,
    ],
    [
      "501 add-on lines in one post",
      itemsBody([
        ...Array.from({ length: 10 }, () =>
          burger({ consumoItemComplementos: Array.from({ length: 50 }, () => bacon(1, 1)) }),
        ),
        burger({ consumoItemComplementos: [bacon(1, 1)] }),
      ]),
      /tem 501 complementos; o limite é 500 por envio/,
    ],
    [
      "1,000 units in one post",
      itemsBody([
        pendingItem({ produtoId: 9, quantidade: 500 }),
        pendingItem({ produtoId: 9, quantidade: 500 }),
      ]),
      /soma 1000 unidades; o limite é 999/,
    ],
    [
      "999.5 units of a line",
      itemsBody([pendingItem({ produtoId: 20, quantidade: 999.5 })]),
      /Quantidade inválida/,
    ],
  ])("an item post with %s", async (_what, body, message) => {
    const r = await post(body);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    await expectNothingSaved();
  });

  it("refuses a body of a megabyte at once, before reading it", async () => {
    const started = performance.now();
    const r = await post(itemsBody([burger({ observacao: x(1_040_000) })]));
    // The observation is also over its own 500 characters, so 413 instead of 400 shows that the
    // size of the body is judged before its fields.
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ message: "O corpo da requisição é grande demais." });
    // A generous bound on the clock, there to catch a refusal that first works through the whole
    // body.
    expect(performance.now() - started).toBeLessThan(1_000);
    await expectNothingSaved();
  });

  // The e-mail has 250 + 6 = 256 characters, two over its limit; the other texts but the first
  // row's are one over.
  it.each([
    ["cliente", x(100_000), /cliente passa de 200/],
    ["email", `${x(250)}@x.com`, /email passa de 254/],
    ["cpf", "1".repeat(21), /cpf passa de 20/],
    ["celular", "9".repeat(31), /celular passa de 30/],
    ["observacao", x(501), /observacao passa de 500/],
    ["quantidadePessoas", 1000, /quantidadePessoas deve ser no máximo 999/],
  ])("consumption details with a %s out of bounds", async (key, value, message) => {
    const record = (await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body;
    // The record is sent back as it was read with one key changed, so that key alone can cause the
    // refusal.
    const r = await s.post(`/api/consumos/${record.consumoId}`, { ...record, [key]: value });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    // The whole record is compared, so a partial save of the other keys would show as well.
    expect((await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body).toEqual(record);
  });

  // Most of the 501 ids name no demo item, yet the answer is 400 and not 404: the length of the
  // list is checked before the items are looked up.
  it.each([
    ["/api/items/cancel", { ids: [1], motivo: x(501), garcomId: 1, tipo: "C" }, /motivo passa de 500/],
    [
      "/api/items/cancel",
      { ids: Array.from({ length: 501 }, (_, i) => i + 1), garcomId: 1 },
      /ids passa de 500/,
    ],
    [
      "/api/items/print_ficha_consumo",
      { ids: Array.from({ length: 501 }, (_, i) => i + 1) },
      /ids passa de 500/,
    ],
  ])("POST %s out of bounds", async (url, body, message) => {
    const r = await s.post(url, body);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
  });

  it.each([["/api/comandas/search"], ["/api/produtos/search"]])(
    "GET %s with a text of 129 characters",
    async (url) => {
      const r = await s.get(`${url}?q=${x(129)}`);
      expect(r.status).toBe(400);
      expect(r.body.message).toMatch(/q passa de 128/);
    },
  );

  it("refuses more consumption cards than one request may draw, and marks nothing printed", async () => {
    // 60 + 41 = 101 cards, one over the limit, while either item alone stays below it.
    const { ids } = (
      await post(
        itemsBody([
          pendingItem({ produtoId: 9, quantidade: 60 }),
          pendingItem({ produtoId: 9, quantidade: 41 }),
        ]),
      )
    ).body;
    const r = await s.post("/api/items/print_ficha_consumo", { ids });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/101 fichas; o limite é 100/);
    // Items already marked would give no cards. Getting 60 for the first id proves that the
    // refused request marked nothing.
    const cards = await s.post("/api/items/print_ficha_consumo", { ids: [ids[0]] });
    expect(cards.status).toBe(200);
    expect(cards.body).toHaveLength(60);
  });

  it("refuses a deeply nested version, and the protocol's version keeps answering", async () => {
    // Written as text, because the body has to reach the server with its 100,000 levels; send
    // passes a string on without encoding it.
    const nested = "[".repeat(100_000) + "1" + "]".repeat(100_000);
    const r = await s.send("PUT", "/admin/api/version", `{"version":${nested}}`, {
      adminkey: ADMIN_KEY,
      "content-type": "application/json",
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/valor JSON simples/);
    // The refused value must not replace the stored version, and the server must still answer
    // after parsing such a body.
    expect((await s.get("/api/version")).text).toBe("1");
    // Modest nesting is accepted, so depth is what was refused above. This changes the stored
    // version, and the next suite, which reads 1 again, depends on the reset before each test.
    expect((await s.send("PUT", "/admin/api/version", { version: { v: [1, "2"] } })).status).toBe(200);
  });
});

describe("receipts too long to draw", () => {
  it("are refused with 409 and a message, and the server keeps answering", async () => {
    // 12 characters x 41 = 492, just inside the 500 an observation may have, so the posts are
    // valid and the receipt is as long as possible.
    const note = "sem cebola, ".repeat(41);
    // One post takes at most 100 items, so three are needed for 300. pendingItem runs anew for
    // each item; reused tags would count as repeats and add nothing.
    for (let i = 0; i < 3; i++)
      expect(
        (
          await post(
            itemsBody(Array.from({ length: 100 }, () => pendingItem({ produtoId: 9, observacao: note }))),
          )
        ).status,
      ).toBe(200);
    const { consumoId } = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    // The bill check by tab and the two card-machine receipts by consumption share the same limit
    // on items.
    for (const url of [
      `/api/printer/conferencia/${DEMO_TAB.free}`,
      `/api/printer/conferencia/maquina-cartao/${consumoId}/A4:5E:60:C2:1B:7F`,
      `/api/printer/comanda/maquina-cartao/${consumoId}/A4:5E:60:C2:1B:7F`,
    ]) {
      const r = await s.post(url, {});
      // The second argument names the route in the failure message, since one loop covers three.
      expect(r.status, url).toBe(409);
      expect(r.body.message).toMatch(/tem 300 itens: é longo demais para imprimir/);
    }
    expect((await s.get("/api/version")).text).toBe("1");
  }, 15_000);
});

describe("catalogue rules on posted items: 400 with the rule broken", () => {
  // The total of an add-on must be its per-unit count times the item's quantity: 2 bacon on 2
  // burgers make 4, so a total of 2 is refused. A fruit category accepts one or two choices, which
  // is why both none and three appear here.
  it.each([
    [
      "Bacon (at most 3 per unit) x 50",
      [burger({ consumoItemComplementos: [bacon(50, 50)] })],
      /Bacon no item 1: de 1 a 3 por unidade, não 50/,
    ],
    [
      "3 Bacon per unit with a total of 0",
      [burger({ consumoItemComplementos: [bacon(3, 0)] })],
      /3 por unidade em 1 unidade\(s\) são 3, não 0/,
    ],
    [
      "2 Bacon per unit on 2 burgers with a total of 2",
      [burger({ quantidade: 2, consumoItemComplementos: [bacon(2, 2)] })],
      /são 4, não 2/,
    ],
    [
      "a switched-on add-on counted twice on one unit",
      [burger({ consumoItemComplementos: [addonLine(28, 2)] })],
      /Batata palha no item 1: um por unidade/,
    ],
    [
      "the same add-on twice",
      [burger({ consumoItemComplementos: [bacon(1, 1), bacon(1, 1)] })],
      /Bacon aparece mais de uma vez/,
    ],
    [
      "Picanha x 0.004",
      [pendingItem({ produtoId: 12, quantidade: 0.004 })],
      /Picanha na chapa não é vendido por peso/,
    ],
    ["a caipirinha without its fruit", [caipirinha()], /categoria Fruta da caipirinha é inválida/],
    [
      "a caipirinha with three fruits (at most 2)",
      [caipirinha(1, 2, 3)],
      /categoria Fruta da caipirinha é inválida/,
    ],
    [
      "an add-on of another product",
      [burger({ consumoItemComplementos: [addonLine(1, 1, { categoriaId: 1 })] })],
      /não pertence ao produto X-Burguer/,
    ],
  ])("%s", async (_what, items, message) => {
    const r = await post(itemsBody(items));
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    await expectNothingSaved();
  });

  it("takes what the item screen composes: counted add-ons per unit, switches once per unit, a weighed plate", async () => {
    // bacon(3, 6) is 3 per unit on 2 burgers, the most allowed. addonLine(28, 2) is the very line
    // refused above on one burger; on two burgers it means one each.
    const r = await post(
      itemsBody([
        burger({ quantidade: 2, consumoItemComplementos: [bacon(3, 6), addonLine(28, 2)] }),
        caipirinha(1, 2),
        pendingItem({ produtoId: 20, quantidade: 0.5 }),
        pendingItem({ produtoId: 21, quantidade: 0.75, consumoItemComplementos: [] }),
      ]),
    );
    expect(r.status).toBe(200);
    const { consumoId } = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    // This admin route nests the add-on lines in their items, so one read covers both.
    const saved: Json = (await s.get(`/admin/api/consumos/${consumoId}`)).body;
    expect(saved.items.map((i: Json) => [i.produtoId, i.quantidade])).toEqual([
      [7, 2],
      [5, 1],
      [20, 0.5],
      [21, 0.75],
    ]);
    // 6 x 4.00 = 24.00 for the bacon and 2 x 2.00 = 4.00 for add-on 28.
    expect(
      saved.items[0].consumoItemComplementos.map((c: Json) => [
        c.complementoId,
        c.quantidadeTotal,
        c.valorTotal,
      ]),
    ).toEqual([
      [6, 6, 24],
      [28, 2, 4],
    ]);
  });
});

describe("item tags", () => {
  it("refuses with 409 a tag already saved on another tab, and adds nothing there", async () => {
    // Kept in a variable because the three posts below must carry the same tag.
    const item = burger();
    expect((await post(itemsBody([item]))).status).toBe(200);
    // The second item is new and valid, so it would be saved on tab 6 if the server merely skipped
    // the one with the used tag.
    const r = await post(itemsBody([item, pendingItem({ produtoId: 9 })]), 6);
    expect(r.status).toBe(409);
    expect(r.body.message).toBe(
      `A etiqueta ${String(item.tag)} já foi usada em um item da Comanda ${DEMO_TAB.free}.`,
    );
    await expectNothingSaved(6);
    // On its own tab the same tag is a plain repeat and answers 200; the conflict arises only
    // across tabs.
    expect((await post(itemsBody([item]))).status).toBe(200);
  });
});

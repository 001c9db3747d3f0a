import { describe, expect, it } from "vitest";
import {
  addonLine,
  COMANDA_KINDS,
  DEMO_TAB,
  expectKinds,
  itemsBody,
  type Json,
  MAC,
  pendingItem,
  standInPerFile,
  startStandIn,
} from "./helpers";

const s = standInPerFile();

const comanda = async (id: number) => (await s.get(`/api/comandas/${id}`)).body;

describe("GET /api/consumos/:id/items and the add-on lines", () => {
  it("lists the items in order, without add-ons, and their add-on lines separately", async () => {
    const items = (await s.get(`/api/consumos/${DEMO_TAB.occupiedConsumo}/items`)).body;
    expect(items.map((i: Json) => i.produto)).toEqual(["Chope 300 ml", "X-Burguer", "Caipirinha"]);
    expect(items.every((i: Json) => i.consumoItemComplementos === null)).toBe(true);
    // The second item, X-Burguer, carries the add-ons. Totals are for the line: add-on 6 taken
    // twice at 4 gives 8.
    const lines = (await s.get(`/api/consumoitemcomplementos/${items[1].id}/consumoitem`)).body;
    expect(lines.map((l: Json) => [l.complementoId, l.quantidadeTotal, l.valorTotal])).toEqual([
      [6, 2, 8],
      [28, 1, 2],
    ]);
    // An existing item without add-ons answers an empty list; only an unknown item is a 404.
    expect((await s.get(`/api/consumoitemcomplementos/${items[0].id}/consumoitem`)).body).toEqual([]);
  });

  it.each([
    ["/api/consumos/999/items", 404],
    ["/api/consumos/x/items", 400],
    ["/api/consumoitemcomplementos/999/consumoitem", 404],
    ["/api/consumoitemcomplementos/0/consumoitem", 400],
  ])("GET %s answers %i", async (url, status) => {
    const r = await s.get(url);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });
});

describe("GET /api/consumos/:id/items?comComplementos=true", () => {
  // Two items with add-on lines, one without, one cancelled with its lines: each item must carry its own.
  const arrange = async () => {
    const { ids } = (
      await s.post(
        `/api/comandas/${DEMO_TAB.free}/items`,
        itemsBody([
          pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }),
          pendingItem({ produtoId: 9 }),
          pendingItem({ consumoItemComplementos: [addonLine(6, 1), addonLine(28, 1)] }),
          pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }),
        ]),
      )
    ).body;
    await s.post("/api/items/cancel", { ids: [ids[3]], motivo: "Desistiu", garcomId: 1, tipo: "C" });
    return (await comanda(DEMO_TAB.free)).consumoId as number;
  };

  it("carries each item's add-on lines as the per-item request answers them", async () => {
    const consumoId = await arrange();
    const plain = (await s.get(`/api/consumos/${consumoId}/items`)).body;
    const embedded = (await s.get(`/api/consumos/${consumoId}/items?comComplementos=true`)).body;
    const perItem = await Promise.all(
      plain.map(async (i: Json) => (await s.get(`/api/consumoitemcomplementos/${i.id}/consumoitem`)).body),
    );
    expect(perItem.map((lines: Json[]) => lines.length)).toEqual([1, 0, 2, 1]);
    expect(embedded).toEqual(
      plain.map((i: Json, n: number) => ({ ...i, consumoItemComplementos: perItem[n] })),
    );
    expect(embedded[3].consumoItemComplementos[0].cancelado).toBe(1);
  });

  it.each([
    ["without the parameter", "", {}],
    ["with another value", "?comComplementos=1", {}],
    [
      "when the stand-in is set to answer as a back-office that does not know it",
      "?comComplementos=true",
      null,
    ],
  ])("answers without add-ons %s", async (_, query, embedAddOns) => {
    const other = embedAddOns === null ? await startStandIn({ embedAddOns: false }) : s;
    try {
      const items = (await other.get(`/api/consumos/${DEMO_TAB.occupiedConsumo}/items${query}`)).body;
      expect(items).toHaveLength(3);
      expect(items.every((i: Json) => i.consumoItemComplementos === null)).toBe(true);
    } finally {
      if (other !== s) await other.close();
    }
  });
});

describe("POST /api/consumos/:id (customer details)", () => {
  it("stores the details sent with the whole tab record and ignores the tab's own fields", async () => {
    // The whole tab record is sent back with edits, so the body also holds fields that belong to
    // the tab. Those must be ignored, not refused: label "999", the block and the total of 1 leave
    // no trace.
    const record = await comanda(DEMO_TAB.occupied);
    const r = await s.post(`/api/consumos/${record.consumoId}`, {
      ...record,
      cliente: "Ana Paula Ribeiro",
      celular: "(11) 98888-7777",
      cpf: "123.456.789-00",
      email: "ana@example.com",
      localizacao: "Varanda, mesa do canto",
      observacao: "Aniversário",
      quantidadePessoas: 3,
      descricao: "999",
      bloqueado: true,
      total: 1.0,
    });
    expect(r.status).toBe(200);
    const after = await comanda(DEMO_TAB.occupied);
    expectKinds(after, COMANDA_KINDS);
    expect(after).toMatchObject({
      cliente: "Ana Paula Ribeiro",
      celular: "(11) 98888-7777",
      cpf: "123.456.789-00",
      email: "ana@example.com",
      localizacao: "Varanda, mesa do canto",
      observacao: "Aniversário",
      quantidadePessoas: 3,
      descricao: "3",
      bloqueado: false,
      total: 72.7,
    });
  });

  // The last row names a consumption other than the one in the path. The contradiction is refused
  // instead of one of the two being preferred.
  it.each([
    ["a number of people as text", { quantidadePessoas: "3" }, 400],
    ["a fractional number of people", { quantidadePessoas: 2.5 }, 400],
    ["a customer that is a number", { cliente: 5 }, 400],
    ["another consumption in the body", { consumoId: 2 }, 400],
  ])("refuses %s", async (_what, change, status) => {
    const record = await comanda(DEMO_TAB.occupied);
    const r = await s.post(`/api/consumos/${record.consumoId}`, { ...record, ...change });
    expect(r.status).toBe(status);
    // The rest of the body was valid, so an unchanged name shows that nothing was stored before
    // the refusal.
    expect((await comanda(DEMO_TAB.occupied)).cliente).toBe("Ana Paula");
  });

  it("answers 404 for an unknown consumption and 409 for a settled one", async () => {
    expect((await s.post("/api/consumos/999", { cliente: "x" })).status).toBe(404);
    // Freeing the tab through the admin API settles its consumption. The id still exists, which is
    // why the answer is 409 and not 404.
    await s.send("PATCH", `/admin/api/comandas/${DEMO_TAB.occupied}`, { estado: "free" });
    expect((await s.post(`/api/consumos/${DEMO_TAB.occupiedConsumo}`, { cliente: "x" })).status).toBe(409);
  });
});

describe("the cash register of a device", () => {
  it("answers the open register's id as a JSON integer, whatever the case of the MAC address", async () => {
    for (const mac of [MAC, MAC.toLowerCase()]) {
      const r = await s.get(`/api/configuracao/${mac}/1`);
      expect(r.status).toBe(200);
      // The raw text must be the bare digit; a quoted "1" would fail.
      expect(r.text).toBe("1");
    }
  });

  it.each([
    ["an unknown device", "00:11:22:33:44:55", "1", 404],
    ["an unknown waiter", MAC, "99", 404],
    ["a malformed waiter id", MAC, "x", 400],
  ])("refuses %s", async (_what, mac, user, status) => {
    const r = await s.get(`/api/configuracao/${mac}/${user}`);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it("answers with a message when no register is open", async () => {
    await s.send("PUT", "/admin/api/caixa", { aberto: false });
    const r = await s.get(`/api/configuracao/${MAC}/1`);
    expect(r.status).toBe(409);
    expect(r.body.message).toBe("Nenhum caixa aberto.");
  });
});

describe("GET /api/consumos/... (card payment)", () => {
  // Builds the payment path, whose order differs from the parameters: register, consumption,
  // waiter, kind, instalments, amount, total, device. Amounts are strings so that a test controls
  // their exact spelling, such as "12.699999999999989". Register 1, waiter 1 and the demo device
  // are the defaults.
  const pay = (
    consumoId: number,
    tipo: number,
    parcela: number,
    valor: string,
    total: string,
    mac = MAC,
    caixa = "1",
    user = "1",
  ) => s.get(`/api/consumos/${caixa}/${consumoId}/${user}/${tipo}/${parcela}/${valor}/${total}/${mac}`);

  it("books a partial payment and keeps the consumption open", async () => {
    const r = await pay(DEMO_TAB.occupiedConsumo, 3, 0, "12.7", "72.7");
    expect(r.status).toBe(200);
    // 30 paid before plus 12.7 makes 42.7, which leaves 30 of the 72.7 due.
    expect(await comanda(DEMO_TAB.occupied)).toMatchObject({
      valorPago: 42.7,
      valorAPagar: 30,
      disponivel: false,
    });
  });

  it("books an amount written in its shortest exact form, rounded to centavos", async () => {
    // 72.7 - 60.00000000000001 as a device's double arithmetic may leave it
    const r = await pay(DEMO_TAB.occupiedConsumo, 3, 0, "12.699999999999989", "72.7");
    expect(r.status).toBe(200);
    // Rounded to 12.70, the amount gives the same figures as the payment written plainly;
    // unrounded, the remainder would not be exactly 30.
    expect(await comanda(DEMO_TAB.occupied)).toMatchObject({ valorPago: 42.7, valorAPagar: 30 });
  });

  it("settles the bill when the amount is the total, booking only what was still due, and frees the tab", async () => {
    // 30.00 was paid before; the device sends the total 72.70 for its final payment of 42.70
    const r = await pay(DEMO_TAB.occupiedConsumo, 1, 0, "72.7", "72.7");
    expect(r.status).toBe(200);
    expect(await comanda(DEMO_TAB.occupied)).toMatchObject({ disponivel: true, consumoId: null, total: 0 });
    const payments = (await s.get("/admin/api/pagamentos")).body.filter(
      (p: Json) => p.consumoId === DEMO_TAB.occupiedConsumo,
    );
    // The second row is the point: 42.7 is booked although 72.7 was sent. Booking the amount as
    // sent would bring the payments to 102.7. Only the payment that closes the bill has quitou
    // set.
    expect(payments.map((p: Json) => [p.valor, p.quitou])).toEqual([
      [30, false],
      [42.7, true],
    ]);
    // the settled consumption stays readable for its consumption cards
    expect((await s.get(`/api/consumos/${DEMO_TAB.occupiedConsumo}/items`)).status).toBe(200);
    // and a late repetition is refused rather than booked twice
    expect((await pay(DEMO_TAB.occupiedConsumo, 1, 0, "72.7", "72.7")).status).toBe(409);
  });

  it("settles a bill paid in one go and in instalments", async () => {
    // Both values are read before paying, because a freed tab answers consumoId null and total 0.
    const consumoId = (await comanda(7)).consumoId;
    const total = (await comanda(7)).total;
    // Amount and total are the same string, which makes this the final payment. toFixed(1) suits a
    // total with at most one decimal; a second one would be rounded away. Kind 2 is paid in 3
    // instalments here, and the table below shows that it refuses 1.
    expect((await pay(consumoId, 2, 3, total.toFixed(1), total.toFixed(1))).status).toBe(200);
    expect((await comanda(7)).disponivel).toBe(true);
    const [p] = (await s.get("/admin/api/pagamentos")).body.filter((p: Json) => p.consumoId === consumoId);
    expect(p).toMatchObject({ tipo: 2, parcelas: 3, caixaId: 1, usuarioId: 1, quitou: true });
  });

  it("settles when partial payments reach the total", async () => {
    // 30 and 40 make 70, so the bill stays open; the next 2.7 reaches 72.7. That last amount is
    // not the total, so it is the sum of the payments that settles here.
    await pay(DEMO_TAB.occupiedConsumo, 3, 0, "40.0", "72.7");
    expect((await comanda(DEMO_TAB.occupied)).disponivel).toBe(false);
    await pay(DEMO_TAB.occupiedConsumo, 3, 0, "2.7", "72.7");
    expect((await comanda(DEMO_TAB.occupied)).disponivel).toBe(true);
  });

  // Each row spoils one part of an otherwise valid payment. "null" is what a client's text
  // template makes of an absent value. "1e3" is refused although JavaScript would read it as 1000,
  // so exponents are no accepted spelling.
  it.each([
    ["a malformed register", ["x", 1, 3, 0, "10.0", "72.7"], 400],
    ["an unknown register", ["9", 1, 3, 0, "10.0", "72.7"], 404],
    ["an unknown consumption", ["1", 999, 3, 0, "10.0", "72.7"], 404],
    ["an unknown kind of payment", ["1", 1, 4, 0, "10.0", "72.7"], 400],
    ["instalments below two", ["1", 1, 2, 1, "10.0", "72.7"], 400],
    ["an amount of zero", ["1", 1, 3, 0, "0.0", "72.7"], 400],
    ["an amount that is no number", ["1", 1, 3, 0, "dez", "72.7"], 400],
    ["an absent amount", ["1", 1, 3, 0, "null", "72.7"], 400],
    ["an absent instalment count", ["1", 1, 3, "null", "10.0", "72.7"], 400],
    ["a malformed total", ["1", 1, 3, 0, "10.0", "1e3"], 400],
  ] as const)("refuses %s", async (_what, [caixa, consumo, tipo, parcela, valor, total], status) => {
    const r = await s.get(`/api/consumos/${caixa}/${consumo}/1/${tipo}/${parcela}/${valor}/${total}/${MAC}`);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    // Still the 30 from before: a refused payment must not be booked.
    expect((await comanda(DEMO_TAB.occupied)).valorPago).toBe(30);
  });

  // The payments are wrapped in functions because rows are evaluated during collection, when there
  // is no server to answer yet.
  it.each([
    [
      "an unknown device",
      () => pay(DEMO_TAB.occupiedConsumo, 3, 0, "10.0", "72.7", "00:00:00:00:00:01"),
      404,
    ],
    ["an unknown waiter", () => pay(DEMO_TAB.occupiedConsumo, 3, 0, "10.0", "72.7", MAC, "1", "99"), 404],
  ])("refuses %s", async (_what, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it("refuses a payment into a closed register and one for a consumption with nothing to pay", async () => {
    await s.send("PUT", "/admin/api/caixa", { aberto: false });
    expect((await pay(DEMO_TAB.occupiedConsumo, 3, 0, "10.0", "72.7")).status).toBe(409);
    // Opened again so that the second 409 can come only from the consumption and not from the
    // register.
    await s.send("PUT", "/admin/api/caixa", { aberto: true });
    // Occupying the tab this way gives it a consumption without items, so its total is 0.
    await s.send("PATCH", `/admin/api/comandas/${DEMO_TAB.free}`, { estado: "occupied" });
    const empty = (await comanda(DEMO_TAB.free)).consumoId;
    expect((await pay(empty, 3, 0, "10.0", "0.0")).status).toBe(409);
  });

  it("keeps totals following items, cancellations and payments together", async () => {
    // Product 9 costs 12, and product 10 with its add-on 15, which makes the 27 below. ids follows
    // the order of the posted items, so ids[1] is the one with the add-on.
    const { ids } = (
      await s.post(
        `/api/comandas/${DEMO_TAB.free}/items`,
        itemsBody([
          pendingItem({ produtoId: 9 }),
          pendingItem({ produtoId: 10, consumoItemComplementos: [addonLine(17, 1)] }),
        ]),
      )
    ).body;
    const consumoId = (await comanda(DEMO_TAB.free)).consumoId;
    expect(await comanda(DEMO_TAB.free)).toMatchObject({ total: 27, valorPago: 0, valorAPagar: 27 });
    await pay(consumoId, 3, 0, "10.0", "27.0");
    expect(await comanda(DEMO_TAB.free)).toMatchObject({ total: 27, valorPago: 10, valorAPagar: 17 });
    await s.post("/api/items/cancel", { ids: [ids[1]], motivo: "Desistiu", garcomId: 1, tipo: "C" });
    // Cancelling removes the item together with its add-on: 27 - 15 = 12. The 10 already paid
    // stays, leaving 2 due.
    expect(await comanda(DEMO_TAB.free)).toMatchObject({ total: 12, valorPago: 10, valorAPagar: 2 });
    // The amount equals the new total, not the 27 from before the cancellation, so it counts as
    // the final payment and frees the tab.
    await pay(consumoId, 1, 0, "12.0", "12.0");
    expect(await comanda(DEMO_TAB.free)).toMatchObject({ disponivel: true, total: 0 });
  });
});

import { describe, expect, it } from "vitest";
import { PEDIDOS_GUARDADOS } from "../src/db/repositories/retaguarda";
import { noiteCsv } from "../src/routes/admin/retaguarda";
import {
  addonLine,
  DEMO_TAB,
  itemsBody,
  pendingItem,
  standInPerFile,
  startStandIn,
  type Json,
} from "./helpers";

const s = standInPerFile();
const put = (url: string, body: unknown) => s.send("PUT", url, body);
const del = (url: string) => s.send("DELETE", url);
const order = (item: Record<string, unknown>, tab = DEMO_TAB.free) =>
  s.post(`/api/comandas/${tab}/items`, itemsBody([pendingItem(item)]));
const menu = async () => (await s.get("/admin/api/cardapio")).body as Json;

describe("the owner's menu", () => {
  it("makes a product that the next order can have, priced as the admin wrote it", async () => {
    const secao = (await s.post("/admin/api/secoes", { nome: "Petiscos" })).body.id;
    const produto = {
      secaoId: secao,
      setorId: 1,
      nome: "Bolinho",
      valor: 12.5,
      impressaoSetor: true,
      comidaQuilo: false,
    };
    const created = await s.post("/admin/api/produtos", produto);
    expect(created.status).toBe(201);
    const id = created.body.id;
    const listed = (await s.get(`/api/secoes/${secao}/produtos`)).body as Json[];
    expect(listed.map((p: Json) => [p.id, p.nome])).toEqual([[id, "Bolinho"]]);
    expect((await order({ produtoId: id, quantidade: 2 })).status).toBe(200);
    // A new price reaches the very next order, and the item sent keeps its own.
    expect((await put(`/admin/api/produtos/${id}`, { ...produto, valor: 20 })).status).toBe(200);
    expect((await order({ produtoId: id, quantidade: 1 })).status).toBe(200);
    const tab = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    const items = (await s.get(`/api/consumos/${tab.consumoId}/items`)).body as Json[];
    expect(items.map((i: Json) => i.total)).toEqual([25, 20]);
  });

  it("lists an add-on at the price it was saved with, under the key it is saved with", async () => {
    const categoria = (await menu()).categorias[0].id;
    const complemento = {
      categoriaId: categoria,
      nome: "Queijo extra",
      valor: 3.5,
      quantidadeMinima: 0,
      quantidadeMaxima: 2,
    };
    const id = (await s.post("/admin/api/complementos", complemento)).body.id;
    const listed = (await menu()).complementos.find((c: Json) => c.id === id);
    expect(listed).toMatchObject(complemento);
    expect((await put(`/admin/api/complementos/${id}`, { ...listed, valor: 4 })).status).toBe(200);
    expect((await menu()).complementos.find((c: Json) => c.id === id).valor).toBe(4);
  });

  it("retires a product with sold items and deletes one never sold", async () => {
    expect((await order({ produtoId: 9 })).status).toBe(200);
    expect((await del("/admin/api/produtos/9")).body.resultado).toBe("retirado");
    expect((await order({ produtoId: 9 })).status).toBe(404);
    expect((await menu()).produtos.some((p: Json) => p.id === 9)).toBe(false);
    const tab = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    expect(((await s.get(`/api/consumos/${tab.consumoId}/items`)).body as Json[])[0].produtoId).toBe(9);
    const fresh = await s.post("/admin/api/produtos", {
      secaoId: 1,
      setorId: 2,
      nome: "Suco",
      valor: 8,
      impressaoSetor: false,
      comidaQuilo: false,
    });
    expect((await del(`/admin/api/produtos/${fresh.body.id}`)).body.resultado).toBe("removido");
  });

  it.each([
    [
      "a negative price",
      "/admin/api/produtos",
      { secaoId: 1, setorId: 1, nome: "X", valor: -1, impressaoSetor: true, comidaQuilo: false },
      400,
    ],
    [
      "a price finer than a cent",
      "/admin/api/produtos",
      { secaoId: 1, setorId: 1, nome: "X", valor: 1.005, impressaoSetor: true, comidaQuilo: false },
      400,
    ],
    [
      "a sector that does not exist",
      "/admin/api/produtos",
      { secaoId: 1, setorId: 99, nome: "X", valor: 1, impressaoSetor: true, comidaQuilo: false },
      404,
    ],
    [
      "an empty name",
      "/admin/api/produtos",
      { secaoId: 1, setorId: 1, nome: "  ", valor: 1, impressaoSetor: true, comidaQuilo: false },
      400,
    ],
    [
      "a category's maximum under its minimum",
      "/admin/api/categorias",
      { nome: "C", tipoSelecao: 1, quantidadeMinima: 3, quantidadeMaxima: 2 },
      400,
    ],
    [
      "an unknown kind of selection",
      "/admin/api/categorias",
      { nome: "C", tipoSelecao: 7, quantidadeMinima: 0, quantidadeMaxima: 0 },
      400,
    ],
  ])("refuses %s", async (_what, url, body, status) => {
    expect((await s.post(url, body)).status).toBe(status);
  });

  it("offers a category only when an order can meet its minimum, and keeps it so", async () => {
    const cat = (
      await s.post("/admin/api/categorias", {
        nome: "Molho",
        tipoSelecao: 1,
        quantidadeMinima: 1,
        quantidadeMaxima: 1,
      })
    ).body.id;
    expect((await s.post("/admin/api/produtos/9/complementos", { categoriaId: cat })).status).toBe(409);
    const add = (
      await s.post("/admin/api/complementos", {
        categoriaId: cat,
        nome: "Alho",
        valor: 1.5,
        quantidadeMinima: 0,
        quantidadeMaxima: 1,
      })
    ).body.id;
    expect((await s.post("/admin/api/produtos/9/complementos", { categoriaId: cat })).status).toBe(201);
    // The product now needs its sauce, and the sauce is priced from the admin's price.
    expect((await order({ produtoId: 9 })).status).toBe(400);
    const ok = await order({
      produtoId: 9,
      consumoItemComplementos: [addonLine(add, 1, { categoriaId: cat })],
    });
    expect(ok.status).toBe(200);
    expect((await del(`/admin/api/complementos/${add}`)).status).toBe(409);
    // Taken off the product, the category is gone from it; sold, it is retired.
    expect((await del(`/admin/api/categorias/${cat}`)).body.resultado).toBe("retirada");
    expect(
      (await order({ produtoId: 9, consumoItemComplementos: [addonLine(add, 1, { categoriaId: cat })] }))
        .status,
    ).toBe(400);
    expect((await order({ produtoId: 9 })).status).toBe(200);
  });

  it("retires a section whose products were sold, and refuses one with products", async () => {
    expect((await del("/admin/api/secoes/1")).status).toBe(409);
    const secao = (await s.post("/admin/api/secoes", { nome: "Nova" })).body.id;
    expect((await del(`/admin/api/secoes/${secao}`)).body.resultado).toBe("removida");
    expect(((await s.get("/api/secoes")).body as Json[]).some((x: Json) => x.id === secao)).toBe(false);
  });
});

describe("the waiters", () => {
  it("keeps a password for the phones' login and never shows it to the admin", async () => {
    const id = (await s.post("/admin/api/garcons", { login: "ana", nome: "Ana", senha: "9876" })).body.id;
    const listed = JSON.stringify((await s.get("/admin/api/garcons")).body);
    expect(listed).toContain("ana");
    expect(listed).not.toContain("9876");
    const phones = (await s.get("/api/usuarios")).body as Json[];
    expect(phones.find((u: Json) => u.id === id).senha).toBe("9876");
    expect((await s.post("/admin/api/garcons", { login: "ana", nome: "Outra", senha: "1111" })).status).toBe(
      409,
    );
    expect((await put(`/admin/api/garcons/${id}`, { login: "ana", nome: "Ana Lima" })).status).toBe(200);
    expect(((await s.get("/api/usuarios")).body as Json[]).find((u: Json) => u.id === id).senha).toBe("9876");
    expect((await del(`/admin/api/garcons/${id}`)).status).toBe(200);
    expect(((await s.get("/api/usuarios")).body as Json[]).some((u: Json) => u.id === id)).toBe(false);
    // The same login comes back as the same waiter, with the new password.
    expect((await s.post("/admin/api/garcons", { login: "ana", nome: "Ana", senha: "5555" })).body.id).toBe(
      id,
    );
  });

  it("refuses a password too short for the phone's field", async () => {
    expect((await s.post("/admin/api/garcons", { login: "bia", nome: "Bia", senha: "12" })).status).toBe(400);
  });
});

describe("the devices that asked", () => {
  it("lists every identifier that asked for its configuration, and names the configured ones", async () => {
    const uuid = "3f2a1c9e-7b4d-4e8a-9c1f-2b6d8e0a4c11";
    expect((await s.get(`/api/configuracao/${uuid.toUpperCase()}`)).text).toBe("");
    let asked = (await s.get("/admin/api/dispositivos/pedidos")).body as Json[];
    expect(asked.find((d: Json) => d.identificador === uuid.toUpperCase())?.configurado).toBe(false);
    await put(`/admin/api/dispositivos/${uuid}`, {
      nome: "Celular da Ana",
      comandaPadrao: DEMO_TAB.quickSale,
    });
    asked = (await s.get("/admin/api/dispositivos/pedidos")).body as Json[];
    expect(asked.find((d: Json) => d.identificador === uuid.toUpperCase())?.configurado).toBe(true);
    const config = (await s.get(`/api/configuracao/${uuid.toUpperCase()}`)).body;
    expect(config.comandaPadrao).toBe(DEMO_TAB.quickSale);
    expect(config).not.toHaveProperty("nome");
    const devices = (await s.get("/admin/api/dispositivos")).body as Json[];
    expect(devices.find((d: Json) => d.identificador === uuid.toUpperCase()).nome).toBe("Celular da Ana");
  });
});

describe("the list of devices that asked", () => {
  it("keeps the newest identifiers only, however many a caller sends", async () => {
    for (let i = 0; i < PEDIDOS_GUARDADOS + 5; i++) await s.get(`/api/configuracao/PHONE-${i}`);
    const count = s.app.ctx.repos.retaguarda.pedidosDeConfiguracao(10_000).length;
    expect(count).toBe(PEDIDOS_GUARDADOS);
    expect(s.app.ctx.repos.retaguarda.pedidosDeConfiguracao(1)[0].identificador).toBe(
      `PHONE-${PEDIDOS_GUARDADOS + 4}`,
    );
  });
});

describe("the night", () => {
  it("sums the payments by kind and lists the cancellations with their reasons and waiters", async () => {
    const before = (await s.get("/admin/api/noite")).body;
    expect(before.caixa.aberto).toBe(true);
    expect(before.abertos.quantidade).toBeGreaterThan(0);
    expect(before.itensCancelados.some((i: Json) => i.motivo)).toBe(true);
    const csv = await s.get("/admin/api/noite.csv");
    expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
    expect(csv.text).toContain("Recebimentos;Quantidade;Valor");
  });

  it("writes a cell a spreadsheet would run as a formula as text", () => {
    const csv = noiteCsv({
      caixa: { descricao: "=HYPERLINK(1)", abertoEm: null },
      resumo: {
        pagamentos: [],
        abertos: { quantidade: 0, totalCentavos: 0, pagoCentavos: 0 },
        contasAbertas: [],
        fechados: { quantidade: 0, totalCentavos: 0, pagoCentavos: 0 },
        contasFechadas: [],
        cancelamentos: { quantidade: 0, valorCentavos: 0 },
        itensCancelados: [],
        excessos: { quantidade: 0, valorCentavos: 0 },
        pagamentosAcima: [],
        falhas: { quantidade: 0 },
        impressoesFalhas: [],
      },
    });
    expect(csv.split("\r\n")[0]).toBe("Caixa;'=HYPERLINK(1);Aberto em;");
  });
});

describe("a restaurant of one's own", () => {
  it("starts empty, opens its first cash register and is not seeded again", async () => {
    const own = await startStandIn({ empty: true });
    try {
      expect((await own.get("/admin/api/situacao")).body).toMatchObject({
        garcons: 0,
        produtos: 0,
        comandas: 0,
        caixa: false,
      });
      expect(((await own.get("/api/usuarios")).body as Json[]).length).toBe(0);
      const caixa = await own.send("PUT", "/admin/api/caixa", { aberto: true });
      expect(caixa.body.aberto).toBe(true);
      expect((await own.get("/admin/api/noite")).body.recebido).toBe(0);
    } finally {
      await own.close();
    }
  });

  it("is what a reset with vazio gives", async () => {
    await s.post("/admin/api/reset", { vazio: true });
    expect((await s.get("/admin/api/situacao")).body).toMatchObject({ garcons: 0, produtos: 0, comandas: 0 });
  });
});

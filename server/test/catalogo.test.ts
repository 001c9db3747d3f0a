import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectKinds, startStandIn, type Kind, type StandIn, type Json } from "./helpers";

let s: StandIn;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

const SECAO: Record<string, Kind> = { id: "int", quantidadeProdutos: "int", nome: "str" };
/**
 * comidaQuilo is a text, "S" or "N", and not a boolean like impressaoSetor.
 */
const PRODUTO: Record<string, Kind> = {
  id: "int",
  impressaoSetor: "bool",
  valor: "num",
  secaoId: "int",
  nome: "str",
  comidaQuilo: "str",
};
const LINK: Record<string, Kind> = {
  id: "int",
  ativo: "bool",
  categoriaId: "int",
  complementoId: "int",
  produtoId: "int",
  ordem: "int",
};
const CATEGORIA: Record<string, Kind> = {
  id: "int",
  categoriaId: "int",
  tipoSelecao: "int",
  quantidadeMaxima: "int",
  quantidadeMinima: "int",
  valorVenda: "num",
  nomeCategoria: "str",
};
/**
 * The two kinds with a question mark may be null: an add-on offered on its own belongs to no
 * category.
 */
const COMPLEMENTO: Record<string, Kind> = {
  id: "int",
  categoriaId: "int?",
  tipoSelecao: "int",
  quantidadeMaxima: "int",
  quantidadeMinima: "int",
  valorVenda: "num",
  produtoId: "int",
  ordemCategoria: "int",
  nome: "str",
  nomeCategoria: "str?",
};

describe("sections and products", () => {
  it("lists the sections with their product counts", async () => {
    const r = await s.get("/api/secoes");
    r.body.forEach((x: Json) => expectKinds(x, SECAO));
    // Compared as a whole list, so the order of the sections is fixed along with names and counts.
    expect(r.body.map((x: Json) => [x.nome, x.quantidadeProdutos])).toEqual([
      ["Bebidas", 6],
      ["Lanches", 4],
      ["Pratos", 5],
      ["Sobremesas", 4],
      ["Buffet por quilo", 2],
    ]);
  });

  it("lists a section's products, the buffet sold by the kilogram", async () => {
    const r = await s.get("/api/secoes/5/produtos");
    r.body.forEach((x: Json) => expectKinds(x, PRODUTO));
    expect(r.body.map((p: Json) => [p.nome, p.comidaQuilo, p.valor])).toEqual([
      ["Buffet livre por quilo", "S", 69.9],
      ["Buffet de saladas por quilo", "S", 49.9],
    ]);
    // The list above gives this section four products, so the check does not pass on an empty
    // answer.
    expect((await s.get("/api/secoes/2/produtos")).body.every((p: Json) => p.comidaQuilo === "N")).toBe(true);
  });

  it("reads one product", async () => {
    const r = await s.get("/api/produtos/7");
    expectKinds(r.body, PRODUTO);
    expect(r.body).toMatchObject({ id: 7, nome: "X-Burguer", valor: 24.9, secaoId: 2, impressaoSetor: true });
  });

  it.each([
    ["parmegiana", ["Filé à parmegiana"]],
    ["PUDIM", ["Pudim de leite"]],
    ["agua", ["Água mineral 500 ml"]],
    ["CHOPÉ", ["Chope 300 ml"]],
    ["buffet quilo", ["Buffet de saladas por quilo", "Buffet livre por quilo"]],
    ["", []],
    ["nada disso", []],
  ])("finds products for %j", async (q, names) => {
    const r = await s.get(`/api/produtos/search?q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(200);
    expect(r.body.map((p: Json) => p.nome)).toEqual(names);
  });
});

describe("add-ons", () => {
  it("links a product to categories and single add-ons in screen order, the other id 0", async () => {
    const r = await s.get("/api/produtocomplemento/7");
    r.body.forEach((x: Json) => expectKinds(x, LINK));
    expect(r.body.map((l: Json) => [l.categoriaId, l.complementoId])).toEqual([
      [2, 0],
      [0, 28],
      [0, 33],
      [8, 0],
      [9, 0],
    ]);
    expect((await s.get("/api/produtocomplemento/9")).body).toEqual([]);
  });

  it("has a selection category with minimum 1 and maximum 2 and a quantity category with limits per add-on", async () => {
    const selecao = (await s.get("/api/categoriacomplemento/1")).body;
    expectKinds(selecao, CATEGORIA);
    expect(selecao).toMatchObject({
      id: 1,
      tipoSelecao: 1,
      quantidadeMinima: 1,
      quantidadeMaxima: 2,
      nomeCategoria: "Fruta da caipirinha",
    });
    const quantidade = (await s.get("/api/categoriacomplemento/2")).body;
    // Only the value 1 marks a selection category. The test leaves open which other number a
    // quantity category carries.
    expect(quantidade.tipoSelecao).not.toBe(1);
    const addons = (await s.get("/api/complemento/categoria/2")).body;
    addons.forEach((x: Json) => expectKinds(x, COMPLEMENTO));
    // Each row is name, minimum, maximum and price. In this kind of category the limits belong to
    // the add-on and not to the category.
    expect(addons.map((c: Json) => [c.nome, c.quantidadeMinima, c.quantidadeMaxima, c.valorVenda])).toEqual([
      ["Bacon", 0, 3, 4],
      ["Queijo extra", 0, 2, 3],
      ["Ovo", 0, 2, 2.5],
      ["Hambúrguer extra", 0, 2, 8],
    ]);
    // A minimum of 1 on a single add-on, in contrast to the zeros above.
    expect((await s.get("/api/complemento/categoria/7")).body[0]).toMatchObject({
      nome: "Farofa da casa",
      quantidadeMinima: 1,
    });
  });

  it("reads a single add-on without a category", async () => {
    const r = await s.get("/api/complemento/28");
    expectKinds(r.body, COMPLEMENTO);
    expect(r.body).toMatchObject({ nome: "Batata palha", categoriaId: null, valorVenda: 2 });
  });

  // An id that is no positive whole number, such as 0, -3 or abc, is a malformed request and gives
  // 400. A well-formed id that matches nothing gives 404.
  it.each([
    ["/api/secoes/99/produtos", 404],
    ["/api/secoes/0/produtos", 400],
    ["/api/produtos/99", 404],
    ["/api/produtos/abc", 400],
    ["/api/produtocomplemento/99", 404],
    ["/api/categoriacomplemento/99", 404],
    ["/api/categoriacomplemento/x", 400],
    ["/api/complemento/categoria/99", 404],
    ["/api/complemento/99", 404],
    ["/api/complemento/-3", 400],
  ])("GET %s answers %i with a message", async (url, status) => {
    const r = await s.get(url);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ message: expect.any(String) });
  });
});

import { describe, expect, it } from "vitest";
import { GeneralException, PlainError } from "../errors";
import { Registry } from "../platform/registry";
import { scriptServerPerFile } from "../../test/script_server";
import { CategoriaComplementoProvider } from "./categoria_complemento_provider";
import { ComplementoProvider } from "./complemento_provider";
import { ProdutoProvider } from "./produto_provider";
import { SecaoProvider } from "./secao_provider";

const HOST = "127.0.0.4";
const server = scriptServerPerFile(HOST);

describe("SecaoProvider", () => {
  it("lists sections and the products of one", async () => {
    server
      .json([{ id: 1, nome: "Bebidas", quantidadeProdutos: 2 }])
      .json([{ id: 4, nome: "Chope", valor: 9 }]);
    const provider = Registry.put(new SecaoProvider());
    expect((await provider.getAll()).map((secao) => secao.nome)).toEqual(["Bebidas"]);
    const [produto] = await provider.getProdutos(1);
    expect([produto.nome, produto.valor]).toEqual(["Chope", 9]);
    expect(server.lines()).toEqual(["GET /api/secoes", "GET /api/secoes/1/produtos"]);
  });

  it("getProdutos(0) raises and sends nothing", async () => {
    // The error has to arrive as a rejected promise. A synchronous throw would escape while the
    // argument of `expect` is evaluated, before `rejects` could see it.
    await expect(new SecaoProvider().getProdutos(0)).rejects.toThrow(new PlainError("Seção inválida."));
    expect(server.requests).toHaveLength(0);
  });
});

describe("ProdutoProvider", () => {
  it("reads one product and searches with an encoded query", async () => {
    server.json({ id: 4, comidaQuilo: "S" }).json([]);
    const provider = new ProdutoProvider();
    expect((await provider.getById(4)).comidaQuilo).toBe("S");
    await provider.search("açaí 500ml");
    // Query values use form encoding: the space becomes `+`, and accented letters become their
    // UTF-8 bytes, such as `%C3%A7` for ç.
    expect(server.lines()).toEqual([
      "GET /api/produtos/4",
      "GET /api/produtos/search?q=a%C3%A7a%C3%AD+500ml",
    ]);
  });

  it.each([
    ["getById", (p: ProdutoProvider) => p.getById(null)],
    ["getRelComplementos", (p: ProdutoProvider) => p.getRelComplementos(0)],
  ])("%s without a product raises and sends nothing", async (_name, call) => {
    await expect(call(new ProdutoProvider())).rejects.toThrow(new PlainError("Produto inválido."));
    expect(server.requests).toHaveLength(0);
  });

  it("getRelComplementos loads categories first, then single add-ons, one request at a time", async () => {
    // The three links cover a category alone, a category with an add-on, and an add-on alone. An
    // id of 0 counts as absent, so link 1 asks for no add-on and link 3 for no category. The 50 ms
    // delays expose overlapping requests: a client that did not wait would send its next request
    // early and change the recorded order.
    server
      .json([
        { id: 1, categoriaId: 10, complementoId: 0, produtoId: 4 },
        { id: 2, categoriaId: 20, complementoId: 6, produtoId: 4 },
        { id: 3, categoriaId: 0, complementoId: 5, produtoId: 4 },
      ])
      .answer({ delayMs: 50, body: { id: 10, nomeCategoria: "Molhos", tipoSelecao: 1 } })
      .json([
        { id: 101, nome: "Barbecue" },
        { id: 102, nome: "Mostarda" },
      ])
      .json({ id: 20, nomeCategoria: "Pontos" })
      .json([])
      .answer({ delayMs: 50, body: { id: 6, nome: "Bacon" } })
      .json({ id: 5, nome: "Ovo", valorVenda: 2 });
    const links = await new ProdutoProvider().getRelComplementos(4);
    // One request for the links, two for each of the two categories and one for each of the two
    // add-ons make seven. Link 2's add-on 6 waits until both categories are complete.
    expect(server.lines()).toEqual([
      "GET /api/produtocomplemento/4",
      "GET /api/categoriacomplemento/10",
      "GET /api/complemento/categoria/10",
      "GET /api/categoriacomplemento/20",
      "GET /api/complemento/categoria/20",
      "GET /api/complemento/6",
      "GET /api/complemento/5",
    ]);
    // Null and an empty list mean different things here: link 2 has a category whose add-on list
    // came back empty, while link 3 has no category at all.
    expect(
      links.map((link) => [
        link.id,
        link.objCategoriaComplemento?.nomeCategoria ?? null,
        link.objCategoriaComplemento?.lstComplemento?.map((complemento) => complemento.nome) ?? null,
        link.objComplemento?.nome ?? null,
      ]),
    ).toEqual([
      [1, "Molhos", ["Barbecue", "Mostarda"], null],
      [2, "Pontos", [], "Bacon"],
      [3, null, null, "Ovo"],
    ]);
    expect(links[2].objComplemento!.valorVenda).toBe(2);
  });

  it("getRelComplementos of a product without links makes one request", async () => {
    server.json([]);
    expect(await new ProdutoProvider().getRelComplementos(4)).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it("a failure in the nested loading fails the whole operation", async () => {
    server
      .json([
        { id: 1, categoriaId: 10 },
        { id: 2, complementoId: 5 },
      ])
      .json({ id: 10 })
      .json([])
      .answer({ status: 500, reason: "Internal Server Error", body: { message: "Complemento removido" } });
    await expect(new ProdutoProvider().getRelComplementos(4)).rejects.toThrow(
      new GeneralException("Complemento removido", 500),
    );
    expect(server.requests).toHaveLength(4);
  });
});

describe("add-on clients", () => {
  // Unlike the product client, which raises on a missing id, these calls resolve to null. The
  // three rows try 0, null and undefined.
  it.each([
    ["CategoriaComplementoProvider.getById", () => new CategoriaComplementoProvider().getById(0)],
    ["ComplementoProvider.getById", () => new ComplementoProvider().getById(null)],
    ["ComplementoProvider.getByCategoriaId", () => new ComplementoProvider().getByCategoriaId(undefined)],
  ])("%s without an id gives no result and sends nothing", async (_name, call) => {
    await expect(call()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it("a category's add-ons are asked for by the id the server sent", async () => {
    // The server answers a request for 10 with id 11, so the second path shows which of the two
    // ids is used.
    server.json({ id: 11, nomeCategoria: "Pães" }).json([{ id: 1 }]);
    const categoria = await new CategoriaComplementoProvider().getById(10);
    expect(server.lines()).toEqual(["GET /api/categoriacomplemento/10", "GET /api/complemento/categoria/11"]);
    expect(categoria!.lstComplemento).toHaveLength(1);
  });

  it("a category without id from the server has no add-on list", async () => {
    server.json({ nomeCategoria: "Pães" });
    const categoria = await new CategoriaComplementoProvider().getById(10);
    // Without an id the add-on lookup returns null before sending, so the list is null and not
    // empty, and one request is counted.
    expect(categoria!.lstComplemento).toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

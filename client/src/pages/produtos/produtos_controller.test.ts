import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Comanda } from "../../models/comanda";
import { ConsumoItem } from "../../models/consumo_item";
import { Produto } from "../../models/produto";
import { ProdutoComplemento } from "../../models/produto_complemento";
import { CategoriaComplemento } from "../../models/categoria_complemento";
import { Complemento } from "../../models/complemento";
import { Secao } from "../../models/secao";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import { SecaoProvider } from "../../providers/secao_provider";
import type { RouteName } from "../../routes";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { DeviceConfig } from "../../services/device_config";
import { precisaEscolher } from "../../services/item_rapido";
import { registerSettings } from "../../../test/script_server";
import { serveCatalogue } from "../../../test/catalogue";
import { CatalogueServer } from "../../../test/catalogue_server";
import { SecoesController } from "../secoes/secoes_controller";
import { ProdutosController } from "./produtos_controller";

const HOST = "127.0.0.41";
const server = new CatalogueServer(HOST);
const ROUTES: RouteName[] = ["/consumo", "/secoes", "/produtos", "/consumo/item"];

let controller: ProdutosController;
let builder: ConsumoBuilder;

const SUCO = { id: 3, impressaoSetor: false, valor: 8, secaoId: 3, nome: "Suco", comidaQuilo: null };
const BURGER = { id: 1, impressaoSetor: true, valor: 20, secaoId: 1, nome: "X-Burger", comidaQuilo: "N" };
const PICANHA = { id: 2, impressaoSetor: true, valor: 80, secaoId: 2, nome: "Picanha", comidaQuilo: "S" };
const produto = (json: object) => Produto.fromJson(json);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  serveCatalogue(server);
  server.on("/secoes/3/produtos", [SUCO]).on("/secoes/1/produtos", [BURGER, SUCO]);
  Registry.reset();
  Registry.put(new DeviceConfig());
  builder = Registry.put(new ConsumoBuilder());
  builder.selectComanda(new Comanda({ id: 35, descricao: "5", tipo: "M" }));
  await registerSettings(HOST, { usuarioId: 3, usuarioNome: "ana" });
  Registry.put(new ProdutoProvider());
  Registry.put(new SecaoProvider());
  Registry.put(new SecoesController());
  controller = Registry.put(new ProdutosController());
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  void appNavigator.removeAllAndOpen("/consumo");
  void appNavigator.push("/secoes");
  void appNavigator.push("/produtos", { secaoId: 3 });
  await controller.init({ secaoId: 3 });
  server.lines.length = 0;
});
afterEach(() => {
  notifications.close();
});

const linhas = () => builder.pendingItems.map((item) => [item.produto, item.quantidade, item.total]);
const routes = () => appNavigator.stack.map((entry) => entry.route);

describe("+1", () => {
  it("adds one unit as the item screen would with nothing touched, and says so with the way to the order", async () => {
    Registry.find(DeviceConfig).selecionarItemImpressaoSetor = true;
    await controller.adicionarUm(produto(SUCO));
    const [item] = builder.pendingItems;
    expect(item).toMatchObject({
      cancelado: false,
      consumoId: 0,
      garcomId: 3,
      impressaoSetor: false,
      impresso: true,
      numero: 0,
      observacao: "",
      produto: "Suco",
      produtoId: 3,
      quantidade: 1,
      total: 8,
      usuario: "ana",
      valor: 8,
      id: null,
    });
    expect(item.consumoItemComplementos).toEqual([]);
    expect(item.tag).toMatch(/^garfo_nove_[0-9a-f-]{36}$/);
    expect(server.lines).toEqual(["GET /api/produtocomplemento/3"]);
    expect(notifications.current).toMatchObject({ title: "Item adicionado", message: "1 item pendente" });
    expect(notifications.current?.action?.label).toBe("Ver pedido");
    expect(routes()).toEqual(["/consumo", "/secoes", "/produtos"]);
  });

  it("a second +1 on the same product makes one line of two, with a tag of its own", async () => {
    await controller.adicionarUm(produto(SUCO));
    const first = builder.pendingItems[0].tag;
    await controller.adicionarUm(produto(SUCO));
    expect(linhas()).toEqual([["Suco", 2, 16]]);
    expect(builder.pendingItems[0].tag).not.toBe(first);
  });

  it("two taps at once still make one line of two", async () => {
    await Promise.all([controller.adicionarUm(produto(SUCO)), controller.adicionarUm(produto(SUCO))]);
    expect(linhas()).toEqual([["Suco", 2, 16]]);
  });

  it.each<[string, (c: ProdutosController) => Promise<void>]>([
    [
      "another item was added after it",
      async (c) => {
        await c.adicionarUm(produto(SUCO));
        await builder.addPendingItem(new ConsumoItem({ produto: "Água", produtoId: 9, quantidade: 1 }));
      },
    ],
    ["the screen was opened again", (c) => c.adicionarUm(produto(SUCO)).then(() => c.init({ secaoId: 3 }))],
    [
      "the last line of the product came from elsewhere (the item screen, Repetir)",
      () =>
        builder.addPendingItem(new ConsumoItem({ produto: "Suco", produtoId: 3, quantidade: 1, total: 8 })),
    ],
  ])("starts a new line when %s", async (_name, before) => {
    await before(controller);
    const antes = builder.pendingItems.length;
    await controller.adicionarUm(produto(SUCO));
    expect(builder.pendingItems).toHaveLength(antes + 1);
    expect(builder.pendingItems.at(-1)).toMatchObject({ produto: "Suco", quantidade: 1 });
  });

  it("a line that left the list (removed, or sent) does not come back grown", async () => {
    await controller.adicionarUm(produto(SUCO));
    builder.removeSent(35, [...builder.pendingItems]);
    await controller.adicionarUm(produto(SUCO));
    expect(linhas()).toEqual([["Suco", 1, 8]]);
  });

  it("a product whose screen asks for an add-on opens that screen instead, adding nothing", async () => {
    await controller.adicionarUm(produto(BURGER));
    expect(builder.pendingItems).toHaveLength(0);
    expect(routes()).toEqual(["/consumo", "/secoes", "/produtos", "/consumo/item"]);
    expect(appNavigator.stack.at(-1)?.args).toEqual({ produtoId: 1 });
  });

  it("its notice does not follow the waiter onto an item screen, where it would cover the buttons", async () => {
    await controller.adicionarUm(produto(SUCO));
    expect(notifications.isShowing).toBe(true);
    controller.select(produto(BURGER));
    expect(notifications.isShowing).toBe(false);
    expect(routes()).toEqual(["/consumo", "/secoes", "/produtos", "/consumo/item"]);
  });

  it("is offered while a tab is held, never for a product sold by weight", () => {
    expect(controller.podeAdicionarUm(produto(SUCO))).toBe(true);
    expect(controller.podeAdicionarUm(produto(PICANHA))).toBe(false);
    builder.selectComanda(new Comanda());
    expect(controller.podeAdicionarUm(produto(SUCO))).toBe(false);
  });

  it("with no tab held it does nothing and asks nothing", async () => {
    builder.selectComanda(new Comanda());
    await controller.adicionarUm(produto(SUCO));
    expect(server.lines).toEqual([]);
    expect(builder.lists.size).toBe(0);
  });
});

describe("what makes a product need its screen", () => {
  const categoria = (tipoSelecao: number, quantidadeMinima: number, minimoDoComplemento = 0) =>
    new ProdutoComplemento({
      categoriaId: 10,
      objCategoriaComplemento: new CategoriaComplemento({
        id: 10,
        tipoSelecao,
        quantidadeMinima,
        lstComplemento: [new Complemento({ id: 1, quantidadeMinima: minimoDoComplemento })],
      }),
    });
  const avulso = new ProdutoComplemento({
    categoriaId: 0,
    complementoId: 5,
    objComplemento: new Complemento({ id: 5, quantidadeMinima: 1 }),
  });
  it.each<[string, object, ProdutoComplemento[], boolean]>([
    ["no add-ons", SUCO, [], false],
    ["sold by weight", PICANHA, [], true],
    ["a tick category that may stay empty ('Sem cebola')", SUCO, [categoria(1, 0)], false],
    ["a tick category asking for one", SUCO, [categoria(1, 1)], true],
    ["a counted add-on starting at 0", SUCO, [categoria(2, 0, 0)], false],
    ["a counted add-on starting at 1, which the screen adds by itself", SUCO, [categoria(2, 0, 1)], true],
    ["a single add-on, which is a choice of the waiter's", SUCO, [avulso], false],
  ])("%s", (_name, json, relacoes, expected) => {
    expect(precisaEscolher(produto(json), relacoes)).toBe(expected);
  });
});

describe("section chips", () => {
  it("list the sections the sections screen read, and open another in place of this one", () => {
    const secoes = [new Secao({ id: 1, nome: "Lanches" }), new Secao({ id: 3, nome: "Bebidas" })];
    Registry.find(SecoesController).secoes = secoes;
    expect(controller.secoes).toBe(secoes);
    controller.abrirSecao(secoes[1]);
    expect(routes()).toEqual(["/consumo", "/secoes", "/produtos"]);
    const shown = appNavigator.stack.at(-1)!.key;
    controller.abrirSecao(secoes[0]);
    expect(routes()).toEqual(["/consumo", "/secoes", "/produtos"]);
    expect(appNavigator.stack.at(-1)).toMatchObject({ args: { secaoId: 1 } });
    expect(appNavigator.stack.at(-1)!.key).not.toBe(shown);
  });
});

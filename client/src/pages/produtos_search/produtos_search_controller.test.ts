import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { PlainError } from "../../errors";
import { Comanda } from "../../models/comanda";
import { Produto } from "../../models/produto";
import { Secao } from "../../models/secao";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import { SecaoProvider } from "../../providers/secao_provider";
import type { RouteName } from "../../routes";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { registerSettings } from "../../../test/script_server";
import { CatalogueServer } from "../../../test/catalogue_server";
import { answered } from "../../../test/consumo_support";
import { ProdutosController } from "../produtos/produtos_controller";
import { SecoesController } from "../secoes/secoes_controller";
import { ProdutosSearchController } from "./produtos_search_controller";

const HOST = "127.0.0.42";
const server = new CatalogueServer(HOST);
const ROUTES: RouteName[] = [
  "/home",
  "/consumo",
  "/secoes",
  "/produtos",
  "/produtos/search",
  "/consumo/item",
];
/**
 * The typing pause used in these tests. The delayed answer is derived from it: 6 × 30 = 180 ms,
 * which leaves time for a second search to wait out its own 30 ms and be answered first.
 */
const PAUSE_MS = 30;

let builder: ConsumoBuilder;
// A shared machine may be slow to answer: wait for what must happen, then for what must not.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });
const routes = () => appNavigator.stack.map((entry) => entry.route);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  // Cleared before anything is put in, so no controller or chosen tab from an earlier test is
  // found again.
  Registry.reset();
  builder = Registry.put(new ConsumoBuilder());
  await registerSettings(HOST);
  Registry.put(new ProdutoProvider());
  Registry.put(new SecaoProvider());
  // Only the route names matter here, so each page renders null.
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  void appNavigator.removeAllAndOpen("/home");
});

describe("product search", () => {
  let controller: ProdutosSearchController;
  let searches: MockInstance<ProdutoProvider["search"]>;
  beforeEach(async () => {
    controller = Registry.put(new ProdutosSearchController());
    controller.searchDelay = PAUSE_MS;
    await controller.init();
    // `init()` sets `produtoProvider`, so the spy can only be placed after it. It has no
    // replacement implementation: calls are recorded and still reach the server.
    searches = vi.spyOn(controller.produtoProvider!, "search");
  });
  // Puts real timers back after every test, so the one that fakes them cannot stall the others,
  // even when it fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const names = () => controller.produtos.map((p) => p.nome);

  it("typing quickly and pausing sends one search, with the text as typed", async () => {
    // Only the two functions the typing pause needs are faked; the other timing functions stay
    // real while the request is answered.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.on("/produtos/search", (q) => ({ body: [{ id: 1, nome: `achado ${q.get("q")}`, valor: 5 }] }));
    controller.search("c");
    // Stops 1 ms short of the pause. Each keystroke starts it anew, so three waits of 29 ms, 87 ms
    // in all, pass without a search.
    vi.advanceTimersByTime(PAUSE_MS - 1);
    controller.search("ch");
    vi.advanceTimersByTime(PAUSE_MS - 1);
    controller.search("ch ");
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(searches).not.toHaveBeenCalled();
    // Fires what is pending now, which is the pause begun by the last keystroke.
    vi.runOnlyPendingTimers();
    expect(searches).toHaveBeenCalledOnce();
    await eventually(() => expect(names()).toEqual(["achado ch "]));
    // The trailing space arrives as "+", which shows that the text is sent untrimmed.
    expect(server.lines).toEqual(["GET /api/produtos/search?q=ch+"]);
  });

  it("an emptied field is searched too, and its answer replaces the list", async () => {
    // An empty `q` is falsy and selects the two-item answer, so the test can tell the search for
    // nothing from the one for "ch".
    server.on("/produtos/search", (q) => ({
      body: q.get("q")
        ? [{ id: 1, nome: "Chope" }]
        : [
            { id: 2, nome: "Suco" },
            { id: 3, nome: "Água" },
          ],
    }));
    controller.search("ch");
    await eventually(() => expect(names()).toEqual(["Chope"]));
    controller.search("");
    await eventually(() => expect(names()).toEqual(["Suco", "Água"]));
    expect(server.lines).toEqual(["GET /api/produtos/search?q=ch", "GET /api/produtos/search?q="]);
  });

  it("the list is empty while a search is under way, and only the latest answer is shown", async () => {
    server.on("/produtos/search", (q) =>
      q.get("q") === "pi"
        ? { body: [{ id: 1, nome: "Picanha" }], delayMs: PAUSE_MS * 6 }
        : { body: [{ id: 2, nome: "Pizza" }] },
    );
    // A leftover planted by hand, so that the empty list seen below can only come from the search
    // clearing it.
    controller.produtos.push(new Produto({ nome: "antigo" }));
    controller.search("pi");
    // Waits until "pi" has really been sent. Typing "piz" earlier would restart the pause and "pi"
    // would never reach the server, leaving no late answer to test.
    await eventually(() => expect(server.lines).toHaveLength(1));
    expect(names()).toEqual([]);
    controller.search("piz");
    await eventually(() => expect(server.lines).toHaveLength(2));
    // the slow answer to "pi" arrives after the one to "piz" and must not replace it
    await eventually(() => expect(names()).toEqual(["Pizza"]));
    // Gives the slow answer to "pi" time to arrive; without this the last check could pass merely
    // because it ran too early.
    await answered(searches);
    expect(names()).toEqual(["Pizza"]);
  });

  it("a failed search leaves the list empty", async () => {
    server.on("/produtos/search", { message: "falhou" }, 500);
    controller.produtos.push(new Produto({ nome: "antigo" }));
    controller.search("x");
    // The search starts only after the pause, so its call has to be seen before its answer can be
    // waited for.
    await eventually(() => expect(searches).toHaveBeenCalledOnce());
    await answered(searches);
    expect(server.lines).toHaveLength(1);
    expect(names()).toEqual([]);
  });

  it("the results stay for the next visit", async () => {
    controller.produtos.push(new Produto({ nome: "Chope" }));
    // A second `init()` stands for reopening the screen; it must not clear the results.
    await controller.init();
    expect(names()).toEqual(["Chope"]);
  });
});

describe("sections and products", () => {
  it("the sections keep the server's order; the titles name the held tab only when there is one", async () => {
    server.on("/secoes", [
      { id: 2, nome: "Pratos", quantidadeProdutos: 1 },
      { id: 1, nome: "Bebidas", quantidadeProdutos: 0 },
    ]);
    const secoes = Registry.put(new SecoesController());
    await secoes.init();
    expect(secoes.secoes!.map((s) => s.nome)).toEqual(["Pratos", "Bebidas"]);
    expect(secoes.title).toBe("Seções");
    builder.selectComanda(new Comanda({ id: 12, descricao: "12", tipo: "C" }));
    expect(secoes.title).toBe("Seções (Comanda 12)");
    builder.selectComanda(new Comanda({ id: 35, descricao: "5", tipo: "M" }));
    expect(secoes.title).toBe("Seções (Mesa 5)");
  });

  it("the search takes the place of the sections screen", async () => {
    const secoes = Registry.put(new SecoesController());
    void appNavigator.push("/consumo");
    void appNavigator.push("/secoes");
    secoes.openSearch();
    // "/secoes" is replaced rather than covered, so "/consumo" lies directly beneath the search.
    expect(routes()).toEqual(["/home", "/consumo", "/produtos/search"]);
  });

  it("a section opens its products with its id", async () => {
    const secoes = Registry.put(new SecoesController());
    void appNavigator.push("/secoes");
    secoes.select(new Secao({ id: 4 }));
    expect(appNavigator.stack.at(-1)).toMatchObject({ route: "/produtos", args: { secaoId: 4 } });
  });

  it.each([[{}], [{ secaoId: 0 }]])("products with %j fail with 'Seção inválida.'", async (args) => {
    await expect(Registry.put(new ProdutosController()).init(args)).rejects.toThrow(
      new PlainError("Seção inválida."),
    );
    // The id is refused before a request is made, so the server has seen nothing.
    expect(server.lines).toEqual([]);
  });

  // Each row gives a label, the tab to choose and the expected stack. A tab with id 0 counts as no
  // tab held: the tap then leaves the products screen on top.
  it.each([
    ["no tab ever chosen", null, ["/home", "/produtos"]],
    ["a tab with id 0", new Comanda({ id: 0 }), ["/home", "/produtos"]],
    ["a held tab", new Comanda({ id: 12, descricao: "12" }), ["/home", "/produtos", "/consumo/item"]],
  ])("a product tap with %s", async (_name, comanda, stack) => {
    if (comanda) builder.selectComanda(comanda);
    server.on("/secoes/3/produtos", [{ id: 9, nome: "Chope", valor: 9.5 }]);
    const produtos = Registry.put(new ProdutosController());
    void appNavigator.push("/produtos", { secaoId: 3 });
    await produtos.init({ secaoId: 3 });
    produtos.select(produtos.produtos![0]);
    expect(routes()).toEqual(stack);
    // The other two cases never leave "/produtos", so only the held tab has item arguments to
    // check.
    if (comanda?.id) expect(appNavigator.stack.at(-1)!.args).toEqual({ produtoId: 9 });
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { displayText, GeneralException } from "../../errors";
import { Comanda } from "../../models/comanda";
import { ConsumoItem } from "../../models/consumo_item";
import { ScriptServer } from "../../../test/script_server";
import type { ConsumoBuilder } from "../../services/consumo_builder";
import { DeviceConfig } from "../../services/device_config";
import { openStack, registerServices, stackRoutes } from "../../../test/consumo_support";
import { ComandasController, sortComandas } from "./comandas_controller";
import { Registry } from "../../platform/registry";
import { appNavigator } from "../../platform/navigator";
import type { RouteName } from "../../routes";

const HOST = "127.0.0.30";
/**
 * The same address goes to `registerServices`, so that the requests of the code under test reach
 * this server.
 */
const server = new ScriptServer(HOST);
let builder: ConsumoBuilder;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  // Clears what an earlier test left on the server, since some checks compare its whole list of
  // requests.
  server.reset();
  builder = await registerServices(HOST);
  openStack("/home", "/comandas");
});

/**
 * An open tab by default, neither blocked nor free, which `select` accepts; `init` is spread last,
 * so a test names only the fields that matter to it.
 */
const comanda = (init: Partial<Comanda>) =>
  new Comanda({ tipo: "C", bloqueado: false, disponivel: false, ...init });
const descricoes = (list: Comanda[]) => list.map((c) => c.descricao);

describe("the order of the list", () => {
  // Each row gives labels as read and as expected. "1.5" does not match the whole-number pattern,
  // so it counts as a text label and follows "3"; a null label compares as empty text and so comes
  // before "B", but still after the number 7.
  it.each<[string, (string | null)[], (string | null)[]]>([
    ["numbers by value, not as text", ["10", "2", "1"], ["1", "2", "10"]],
    ["signs and blanks around a number still read as numbers", ["+5", " 3 ", "-1"], ["-1", " 3 ", "+5"]],
    ["other labels after the numbers, by text", ["Balcão", "10", "A2", "2"], ["2", "10", "A2", "Balcão"]],
    ["an absent label among the others", ["B", null, "7"], ["7", null, "B"]],
    ["decimals are not whole numbers", ["1.5", "3"], ["3", "1.5"]],
  ])("%s", (_name, given, expected) => {
    expect(descricoes(sortComandas(given.map((descricao) => comanda({ descricao }))))).toEqual(expected);
  });
});

describe("init", () => {
  it("reads every tab and table, drops kind P and keeps each page to its own kind", async () => {
    // Kinds come in both cases: "c" must land among the tabs and "p" must be dropped just like
    // "P". The labels arrive unsorted, so "2" before "10" shows that `init` sorted them.
    server.json([
      { id: 1, tipo: "C", descricao: "10" },
      { id: 2, tipo: "M", descricao: "3" },
      { id: 3, tipo: "P", descricao: "1" },
      { id: 4, tipo: "c", descricao: "2" },
      { id: 5, tipo: "p", descricao: "4" },
      { id: 6, tipo: "C", descricao: "Balcão" },
    ]);
    const controller = new ComandasController();
    await controller.init();
    expect(server.lines()).toEqual(["GET /api/comandas"]);
    expect(descricoes(controller.shown(false))).toEqual(["2", "10", "Balcão"]);
    expect(descricoes(controller.shown(true))).toEqual(["3"]);
  });

  it("gives each page the same list until the records are read again", async () => {
    // One answer for each of the two `init` calls, with equal content, so that only the identity
    // of the lists can tell the readings apart.
    server.json([{ id: 1, tipo: "C", descricao: "1" }]);
    server.json([{ id: 1, tipo: "C", descricao: "1" }]);
    const controller = new ComandasController();
    await controller.init();
    const first = controller.shown(false);
    // `toBe` compares identity: an equal but new array would fail here.
    expect(controller.shown(false)).toBe(first);
    expect(controller.shown(true)).toEqual([]);
    await controller.init();
    // The kept list is tied to the `comandas` array it was filtered from; the second `init`
    // assigns a new array, so the list is filtered again.
    expect(controller.shown(false)).not.toBe(first);
    expect(descricoes(controller.shown(false))).toEqual(["1"]);
  });

  it("fails with the server's message when the list cannot be read", async () => {
    server.answer({ status: 500, body: { message: "Banco fora do ar" } });
    // The promise is kept so that both checks look at the same failure, with a single request
    // made.
    const failure = new ComandasController().init();
    await expect(failure).rejects.toBeInstanceOf(GeneralException);
    await failure.catch((error) => expect(displayText(error)).toBe("Exception: Banco fora do ar"));
  });
});

describe("select", () => {
  // `select` throws synchronously, so the text can be caught without awaiting. Null means the
  // record was accepted, which no refusal row expects.
  const refusal = (controller: ComandasController, entry: Comanda) => {
    try {
      controller.select(entry);
    } catch (error) {
      return displayText(error);
    }
    return null;
  };

  it.each<[string, Partial<Comanda>, boolean, string]>([
    ["a blocked tab", { bloqueado: true }, false, "Comanda bloqueada"],
    ["a blocked table, with the same words", { bloqueado: true, tipo: "M" }, false, "Comanda bloqueada"],
    [
      "a blocked tab is refused as blocked before closed",
      { bloqueado: true, disponivel: true },
      true,
      "Comanda bloqueada",
    ],
    [
      "a free tab while waiters may not open one",
      { disponivel: true },
      true,
      "A comanda está fechada e só pode ser aberta pelo caixa.",
    ],
  ])("refuses %s", async (_name, init, naoAbre, text) => {
    Registry.find(DeviceConfig).garcomNaoAbreNovaComanda = naoAbre;
    const controller = new ComandasController();
    server.json([]);
    await controller.init();
    expect(refusal(controller, comanda({ id: 9, ...init }))).toBe(text);
    expect(stackRoutes()).toEqual(["/home", "/comandas"]);
    expect(builder.comanda.id).toBeNull();
  });

  it("opens a free tab when waiters may open one, in place of the list", async () => {
    const controller = new ComandasController();
    server.json([]);
    await controller.init();
    const livre = comanda({ id: 9, disponivel: true });
    controller.select(livre);
    expect(builder.comanda).toBe(livre);
    // The consumption replaces the list, so going back from it leads home.
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  it("opening another tab keeps the pending items of the one left, for when it is opened again", async () => {
    const controller = new ComandasController();
    server.json([]);
    await controller.init();
    const item = new ConsumoItem({ produto: "Coca", quantidade: 1 });
    builder.selectComanda(comanda({ id: 9 }));
    void builder.addPendingItem(item);
    controller.select(comanda({ id: 9 }));
    expect(builder.pendingItems).toEqual([item]);
    controller.select(comanda({ id: 10 }));
    expect(builder.pendingItems).toEqual([]);
    controller.select(comanda({ id: 9 }));
    expect(builder.pendingItems).toEqual([item]);
  });

  it.each<[string, Partial<Comanda>, boolean, RouteName[]]>([
    [
      "a free table opens on the catalogue, over its consumption",
      { tipo: "M", disponivel: true },
      false,
      ["/home", "/consumo", "/secoes"],
    ],
    [
      "a free table with items waiting opens on them",
      { tipo: "M", disponivel: true },
      true,
      ["/home", "/consumo"],
    ],
    [
      "a table in use opens on its consumption",
      { tipo: "M", disponivel: false, consumoId: 4, total: 30 },
      false,
      ["/home", "/consumo"],
    ],
    [
      "a free tab opens on its consumption, where its customer is named",
      { tipo: "C", disponivel: true },
      false,
      ["/home", "/consumo"],
    ],
  ])("%s", async (_name, init, pendente, expected) => {
    const controller = new ComandasController();
    server.json([]);
    await controller.init();
    const entry = comanda({ id: 35, ...init });
    if (pendente) {
      builder.selectComanda(entry);
      void builder.addPendingItem(new ConsumoItem({ produto: "Coca", quantidade: 1 }));
    }
    controller.select(entry);
    expect(builder.comanda).toBe(entry);
    expect(stackRoutes()).toEqual(expected);
    appNavigator.back();
    expect(stackRoutes()).toEqual(expected.length === 3 ? ["/home", "/consumo"] : ["/home"]);
  });

  it("opens the search of the page's kind over the list, so back returns to the list", () => {
    const controller = new ComandasController();
    controller.openSearch(true);
    expect(stackRoutes()).toEqual(["/home", "/comandas", "/mesas/search"]);
    appNavigator.back();
    controller.openSearch(false);
    expect(stackRoutes()).toEqual(["/home", "/comandas", "/comandas/search"]);
  });
});

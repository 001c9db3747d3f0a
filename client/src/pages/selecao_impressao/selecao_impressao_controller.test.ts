import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GeneralException } from "../../errors";
import { Comanda } from "../../models/comanda";
import { ConsumoItem } from "../../models/consumo_item";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import type { RouteName } from "../../routes";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { registerSettings } from "../../../test/script_server";
import { CatalogueServer } from "../../../test/catalogue_server";
import { SelecaoImpressaoController } from "./selecao_impressao_controller";

const HOST = "127.0.0.43";
const server = new CatalogueServer(HOST);
const ROUTES: RouteName[] = ["/comandas", "/consumo", "/produtos/selecao_impressao"];
/**
 * The comanda selected before each test has no consumoId, so finding 31 in the builder proves that
 * this reply was read and set.
 */
const FRESH = { id: 7, descricao: "7", tipo: "C", consumoId: 31, total: 50, valorPago: 0 };

let builder: ConsumoBuilder;
let controller: SelecaoImpressaoController;
/** Resolves when the selection screen leaves the stack, as the save of the consumption waits for. */
let selectionEnded: Promise<unknown>;

/** An item as composed with the sector-selection switch on. */
const item = (tag: string, produto: string, impressaoSetor: boolean, extra: Partial<ConsumoItem> = {}) =>
  new ConsumoItem({ tag, produto, impressaoSetor, impresso: true, quantidade: 1, total: 10, ...extra });

/**
 * Reads the builder's list rather than the controller's, so items left out of the selection are
 * checked too.
 */
const flags = () => builder.pendingItems.map((i) => [i.tag, i.impresso]);

beforeAll(() => server.start());
afterAll(() => server.stop());
// The registry is emptied before anything is put in it; a later reset would drop the builder,
// settings and provider the controller looks up.
beforeEach(async () => {
  server.reset();
  server.on("/comandas/7", FRESH);
  Registry.reset();
  builder = Registry.put(new ConsumoBuilder());
  builder.selectComanda(new Comanda({ id: 7, descricao: "7", tipo: "C" }));
  await registerSettings(HOST);
  Registry.put(new ComandaProvider());
  controller = Registry.put(new SelecaoImpressaoController());
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  void appNavigator.removeAllAndOpen("/comandas");
  void appNavigator.push("/consumo");
  // The selection replaces "/consumo", leaving it above "/comandas". The promise is kept, not
  // awaited: it settles when the screen closes, so waiting here would hang the setup.
  selectionEnded = appNavigator.replace("/produtos/selecao_impressao");
});

function pend(...items: ConsumoItem[]): ConsumoItem[] {
  for (const i of items) void builder.addPendingItem(i);
  return items;
}

/** The stack ends with a fresh consumption screen where the selection screen was. */
async function expectClosedAndConsumoOpened(): Promise<void> {
  // If the screen never closes, the test stops at this wait.
  await selectionEnded;
  expect(appNavigator.stack.map((entry) => entry.route)).toEqual(["/comandas", "/consumo"]);
  expect(builder.comanda.consumoId).toBe(31);
}

describe("print selection", () => {
  it("lists the very pending records printed in a sector, in pending order", async () => {
    const [a, , c] = pend(item("a", "Picanha", true), item("b", "Suco", false), item("c", "Picanha", true));
    await controller.init();
    expect(controller.itens).toHaveLength(2);
    expect(controller.itens[0]).toBe(a);
    expect(controller.itens[1]).toBe(c);
    expect(appNavigator.currentRoute).toBe("/produtos/selecao_impressao");
    // With items to choose from, init makes no request; the comanda is read again when the
    // selection ends.
    expect(server.lines).toEqual([]);
  });

  // Each row holds a name, the ticks in order and the expected flags. A leading "-" unticks, and
  // false means the item is to be printed. With ["c", "a"], both Picanha items turn false while
  // "b", not printed in a sector, stays true.
  it.each([
    [
      "the second of two items of the same product",
      ["c"],
      [
        ["a", true],
        ["b", true],
        ["c", false],
      ],
    ],
    [
      "both",
      ["c", "a"],
      [
        ["a", false],
        ["b", true],
        ["c", false],
      ],
    ],
    [
      "nothing",
      [],
      [
        ["a", true],
        ["b", true],
        ["c", true],
      ],
    ],
    [
      "one ticked and unticked again",
      ["a", "-a"],
      [
        ["a", true],
        ["b", true],
        ["c", true],
      ],
    ],
  ])("ticking %s sets only those items to be printed", async (_name, ticks, expected) => {
    const items = pend(item("a", "Picanha", true), item("b", "Suco", false), item("c", "Picanha", true));
    const byTag = (tag: string) => items.find((i) => i.tag === tag)!;
    await controller.init();
    for (const tick of ticks) {
      if (tick.startsWith("-")) controller.removeItem(byTag(tick.slice(1)));
      else controller.addItem(byTag(tick));
    }
    await controller.endSelection();
    expect(flags()).toEqual(expected);
    // These are the same objects, so this checks that no item was dropped, added or moved; the
    // flags are checked above.
    expect(builder.pendingItems).toEqual(items);
    // Setting the flags sends nothing: the one request is the new read of the comanda.
    expect(server.lines).toEqual(["GET /api/comandas/7"]);
    await expectClosedAndConsumoOpened();
  });

  // The ticked object is not in the pending list, so a match by identity would miss it. The tag
  // also keeps "b", of the same product, unticked.
  it("finds the pending record by its tag", async () => {
    const [pending] = pend(item("a", "Picanha", true), item("b", "Picanha", true));
    await controller.init();
    // A record of the same tag stands for the pending one.
    controller.addItem(item("a", "Picanha", true));
    await controller.endSelection();
    expect(pending.impresso).toBe(false);
    expect(flags()).toEqual([
      ["a", false],
      ["b", true],
    ]);
  });

  it("changes nothing else in the items", async () => {
    const [a] = pend(item("a", "Picanha", true, { quantidade: 0.5, total: 40, observacao: "mal passada" }));
    // The one field allowed to change is blanked in both snapshots. A string is taken because the
    // object itself is changed later.
    const before = JSON.stringify({ ...a.toJson(), impresso: null });
    await controller.init();
    controller.addItem(a);
    await controller.endSelection();
    expect(JSON.stringify({ ...a.toJson(), impresso: null })).toBe(before);
  });

  it("with nothing printed in a sector it closes at once, and the flags stay as composed", async () => {
    pend(item("b", "Suco", false));
    // No call to endSelection follows: init finds nothing to choose and closes the screen itself.
    await controller.init();
    expect(flags()).toEqual([["b", true]]);
    await expectClosedAndConsumoOpened();
  });

  it("a failed re-read keeps the screen and the flags already set; Avançar again finishes", async () => {
    const [a] = pend(item("a", "Picanha", true));
    server.on("/comandas/7", { message: "Servidor ocupado" }, 500);
    await controller.init();
    controller.addItem(a);
    await expect(controller.endSelection()).rejects.toThrow(new GeneralException("Servidor ocupado", 500));
    expect(a.impresso).toBe(false);
    expect(appNavigator.currentRoute).toBe("/produtos/selecao_impressao");
    server.on("/comandas/7", FRESH);
    await controller.endSelection();
    await expectClosedAndConsumoOpened();
  });

  it("a new visit forgets what was ticked", async () => {
    const [a] = pend(item("a", "Picanha", true));
    await controller.init();
    controller.addItem(a);
    // The same pending record is listed again, but init clears the ticks first.
    await controller.init();
    expect(controller.isItemAdded(a)).toBe(false);
  });
});

/*
 * Tests the reprinting of saved items against a server that gives scripted answers. `beforeEach`
 * opens the reprint screen and keeps the `ConsumoBuilder`; `loaded()` then gives each test a new
 * controller with items in it. The tests tick items, call `printItems()` and check the requests
 * sent, the ticks left in `itens` and the open routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Comanda } from "../../models/comanda";
import { notifications } from "../../platform/notifications";
import type { ConsumoBuilder } from "../../services/consumo_builder";
import { ScriptServer } from "../../../test/script_server";
import { byId, loadedWith, openSavedItemsScreen } from "../../../test/saved_items_support";
import { stackRoutes } from "../../../test/payment_support";
import { ReimpressaoComandaConstroller } from "./reimpressao_comanda_controller";

const HOST = "127.0.0.72";
const server = new ScriptServer(HOST);
let builder: ConsumoBuilder;

/**
 * Builds an item as the server would send it. Even ids are marked as printed, so the default list
 * mixes both kinds, and all belong to consumption 57, the one in the request path checked below.
 */
function item(id: number, cancelado = false) {
  return {
    id,
    cancelado,
    impresso: id % 2 === 0,
    quantidade: 1,
    produto: `Produto ${id}`,
    total: 10,
    consumoId: 57,
  };
}

/**
 * By default four items, of which number 3 is cancelled.
 */
const loaded = (items = [item(1), item(2), item(3, true), item(4)]) =>
  loadedWith(server, new ReimpressaoComandaConstroller(), items);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  builder = await openSavedItemsScreen(server, "/produtos/reimpressao_comanda");
});

describe("reprinting items", () => {
  it("lists the consumption's saved items in server order, cancelled ones included", async () => {
    const controller = await loaded();
    expect(controller.listedItems.map((i) => [i.id, i.cancelado])).toEqual([
      [1, false],
      [2, false],
      [3, true],
      [4, false],
    ]);
    expect(server.requests[0].path).toBe("/api/consumos/57/items");
  });

  it("sends the ticked ids in ticking order with the tab's id and the waiter, then opens a fresh consumption", async () => {
    const controller = await loaded();
    // Ticking 4, 2, 1 and then unticking 2 leaves 4, 1: the ids must go out in the order of
    // ticking, not in that of the list.
    controller.addItem(byId(controller, 4));
    controller.addItem(byId(controller, 2));
    controller.addItem(byId(controller, 1));
    controller.removeItem(byId(controller, 2));
    expect(controller.isItemAdded(byId(controller, 2))).toBe(false);
    expect(controller.isItemAdded(byId(controller, 4))).toBe(true);
    // The answers are scripted in the order `printItems()` asks: first the reprint, which returns
    // no body, then the re-read of the tab.
    server
      .answer({ body: undefined })
      .json({ id: 12, consumoId: 57, descricao: "12", tipo: "C", total: 40, valorPago: 0 });
    // Taken after loading, so the slice below holds only what `printItems()` sent.
    const before = server.requests.length;

    await controller.printItems();

    const [reprint, reread] = server.requests.slice(before);
    expect([reprint.method, reprint.path, reprint.body]).toEqual([
      "POST",
      "/api/items/reimprimir_consumo",
      '{"ids":[4,1],"comandaId":12,"garcomId":7}',
    ]);
    expect(reread.path).toBe("/api/comandas/12");
    expect(builder.comanda.total).toBe(40);
    expect(builder.pendingItems).toHaveLength(1);
    // The reprint screen is gone and "/consumo" appears once, so the new consumption screen does
    // not lie on top of the old one.
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  it("a notification showing does not keep the old consumption screen open", async () => {
    const controller = await loaded();
    controller.addItem(byId(controller, 1));
    notifications.show({ title: "Erro", message: "antes" });
    server.answer({ body: undefined }).json({ id: 12, consumoId: 57, tipo: "C" });
    await controller.printItems();
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  // In the first row the reprint itself is refused. In the second it is accepted and the re-read
  // of the tab fails, so both steps must succeed before the ticks and the screen are given up.
  it.each([
    ["the reprint", [{ status: 500, body: { message: "Setor sem impressora." } }], "Setor sem impressora."],
    [
      "the re-read of the tab",
      [{ body: undefined }, { status: 404, body: { message: "Comanda não encontrada." } }],
      "Comanda não encontrada.",
    ],
  ])("a refusal of %s keeps the screen and the ticked items", async (_name, answers, message) => {
    const controller = await loaded();
    controller.addItem(byId(controller, 1));
    server.answer(...answers);
    await expect(controller.printItems()).rejects.toThrow(message);
    expect(controller.itens.map((i) => i.id)).toEqual([1]);
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/produtos/reimpressao_comanda"]);
  });

  it("every opening starts with nothing ticked; a tab without consumption fails to load", async () => {
    const controller = await loaded();
    controller.addItem(byId(controller, 1));
    // The second `init()` asks for the items again, and this empty list is the answer it gets.
    server.json([]);
    await controller.init();
    expect(controller.itens).toEqual([]);
    // A consumption id of 0 means there is nothing to list. No answer is scripted for this load,
    // which has to fail by itself.
    builder.setComanda(new Comanda({ id: 12, consumoId: 0 }));
    await expect(controller.init()).rejects.toThrow("Consumo inválido.");
  });
});

/*
 * Runs the cancellation of saved items against a scripted HTTP server on a loopback address.
 * Before each test the saved-items screen is opened anew; the test then loads a controller with
 * three items, ticks some of them and calls `cancelItems`. The checks cover what was sent, what
 * was read back and which routes are left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Comanda } from "../../models/comanda";
import type { ConsumoBuilder } from "../../services/consumo_builder";
import { ScriptServer } from "../../../test/script_server";
import { stackRoutes } from "../../../test/payment_support";
import { CancellerController } from "./canceller_controller";
import { byId, loadedWith, openSavedItemsScreen } from "../../../test/saved_items_support";

const HOST = "127.0.0.73";
const server = new ScriptServer(HOST);
let builder: ConsumoBuilder;

function item(id: number, cancelado = false) {
  return { id, cancelado, quantidade: 2.5, produto: `Produto ${id}`, total: 10, consumoId: 57 };
}

/**
 * The default list is built again at each call, so no test sees items changed by another.
 */
const loaded = (items = [item(1), item(2), item(3)]) => loadedWith(server, new CancellerController(), items);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  builder = await openSavedItemsScreen(server, "/canceller");
});

describe("cancelling items", () => {
  it.each([
    [
      "a tab, with a reason",
      "C",
      "Cliente desistiu",
      '{"ids":[3,1],"motivo":"Cliente desistiu","garcomId":7,"tipo":"C"}',
    ],
    ["a table, without a reason", "M", "", '{"ids":[3,1],"motivo":"","garcomId":7,"tipo":"M"}'],
  ])(
    "%s: ticked ids in ticking order, the reason as typed and the kind of the held record",
    async (_name, tipo, motivo, body) => {
      builder.setComanda(new Comanda({ id: 12, consumoId: 57, descricao: "12", tipo }));
      const controller = await loaded();
      // Ticking 3, 2, 1 and then unticking 2 leaves 3, 1, which is neither the list's order nor
      // ascending, so the expected body proves that ticking order is kept.
      controller.addItem(byId(controller, 3));
      controller.addItem(byId(controller, 2));
      controller.addItem(byId(controller, 1));
      controller.removeItem(byId(controller, 2));
      controller.setMotivo(motivo);
      // The first answer is for the POST, the second for the reread of the tab. The record set
      // above was given no total, so the 20 found later can only come from that reread.
      server
        .answer({ body: undefined })
        .json({ id: 12, consumoId: 57, descricao: "12", tipo, total: 20, valorPago: 0 });
      // Loading has already made requests; cutting them off leaves the cancellation first and the
      // reread second.
      const before = server.requests.length;

      await controller.cancelItems();

      const [cancel, reread] = server.requests.slice(before);
      expect([cancel.method, cancel.path, cancel.body]).toEqual(["POST", "/api/items/cancel", body]);
      expect(reread.path).toBe("/api/comandas/12");
      expect(builder.comanda.total).toBe(20);
      expect(builder.pendingItems).toHaveLength(1);
      // Neither this screen nor the old consumption screen is left to come back to.
      expect(stackRoutes()).toEqual(["/home", "/consumo"]);
    },
  );

  it("a refused cancellation keeps the screen, the ticked items and the reason", async () => {
    const controller = await loaded();
    controller.addItem(byId(controller, 2));
    controller.setMotivo("Erro de digitação");
    server.answer({ status: 400, body: { message: "Item já cancelado." } });
    // The rejection leaves `cancelItems` before it refreshes and navigates, so the ticks, the
    // reason and the route are all still there for another try.
    await expect(controller.cancelItems()).rejects.toThrow("Item já cancelado.");
    expect(controller.itens.map((i) => i.id)).toEqual([2]);
    expect(controller.motivo).toBe("Erro de digitação");
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/canceller"]);
  });

  it("every opening starts with nothing ticked and an empty reason", async () => {
    const controller = await loaded();
    controller.addItem(byId(controller, 1));
    controller.setMotivo("x");
    // This empty list answers the second `init`, which reads the items again.
    server.json([]);
    await controller.init();
    expect(controller.itens).toEqual([]);
    expect(controller.motivo).toBe("");
    expect(controller.listedItems).toEqual([]);
  });
});

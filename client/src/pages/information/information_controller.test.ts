/*
 * Exercises InformationController with a scripted server and registered services. Each test starts
 * with a new controller over a stack of home, consumption and details, and a tab is selected in
 * the builder before init, because the controller edits the record that the builder holds. The
 * save tests compare stack entries by key, since a route alone cannot tell a fresh screen from the
 * old one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Comanda } from "../../models/comanda";
import { notifications } from "../../platform/notifications";
import { ScriptServer } from "../../../test/script_server";
import type { ConsumoBuilder } from "../../services/consumo_builder";
import { openStack, registerServices, stackKeys, stackRoutes } from "../../../test/consumo_support";
import { InformationController } from "./information_controller";

const HOST = "127.0.0.33";
const server = new ScriptServer(HOST);
let builder: ConsumoBuilder;
let controller: InformationController;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  // One server lasts for the whole file, so it is reset before each test's own script is queued.
  server.reset();
  builder = await registerServices(HOST);
  openStack("/home", "/consumo", "/information");
  controller = new InformationController();
});

describe("the number of people", () => {
  // Both null and 0 become 1, because init replaces any falsy number; 3 is left alone.
  it.each<[number | null, number]>([
    [null, 1],
    [0, 1],
    [3, 3],
  ])("opens with %s people as %s, in the held record itself", async (given, expected) => {
    builder.selectComanda(new Comanda({ id: 5, consumoId: 31, quantidadePessoas: given }));
    await controller.init();
    expect(builder.comanda.quantidadePessoas).toBe(expected);
  });

  // A rejected text leaves the 2 selected below. The controller's pattern takes digits with an
  // optional sign and outer blanks, so "quatro" and the comma in "2,5" fail before any conversion.
  it.each<[string, number]>([
    ["4", 4],
    ["12", 12],
    ["quatro", 2],
    ["", 2],
    ["2,5", 2],
  ])("typing %j leaves %d", async (typed, expected) => {
    builder.selectComanda(new Comanda({ id: 5, consumoId: 31, quantidadePessoas: 2 }));
    await controller.init();
    controller.setQuantidadePessoas(typed);
    expect(builder.comanda.quantidadePessoas).toBe(expected);
  });
});

describe("save", () => {
  beforeEach(async () => {
    // No number of people is given here; the 1 expected in the posted body comes from init.
    builder.selectComanda(new Comanda({ id: 5, consumoId: 31, descricao: "5", tipo: "C" }));
    await controller.init();
    controller.comanda.cliente = "Maria";
    controller.comanda.email = "maria@exemplo.com.br";
  });

  it("posts the held record and replaces both screens by a fresh consumption", async () => {
    const [home, consumo] = stackKeys();
    server.json(undefined);
    await controller.save();
    expect(server.lines()).toEqual(["POST /api/consumos/31"]);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({
      id: 5,
      cliente: "Maria",
      email: "maria@exemplo.com.br",
      quantidadePessoas: 1,
      consumoId: 31,
    });
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
    // Home keeps its key and was therefore not reopened, while the consumption has the same route
    // under a new key, which shows that it was opened anew.
    expect(stackKeys()[0]).toBe(home);
    expect(stackKeys()[1]).not.toBe(consumo);
  });

  it("does so also while an earlier error notice is still showing", async () => {
    // If save left this notice open, its first back would close the notice and its second only the
    // details, and the stack would end as home, consumption, consumption.
    notifications.show({ title: "Erro", message: "Exception: tente de novo" });
    server.json(undefined);
    await controller.save();
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  // The rejected request ends save before any navigation, so the keys stay equal. The edits are
  // already in the builder's record and remain there for another attempt.
  it("stays with the typed values when the server refuses them", async () => {
    const stack = stackKeys();
    server.answer({ status: 400, body: { message: "E-mail inválido" } });
    await expect(controller.save()).rejects.toThrow("E-mail inválido");
    expect(stackKeys()).toEqual(stack);
    expect(builder.comanda.cliente).toBe("Maria");
  });
});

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
import type { ComandaProvider } from "../../providers/comanda_provider";
import { displayText } from "../../errors";
import { Comanda } from "../../models/comanda";
import { ScriptServer } from "../../../test/script_server";
import type { ConsumoBuilder } from "../../services/consumo_builder";
import { DeviceConfig } from "../../services/device_config";
import { ComandasController } from "../comandas/comandas_controller";
import { answered, openStack, registerServices, stackRoutes, waitUntil } from "../../../test/consumo_support";
import { ComandasSearchController } from "./comandas_search_controller";
import { Registry } from "../../platform/registry";

const HOST = "127.0.0.31";
const server = new ScriptServer(HOST);
let builder: ConsumoBuilder;
let controller: ComandasSearchController;
let searches: MockInstance<ComandaProvider["search"]>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  builder = await registerServices(HOST);
  openStack("/home", "/comandas/search");
  controller = new ComandasSearchController();
  // `init` must run before the spy is set, because the spy is placed on the provider the
  // controller holds, which may be null until then.
  await controller.init();
  searches = vi.spyOn(controller.comandaProvider!, "search");
});
afterEach(() => {
  // Done after each test, even a failed one, so that no fake timer or spy reaches the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const descricoes = (list: readonly Comanda[]) => list.map((c) => c.descricao);

describe("search", () => {
  it("sends one request, for the whole text, 750 ms after the last keystroke", async () => {
    // Only these two functions are faked; the rest of the runtime keeps working, so the request
    // can still be answered.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.json([{ id: 1, tipo: "C", descricao: "12", cliente: "Ana" }]);
    controller.search("a");
    vi.advanceTimersByTime(500);
    controller.search("an");
    vi.advanceTimersByTime(500);
    controller.search("ana");
    // The keystrokes fall at 0, 500 and 1000 ms, and each starts the wait again. This stops at
    // 1749 ms, one short of the 1750 at which the only request leaves.
    vi.advanceTimersByTime(749);
    expect(searches).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(searches).toHaveBeenCalledOnce();
    await waitUntil(() => controller.comandas.length === 1);
    expect(server.lines()).toEqual(["GET /api/comandas/search?q=ana"]);
  });

  it("splits the answer by kind and keeps the server's order", async () => {
    controller.searchDelay = 5;
    server.json([
      { id: 1, tipo: "M", descricao: "4" },
      { id: 2, tipo: "C", descricao: "9" },
      { id: 3, tipo: "c", descricao: "1" },
      { id: 4, tipo: "P", descricao: "2" },
    ]);
    controller.search("x");
    // `results` holds all four records, the one of kind "P" included, though that one appears in
    // neither of the two lists below.
    await waitUntil(() => controller.results.length === 4);
    // "9" stays ahead of "1" because search results are not sorted by number, unlike the full list
    // of tabs.
    expect(descricoes(controller.comandas)).toEqual(["9", "1"]);
    expect(descricoes(controller.mesas)).toEqual(["4"]);
    expect(descricoes(controller.shown(true))).toEqual(["4"]);
  });

  it("shows only the answer to the latest search when an older answer comes late", async () => {
    controller.searchDelay = 5;
    // The first request is answered after 150 ms and the second at once, so the older answer
    // arrives last.
    server.answer(
      { delayMs: 150, body: [{ id: 1, tipo: "C", descricao: "1" }] },
      { body: [{ id: 2, tipo: "C", descricao: "2" }] },
    );
    controller.search("um");
    // The first request must have reached the server before the text changes; otherwise the new
    // keystroke would only restart the wait and a single search would go out.
    await waitUntil(() => server.requests.length === 1);
    controller.search("dois");
    await waitUntil(() => controller.comandas.length === 1);
    // Waits for the late answer as well, so that the checks below would notice if it had replaced
    // "2".
    await answered(searches);
    expect(searches).toHaveBeenCalledTimes(2);
    expect(descricoes(controller.comandas)).toEqual(["2"]);
    expect(descricoes(controller.results)).toEqual(["2"]);
  });

  it("empties the list at once and sends nothing when the field is cleared", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.json([{ id: 1, tipo: "C", descricao: "1" }]);
    controller.search("a");
    vi.runOnlyPendingTimers();
    await waitUntil(() => controller.comandas.length === 1);
    // This starts a wait that the clear on the next line must call off. The list is checked right
    // after, with nothing awaited, and running every timer afterwards still leaves only the search
    // for "a".
    controller.search("ab");
    controller.search("");
    expect(controller.comandas.length).toBe(0);
    vi.runAllTimers();
    expect(searches).toHaveBeenCalledOnce();
  });

  it("a clear drops the answer of a search already under way", async () => {
    controller.searchDelay = 5;
    // The 60 ms delay keeps the search under way while the field is cleared.
    server.answer({ delayMs: 60, body: [{ id: 1, tipo: "C", descricao: "1" }] });
    controller.search("a");
    await waitUntil(() => server.requests.length === 1);
    controller.search("");
    await answered(searches);
    expect(controller.results.length).toBe(0);
  });

  it("reports nothing and shows nothing when the search fails", async () => {
    controller.searchDelay = 5;
    server.answer({ status: 500, body: { message: "erro" } });
    controller.search("a");
    // Waits for the call and not for a change in the list, since a failed search brings none.
    await waitUntil(() => searches.mock.calls.length === 1);
    await answered(searches);
    expect(server.requests).toHaveLength(1);
    expect(controller.results.length).toBe(0);
  });

  it.each<[string, object[], boolean]>([
    ["an empty answer", [], true],
    ["an answer of tables only, on the tabs page", [{ id: 1, tipo: "M", descricao: "4" }], true],
    ["an answer with a tab", [{ id: 2, tipo: "C", descricao: "9" }], false],
  ])("says there is no result after %s", async (_name, answer, nenhum) => {
    controller.searchDelay = 5;
    expect(controller.nenhumResultado(false)).toBe(false);
    server.json(answer);
    controller.search("x");
    await waitUntil(() => controller.respondida);
    expect(controller.nenhumResultado(false)).toBe(nenhum);
    controller.search("");
    expect(controller.nenhumResultado(false)).toBe(false);
  });

  it("opening the screen again starts blank", async () => {
    controller.searchDelay = 5;
    server.json([{ id: 1, tipo: "C", descricao: "1" }]);
    controller.search("a");
    await waitUntil(() => controller.comandas.length === 1);
    // The same controller is used again here, so `init` itself has to remove the earlier results.
    await controller.init();
    expect(controller.comandas.length).toBe(0);
  });

  it("opening the screen again drops the answer of a search left under way", async () => {
    controller.searchDelay = 5;
    server.answer({ delayMs: 60, body: [{ id: 1, tipo: "C", descricao: "1" }] });
    controller.search("a");
    await waitUntil(() => server.requests.length === 1);
    // Nothing was typed or cleared here: `init` alone must make the pending answer count as
    // outdated.
    await controller.init();
    await answered(searches);
    expect(controller.results.length).toBe(0);
  });
});

describe("choosing a result", () => {
  // Gives the text of the refusal, or null when the record was accepted.
  const refusal = (action: () => void) => {
    try {
      action();
    } catch (error) {
      return displayText(error);
    }
    return null;
  };

  it.each<[string, Partial<Comanda>, boolean, string]>([
    ["a blocked table", { bloqueado: true }, true, "Mesa bloqueada."],
    ["a blocked tab", { bloqueado: true }, false, "Comanda bloqueada."],
    [
      "a free table while waiters may not open one",
      { disponivel: true },
      true,
      "A mesa está fechada e só pode ser aberta pelo caixa.",
    ],
    [
      "a free tab while waiters may not open one",
      { disponivel: true },
      false,
      "A comanda está fechada e só pode ser aberta pelo caixa.",
    ],
  ])("refuses %s with the page's kind and a full stop", (_name, init, mesas, text) => {
    Registry.find(DeviceConfig).garcomNaoAbreNovaComanda = true;
    const entry = new Comanda({ id: 3, tipo: mesas ? "M" : "C", ...init });
    expect(refusal(() => controller.trySelect(entry, mesas))).toBe(text);
    expect(stackRoutes()).toEqual(["/home", "/comandas/search"]);
  });

  it("uses other words than the list for the same blocked record", () => {
    // One record goes through both controllers, so the full stop is the only difference. The
    // list's controller needs no `init` here, as the blocked check comes before anything it would
    // load.
    const entry = new Comanda({ id: 3, tipo: "C", bloqueado: true });
    expect(refusal(() => new ComandasController().select(entry))).toBe("Comanda bloqueada");
    expect(refusal(() => controller.trySelect(entry, false))).toBe("Comanda bloqueada.");
  });

  it("opens the consumption of an open table in place of the search", () => {
    // Neither blocked nor free, so it can be opened whatever waiters are allowed to do.
    const entry = new Comanda({ id: 3, tipo: "M", bloqueado: false, disponivel: false });
    controller.trySelect(entry, true);
    expect(builder.comanda).toBe(entry);
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  it.each<[string, Partial<Comanda>, string[]]>([
    ["an open table", { disponivel: false, consumoId: 8, total: 12 }, ["/home", "/consumo"]],
    ["a free table, on the catalogue", { disponivel: true }, ["/home", "/consumo", "/secoes"]],
  ])("opened over the list, %s takes the place of both", (_name, init, expected) => {
    openStack("/home", "/mesas", "/mesas/search");
    const entry = new Comanda({ id: 33, tipo: "M", bloqueado: false, ...init });
    controller.trySelect(entry, true);
    expect(builder.comanda).toBe(entry);
    expect(stackRoutes()).toEqual(expected);
  });
});

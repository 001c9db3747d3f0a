import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Comanda } from "../../models/comanda";
import { encodeBase64 } from "../../platform/base64";
import { CardMachineSimulator } from "../../platform/card_machine/card_machine_simulator";
import { jpegFixture } from "../../../test/jpeg_fixture";
import { DEFAULT_SIMULATOR_SETTINGS } from "../../platform/card_machine/simulator_settings";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { ScriptServer } from "../../../test/script_server";
import { openStack, registerServices, settle, stackRoutes } from "../../../test/payment_support";
import { MemoryDeviceStore } from "../../platform/device_store";
import { Registry } from "../../platform/registry";
import { CardRuns } from "../../services/card_runs";
import {
  FichaConsumoController,
  NO_CARDS,
  PRINTING_CARDS,
  type CardRunProgress,
} from "./ficha_consumo_controller";

const HOST = "127.0.0.71";
const server = new ScriptServer(HOST);
const DOWNLOAD = "/storage/emulated/0/Download";

let machine: CardMachineSimulator;
let runs: CardRuns;
let store: MemoryDeviceStore;
/** The keys of the runs the device keeps. */
const keptRuns = () => [...store.shared.keys()].map((key) => key.replace("card_runs/", ""));
let printDelayMs: number;
let channelCalls: string[];
let pauses: number[];

/**
 * Defaults describe an item that still needs a card. Fields in init are spread last and win, so a
 * test names only what differs.
 */
function item(id: number, init: Record<string, unknown> = {}) {
  return {
    id,
    cancelado: false,
    impressoDispositivoMovel: false,
    quantidade: 1,
    produto: `Produto ${id}`,
    total: 10,
    consumoId: 57,
    ...init,
  };
}

/**
 * A string goes through as it is, which lets a test send text that is not Base64; bytes are
 * encoded. The consumoId ends up in the name of the card's file.
 */
function card(bytes: Uint8Array | string, consumoId = 57) {
  return { id: 0, produto: typeof bytes === "string" ? bytes : encodeBase64(bytes), consumoId };
}

/** The item list of consumption 57, then no add-ons for any of them. */
function answerItems(items: ReturnType<typeof item>[]): void {
  // One empty add-on list is queued per item, including those the controller later filters out,
  // because add-ons are requested for the whole list.
  server.json(items);
  for (let i = 0; i < items.length; i++) server.json([]);
}

/**
 * The files and the channel share one simulator, so a file written by the controller is there when
 * the machine is told to print it. By default a pause is recorded and ends at once; pass wait to
 * let real time go by.
 */
function makeController(wait?: (ms: number) => Promise<void>): FichaConsumoController {
  return new FichaConsumoController({
    channel: () => ({
      invokeMethod: (method, args) => {
        channelCalls.push(method);
        return machine.invokeMethod(method, args);
      },
    }),
    files: {
      writeFile: async (path, bytes) => machine.storage.writeFile(path, bytes),
      deleteFile: async (path) => machine.storage.deleteFile(path),
    },
    wait:
      wait ??
      (async (ms) => {
        pauses.push(ms);
      }),
  });
}

/**
 * Gives up after 200 rounds of settle(5). The final expect turns a timeout into a failed assertion
 * instead of letting the test go on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await settle(5);
  expect(condition()).toBe(true);
}

/** The loading step restarted after a run has asked for the items and found none left. */
async function restarted(): Promise<void> {
  // The first request comes from the test's own init, the second from the reload that done()
  // starts without awaiting it. Waiting here also keeps that reload from running on into the next
  // test.
  await until(() => server.requests.filter((r) => r.path === "/api/consumos/57/items").length === 2);
  // Home was opened from the cards screen, then replaced by the restarted step from home itself.
  await until(() => appNavigator.currentRoute === "/home" && appNavigator.previousRoute === "/home");
}

function printBodies(): unknown[] {
  return server.requests
    .filter((r) => r.path === "/api/items/print_ficha_consumo")
    .map((r) => JSON.parse(r.body));
}

function printKeys(): (string | null)[] {
  return server.requests
    .filter((r) => r.path === "/api/items/print_ficha_consumo")
    .map((r) => new URLSearchParams(r.query).get("idempotencyKey"));
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  const builder = await registerServices(HOST, { imprimeFichaConsumo: true });
  builder.setComanda(new Comanda({ id: 12, consumoId: 57, descricao: "12", tipo: "C" }));
  store = new MemoryDeviceStore();
  runs = Registry.put(new CardRuns(store));
  printDelayMs = 0;
  machine = new CardMachineSimulator({
    settings: () => ({ ...DEFAULT_SIMULATOR_SETTINGS, printDelayMs }),
  });
  channelCalls = [];
  pauses = [];
  openStack("/ficha_consumo");
});

describe("the items of the cards", () => {
  it("are those not printed on the device yet, cancelled ones included", async () => {
    // Item 2 is already printed, so 1 and 3 remain. Its add-ons are requested all the same, since
    // the filter runs on the finished list.
    answerItems([item(1), item(2, { impressoDispositivoMovel: true }), item(3, { cancelado: true })]);
    const controller = makeController();
    await controller.init();
    expect(controller.itens.map((i) => i.id)).toEqual([1, 3]);
    expect(server.requests.map((r) => r.path)).toEqual([
      "/api/consumos/57/items",
      "/api/consumoitemcomplementos/1/consumoitem",
      "/api/consumoitemcomplementos/2/consumoitem",
      "/api/consumoitemcomplementos/3/consumoitem",
    ]);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
  });

  it("when every item was printed on the device, the screen gives way to home", async () => {
    answerItems([item(1, { impressoDispositivoMovel: true })]);
    await makeController().init();
    // The screen is replaced, not covered, so nothing is left to go back to.
    expect(stackRoutes()).toEqual(["/home"]);
  });
});

describe("a run of cards", () => {
  it("writes, pauses, prints and deletes each card in order, then goes home", async () => {
    answerItems([item(1), item(2, { cancelado: true }), item(3)]);
    const controller = makeController();
    await controller.init();
    // Each image has its own height, so the receipts below prove which card came out in which
    // position.
    server.json([card(jpegFixture(384, 100)), card(jpegFixture(384, 200)), card(jpegFixture(384, 300))]);
    answerItems([]); // the restarted loading step

    await controller.printItems();

    // The cancelled item 2 is sent too: its id is part of the request even though the item list
    // shows no row for it.
    expect(printBodies()).toEqual([{ ids: [1, 2, 3] }]);
    // Cards 1 and 2 each wait firstMs, and card 3 waits laterMs.
    expect(pauses).toEqual([2500, 2500, 1800]);
    expect(channelCalls).toEqual(["getStoragePath", "printFiles", "printFiles", "printFiles"]);
    // Printing is not awaited by the run, so the receipts and the deletion of the files have to be
    // polled for.
    await until(() => machine.receipts.length === 3 && machine.storage.list().length === 0);
    expect(
      machine.receipts.map((r) => [r.file, r.height, r.messageInfo, r.countFicha, r.countFichaTotal]),
    ).toEqual([
      [`${DOWNLOAD}/ficha_consumo_1_57.jpg`, 100, PRINTING_CARDS, 1, 3],
      [`${DOWNLOAD}/ficha_consumo_2_57.jpg`, 200, PRINTING_CARDS, 2, 3],
      [`${DOWNLOAD}/ficha_consumo_3_57.jpg`, 300, PRINTING_CARDS, 3, 3],
    ]);
    expect(notifications.current).toMatchObject({
      title: "Ok",
      message: "Operação realizada com sucesso.",
      position: "bottom",
    });
    expect(controller.imprimindo).toBe(false);
    await restarted();
    // Pushed above the cards, then the restarted loading step found nothing left and replaced it.
    expect(stackRoutes()).toEqual(["/ficha_consumo", "/home"]);
    expect(server.requests.at(-1)?.path).toBe("/api/consumos/57/items");
  });

  it("hands each card over without waiting for the previous one to come out", async () => {
    // The simulator reads its settings through a function, so this delay applies although the
    // machine already exists.
    printDelayMs = 40;
    answerItems([item(1)]);
    const controller = makeController();
    await controller.init();
    server.json([card(jpegFixture()), card(jpegFixture()), card(jpegFixture())]);
    answerItems([]);
    await controller.printItems();
    // The fake pauses end at once, so all three cards are handed over within the 40 ms the first
    // one takes; no receipt exists yet and the three files are still stored.
    expect(channelCalls.filter((c) => c === "printFiles")).toHaveLength(3);
    expect(machine.receipts).toHaveLength(0);
    expect(machine.storage.list()).toHaveLength(3);
    await until(() => machine.receipts.length === 3 && machine.storage.list().length === 0);
    await restarted();
  });

  it("paces the cards with timers while the progress view shows card n of N", async () => {
    answerItems([item(1)]);
    const controller = makeController((ms) => settle(ms));
    // Short real pauses, longer than the 2 ms polling below, so that each step of the progress can
    // be seen.
    controller.pauses = { firstMs: 30, laterMs: 15 };
    await controller.init();
    server.json([card(jpegFixture()), card(jpegFixture()), card(jpegFixture())]);
    answerItems([]);

    const seen: (CardRunProgress | null)[] = [];
    const run = controller.printItems();
    // The flag is cleared when the run ends, which stops the polling loop.
    let running = true;
    void run.finally(() => (running = false));
    while (running) {
      const last = seen.at(-1);
      const now = controller.progresso;
      // A step is polled many times, so it is recorded only when atual changes. The object is
      // copied to keep the list apart from the controller's state.
      if (now && (!last || last.atual !== now.atual)) seen.push({ ...now });
      expect(controller.imprimindo).toBe(true);
      await settle(2);
    }
    expect(seen).toEqual([
      { atual: 1, total: 3 },
      { atual: 2, total: 3 },
      { atual: 3, total: 3 },
    ]);
    expect(controller.imprimindo).toBe(false);
    expect(controller.progresso).toBeNull();
    await restarted();
  });

  it("goes on past a card that cannot be decoded or printed, and deletes every file it wrote", async () => {
    answerItems([item(1)]);
    const controller = makeController();
    await controller.init();
    const notJpeg = new Uint8Array([1, 2, 3, 4]);
    // The first card fails to decode and takes no number, so the other three become cards 1 to 3.
    // The third record decodes but is not a JPEG, so it reaches the machine and gives no receipt:
    // three print calls, two receipts.
    server.json([card("não é base64"), card(jpegFixture()), card(notJpeg), card(jpegFixture())]);
    answerItems([]);

    await controller.printItems();

    await until(() => machine.storage.list().length === 0 && machine.receipts.length === 2);
    expect(channelCalls.filter((c) => c === "printFiles")).toHaveLength(3);
    // The total counts every record the server sent, including the one that was skipped.
    expect(machine.receipts.map((r) => r.countFichaTotal)).toEqual([4, 4]);
    expect(notifications.current?.message).toBe("Operação realizada com sucesso.");
    await restarted();
    expect(stackRoutes()).toEqual(["/ficha_consumo", "/home"]);
  });

  it("an answer without cards prints nothing, says so and stays", async () => {
    answerItems([item(1)]);
    const controller = makeController();
    await controller.init();
    server.json([]);
    await controller.printItems();
    expect(channelCalls).toEqual([]);
    expect(notifications.current).toMatchObject({ title: "Aviso", message: NO_CARDS });
    expect(runs.runs).toEqual([]);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
    expect(controller.imprimindo).toBe(false);
  });

  it("a refused card request reaches the caller before anything is printed", async () => {
    answerItems([item(1)]);
    const controller = makeController();
    await controller.init();
    server.answer({ status: 500, body: { message: "Impressora indisponível." } });
    // The error passes through the finally block, which clears imprimindo, and the success message
    // and navigation after it are never reached.
    await expect(controller.printItems()).rejects.toThrow("Impressora indisponível.");
    expect(channelCalls).toEqual([]);
    expect(controller.imprimindo).toBe(false);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
  });
});

describe("a run kept until its cards came out", () => {
  it("a refused request keeps the run: the next tap goes under the same key", async () => {
    answerItems([item(1), item(2)]);
    const controller = makeController();
    await controller.init();
    server.answer({ status: 503, body: { message: "Sem resposta do servidor." } });
    await expect(controller.printItems()).rejects.toThrow("Sem resposta do servidor.");
    expect(runs.runOf(57)?.ids).toEqual([1, 2]);
    expect(keptRuns()).toEqual([runs.runOf(57)!.key]);

    server.json([card(jpegFixture()), card(jpegFixture())]);
    answerItems([]);
    await controller.printItems();
    const keys = printKeys();
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys).toEqual([keys[0], keys[0]]);
    await until(() => machine.receipts.length === 2 && runs.runs.length === 0);
    expect(keptRuns()).toEqual([]);
    await restarted();
  });

  it("a card the terminal did not print keeps the run, whose items the screen lists again", async () => {
    answerItems([item(1), item(2)]);
    const controller = makeController();
    await controller.init();
    // The terminal's printer fails the first card.
    let failing = true;
    machine.invokeMethod = ((original) => async (method: string, args?: Record<string, unknown>) => {
      if (method === "printFiles" && failing) {
        failing = false;
        throw new Error("Sem papel");
      }
      return original(method, args);
    })(machine.invokeMethod.bind(machine));
    server.json([card(jpegFixture()), card(jpegFixture())]);
    answerItems([item(1, { impressoDispositivoMovel: true }), item(2, { impressoDispositivoMovel: true })]);
    await controller.printItems();
    await until(() => machine.receipts.length === 1 && runs.printing.size === 0);
    expect(runs.waiting.map((r) => r.ids)).toEqual([[1, 2]]);

    // Opened again from home: the items of the kept run are there to print again.
    answerItems([item(1, { impressoDispositivoMovel: true }), item(2, { impressoDispositivoMovel: true })]);
    await controller.init();
    expect(controller.itens.map((i) => i.id)).toEqual([1, 2]);
    server.json([card(jpegFixture()), card(jpegFixture())]);
    answerItems([]);
    await controller.printItems();
    await until(() => machine.receipts.length === 3 && runs.runs.length === 0);
    const keys = printKeys();
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  it("a run kept from an earlier start is read from the device and sent under its key", async () => {
    await store.put("card_runs", "kept-key", {
      key: "kept-key",
      consumoId: 57,
      comanda: { id: 12, consumoId: 57, descricao: "12", tipo: "C" },
      ids: [1],
      startedAt: new Date().toISOString(),
    });
    runs = Registry.put(new CardRuns(new MemoryDeviceStore(store.shared)));
    answerItems([item(1, { impressoDispositivoMovel: true })]);
    const controller = makeController();
    await controller.init();
    expect(controller.itens.map((i) => i.id)).toEqual([1]);
    server.json([card(jpegFixture())]);
    answerItems([]);
    await controller.printItems();
    expect(printKeys()).toEqual(["kept-key"]);
    expect(printBodies()).toEqual([{ ids: [1] }]);
    await until(() => runs.runs.length === 0);
  });
});

describe("finishing without printing", () => {
  it("closes the cards on the server, prints nothing on the device and replaces the screen by home", async () => {
    answerItems([item(4), item(5, { cancelado: true })]);
    const controller = makeController();
    await controller.init();
    server.json([card(jpegFixture())]);
    answerItems([]);
    await controller.finalizarConsumo();
    expect(printBodies()).toEqual([{ ids: [4, 5] }]);
    expect(printKeys()[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(runs.runs).toEqual([]);
    expect(channelCalls).toEqual([]);
    expect(notifications.current).toMatchObject({ title: "Ok", message: "Operação realizada com sucesso." });
    await restarted();
    expect(stackRoutes()).toEqual(["/home"]);
  });
});

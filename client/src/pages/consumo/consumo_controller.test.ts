import { Feedback } from "../../widgets/feedback";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { displayText, GeneralException, UNCERTAIN_SEND_TEXT, UncertainSendException } from "../../errors";
import { Comanda } from "../../models/comanda";
import { ConsumoItem } from "../../models/consumo_item";
import { encodeBase64 } from "../../platform/base64";
import { browserSimulator } from "../../platform/card_machine/card_machine_simulator";
import type { CardMachineChannel } from "../../platform/card_machine/card_machine_channel";
import { jpegFixture } from "../../../test/jpeg_fixture";
import { STORAGE_ROOT } from "../../platform/card_machine/virtual_storage";
import { dialogs, showBottomSheet } from "../../platform/dialogs";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { requestTimeouts } from "../../providers/provider_base";
import { ConsumoProvider, type SavedItemsRead } from "../../providers/consumo_provider";
import { ScriptServer } from "../../../test/script_server";
import type { ConsumoBuilder } from "../../services/consumo_builder";
import { DeviceConfig } from "../../services/device_config";
import { ConsumoController } from "./consumo_controller";
import { Registry } from "../../platform/registry";
import { MemoryDeviceStore } from "../../platform/device_store";
import { VersionProvider } from "../../providers/version_provider";
import { FilaDeEnvio } from "../../services/fila_de_envio";
import {
  openStack,
  registerServices,
  settle,
  stackKeys,
  stackRoutes,
  waitUntil,
  WAITER_ID,
} from "../../../test/consumo_support";

const HOST = "127.0.0.32";
const server = new ScriptServer(HOST);
let builder: ConsumoBuilder;
let controller: ConsumoController;

beforeAll(() => server.start());
afterAll(() => server.stop());
// Runs before each test, ahead of the hooks nested in the groups. The services and the open
// consumption screen are in place before the controller is built.
beforeEach(async () => {
  server.reset();
  builder = await registerServices(HOST);
  openStack("/home", "/consumo");
  controller = new ConsumoController();
});

/**
 * Tab 5 with consumption 31 and 40 owed. The overrides are spread last, so a test names just the
 * fields that differ.
 */
const tab = (init: Partial<Comanda> = {}) =>
  new Comanda({
    id: 5,
    tipo: "C",
    descricao: "5",
    consumoId: 31,
    total: 40,
    valorPago: 0,
    valorAPagar: 40,
    ...init,
  });
/**
 * An unsent order line: quantity 1 and no consumption or number yet.
 */
const pending = (produto: string, total: number) =>
  new ConsumoItem({ produto, quantidade: 1, total, tag: produto, produtoId: 1, consumoId: 0, numero: 0 });

/** Request lines without the key each print goes under. */
function withoutKey(lines: string[]): string[] {
  return lines.map((line) => line.replace(/\?idempotencyKey=[0-9a-f-]{36}$/, ""));
}

describe("the saved items and the value of the consumption", () => {
  // A consumoId of 0 means the tab has no consumption yet, so init has nothing to ask the server
  // for.
  it("makes no request for a tab without consumption", async () => {
    builder.selectComanda(tab({ consumoId: 0 }));
    await controller.init();
    expect(server.requests).toHaveLength(0);
    expect(controller.salvedItems).toEqual([]);
    expect(controller.getValorConsumo()).toBe(0);
  });

  it("leaves cancelled items and cancelled add-on lines out of the value, summing in cents", async () => {
    builder.selectComanda(tab());
    server.json([
      {
        id: 1,
        produto: "X-Burguer",
        quantidade: 1,
        total: 10,
        consumoItemComplementos: [
          { id: 11, valorTotal: 1.5, cancelado: 0 },
          { id: 12, valorTotal: 2, cancelado: 0 },
        ],
      },
      {
        id: 2,
        produto: "Suco",
        quantidade: 1,
        total: 5,
        cancelado: true,
        consumoItemComplementos: [{ id: 21, valorTotal: 3 }],
      },
      { id: 3, produto: "Bala", quantidade: 1, total: 0.1, consumoItemComplementos: [] },
      { id: 4, produto: "Chiclete", quantidade: 1, total: 0.2, consumoItemComplementos: [] },
      {
        id: 5,
        produto: "Batata",
        quantidade: 1,
        total: 4,
        consumoItemComplementos: [{ id: 51, valorTotal: 1, cancelado: 1 }],
      },
    ]);
    await controller.init();
    expect(server.lines()).toEqual(["GET /api/consumos/31/items?comComplementos=true"]);
    expect(controller.complementosPendentes).toBe(false);
    const [burguer, suco, , , batata] = controller.salvedItems;
    expect(controller.getValorItem(burguer)).toBe(13.5);
    expect(controller.getValorItem(batata)).toBe(4);
    expect(controller.getValorItem(suco)).toBe(8);
    expect(controller.getValorConsumo()).toBe(17.8);
  });

  describe("from a server that lists the items without their add-ons", () => {
    const listed = [
      { id: 1, produto: "X-Burguer", quantidade: 1, total: 10, consumoItemComplementos: null },
      { id: 2, produto: "Suco", quantidade: 1, total: 5, consumoItemComplementos: null },
    ];

    it("shows the items once read, and their add-ons and the value once those are in", async () => {
      builder.selectComanda(tab());
      server
        .json(listed)
        .answer({ delayMs: 50, body: [{ id: 11, valorTotal: 1.5 }] }, { delayMs: 50, body: [] });
      await controller.init();
      expect(controller.salvedItems.map((item) => item.consumoItemComplementos)).toEqual([null, null]);
      expect(controller.complementosPendentes).toBe(true);
      await waitUntil(() => !controller.complementosPendentes);
      expect(controller.falhaComplementos).toBeNull();
      expect(controller.getValorConsumo()).toBe(16.5);
    });

    it("keeps the failure of an add-on request for the screen, with no partial list", async () => {
      builder.selectComanda(tab());
      server
        .json(listed)
        .answer({ status: 500, body: { message: "sem complementos" } }, { delayMs: 50, body: [] });
      await controller.init();
      await waitUntil(() => !controller.complementosPendentes);
      expect(controller.falhaComplementos).toEqual(new GeneralException("sem complementos", 500));
      expect(controller.salvedItems.map((item) => item.consumoItemComplementos)).toEqual([null, null]);
    });

    it("lets no add-ons of an earlier opening land on a later one", async () => {
      const reads = vi.spyOn(ConsumoProvider.prototype, "readItems");
      builder.selectComanda(tab());
      server
        .json(listed)
        .answer({ delayMs: 100, body: [{ id: 11, valorTotal: 1.5 }] }, { delayMs: 100, body: [] })
        .json([{ id: 7, produto: "Água", quantidade: 1, total: 4, consumoItemComplementos: [] }]);
      await controller.init();
      // The script answers in order of arrival: the first opening's add-on requests come first.
      await waitUntil(() => server.requests.length === 3);
      builder.selectComanda(tab({ id: 6, consumoId: 32 }));
      await controller.init();
      const [first] = await Promise.all(
        reads.mock.results.map((result) => result.value as Promise<SavedItemsRead>),
      );
      await first.complementos;
      await settle();
      expect(controller.salvedItems.map((item) => item.produto)).toEqual(["Água"]);
      expect(controller.complementosPendentes).toBe(false);
      reads.mockRestore();
    });
  });

  it("fails with the error of the item request", async () => {
    builder.selectComanda(tab());
    server.answer({ status: 404, reason: "Not Found", contentType: "text/plain", body: "x" });
    await expect(controller.init()).rejects.toThrow(GeneralException);
  });

  // The list is set directly, without init, so no add-on lists were ever loaded and the item's
  // total has to suffice.
  it("counts an item without add-on list by its total alone", () => {
    controller.salvedItems = [new ConsumoItem({ total: 7.25 })];
    expect(controller.getValorConsumo()).toBe(7.25);
  });
});

describe("salveItems", () => {
  beforeEach(async () => {
    builder.selectComanda(tab({ consumoId: 0, total: 0, valorAPagar: 0 }));
    await controller.init();
  });

  it("sends the pending items, then reads the tab again and builds the screen afresh", async () => {
    const items = [pending("Coca", 6), pending("Água", 4)];
    for (const item of items) void builder.addPendingItem(item);
    controller.setNomeLocalizacao("Varanda");
    server.answer({ delayMs: 40 }).json({ id: 5, tipo: "C", descricao: "5", consumoId: 40, total: 10 });
    const keyBefore = stackKeys().at(-1);
    const save = controller.salveItems();
    await waitUntil(() => server.requests.length === 1);
    expect(controller.podeSalvar).toBe(false);
    await save;

    const [post, reread] = server.requests;
    expect(`${post.method} ${post.path}`).toBe("POST /api/comandas/5/items");
    const body = JSON.parse(post.body);
    expect(Object.keys(body)).toEqual(["garcomId", "consumoId", "cliente", "localizacao", "items"]);
    expect(body).toMatchObject({
      garcomId: WAITER_ID,
      consumoId: 0,
      cliente: "CONSUMIDOR",
      localizacao: "Varanda",
    });
    expect(body.items.map((item: { produto: string }) => item.produto)).toEqual(["Coca", "Água"]);
    expect(`${reread.method} ${reread.path}`).toBe("GET /api/comandas/5");

    expect(builder.pendingItems).toEqual([]);
    expect(controller.podeSalvar).toBe(true);
    expect(controller.nomeCliente).toBe("");
    expect(controller.nomeLocalizacao).toBe("");
    expect(builder.comanda.consumoId).toBe(40);
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
    expect(stackKeys().at(-1)).not.toBe(keyBefore);
  });

  it("sends a typed customer name as typed", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    controller.setNomeCliente("Maria Souza");
    server.json(undefined).json({ id: 5, consumoId: 40 });
    await controller.salveItems();
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ cliente: "Maria Souza", localizacao: "" });
  });

  it("keeps the pending items and the typed name when the server refuses them", async () => {
    const items = [pending("Coca", 6)];
    void builder.addPendingItem(items[0]);
    controller.setNomeCliente("Ana");
    controller.setNomeLocalizacao("Mesa 3");
    const stack = stackKeys();
    server.answer({
      status: 500,
      body: { message: "An error occurred while updating the entries. See the inner exception for details." },
    });
    const failure = controller.salveItems();
    await expect(failure).rejects.toThrow(GeneralException);
    await failure.catch((error) =>
      expect(displayText(error)).toBe("Exception: Não foi possível salvar o registro."),
    );
    expect(server.requests).toHaveLength(1);
    expect(builder.pendingItems).toEqual(items);
    expect(controller.podeSalvar).toBe(true);
    expect(controller.nomeCliente).toBe("Ana");
    expect(controller.nomeLocalizacao).toBe("");
    expect(stackKeys()).toEqual(stack);
  });

  it("keeps a name typed and not sent for its own tab only", async () => {
    controller.setNomeCliente("Ana");
    controller.setNomeLocalizacao("Varanda");
    await controller.init();
    expect([controller.nomeCliente, controller.nomeLocalizacao]).toEqual(["Ana", "Varanda"]);

    builder.selectComanda(tab({ id: 6, descricao: "6", consumoId: 0, total: 0, valorAPagar: 0 }));
    await controller.init();
    void builder.addPendingItem(pending("Coca", 6));
    server.json(undefined).json({ id: 6, consumoId: 41 });
    await controller.salveItems();
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ cliente: "CONSUMIDOR", localizacao: "" });
  });

  it("after a post accepted but a failed re-read, the list is cleared and the screen stays", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    const held = builder.comanda;
    const stack = stackKeys();
    server.json(undefined).answer({ status: 500, body: { message: "Comanda não encontrada" } });
    await expect(controller.salveItems()).rejects.toThrow("Comanda não encontrada");
    expect(builder.pendingItems).toEqual([]);
    expect(builder.comanda).toBe(held);
    expect(stackKeys()).toEqual(stack);
  });

  it("keeps an item added while the items were on their way", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    server.answer({ delayMs: 40 }).json({ id: 5, consumoId: 40 });
    const save = controller.salveItems();
    await waitUntil(() => server.requests.length === 1);
    const late = pending("Pastel", 8);
    void builder.addPendingItem(late);
    await save;
    expect(builder.pendingItems).toEqual([late]);
  });

  it("with the sector selection, waits for the selection screen before sending", async () => {
    Registry.find(DeviceConfig).selecionarItemImpressaoSetor = true;
    void builder.addPendingItem(pending("Pizza", 50));
    server.json(undefined).json({ id: 5, consumoId: 40 });
    const save = controller.salveItems();
    expect(stackRoutes()).toEqual(["/home", "/produtos/selecao_impressao"]);
    await settle(30);
    expect(server.requests).toHaveLength(0);
    expect(controller.podeSalvar).toBe(true);
    // What the selection screen does when it ends: back, then a consumption screen again.
    builder.pendingItems[0].impresso = false;
    appNavigator.back();
    void appNavigator.push("/consumo");
    await save;
    expect(JSON.parse(server.requests[0].body).items[0].impresso).toBe(false);
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });
});

describe("a save while the waiter moves on", () => {
  beforeEach(async () => {
    builder.selectComanda(tab({ consumoId: 0, total: 0, valorAPagar: 0 }));
    await controller.init();
  });

  it("a late re-read after another tab was opened changes neither the held tab nor the screen", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    server.json(undefined).answer({ delayMs: 60, body: { id: 5, descricao: "5", consumoId: 40 } });
    const save = controller.salveItems();
    await waitUntil(() => server.requests.length === 2);
    // The waiter opens tab 6 and adds an item there before the answer comes.
    const other = tab({ id: 6, descricao: "6", consumoId: 0 });
    builder.selectComanda(other);
    void appNavigator.replace("/consumo");
    const otherScreen = stackKeys().at(-1);
    const pastel = pending("Pastel", 8);
    void builder.addPendingItem(pastel);
    await save;
    expect(builder.comanda).toBe(other);
    expect(stackKeys().at(-1)).toBe(otherScreen);
    expect(builder.pendingItems).toEqual([pastel]);
    expect(builder.pendingItemsOf(5)).toEqual([]);
    expect(controller.isRecarregando(otherScreen)).toBe(false);
  });

  it("items added over the same tab while saving: the tab learns its consumption, the screen is rebuilt when uncovered", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    const screen = stackKeys().at(-1);
    server.json(undefined).answer({ delayMs: 60, body: { id: 5, descricao: "5", consumoId: 40 } });
    const save = controller.salveItems();
    await waitUntil(() => server.requests.length === 2);
    controller.openSecoes();
    await save;
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/secoes"]);
    expect(builder.comanda.consumoId).toBe(40);
    expect(controller.takeDesatualizada(screen)).toBe(true);
    expect(controller.takeDesatualizada(screen)).toBe(false);
  });

  it("back pressed while saving: the re-read leaves the home screen in place", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    server.json(undefined).answer({ delayMs: 60, body: { id: 5, descricao: "5", consumoId: 40 } });
    const save = controller.salveItems();
    await waitUntil(() => server.requests.length === 2);
    appNavigator.back();
    await save;
    expect(stackRoutes()).toEqual(["/home"]);
    expect(builder.pendingItemsOf(5)).toEqual([]);
  });

  it("the screen waits in its loading state from the accepted post until the re-read is done", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    const screen = stackKeys().at(-1);
    server.json(undefined).answer({ delayMs: 60, body: { id: 5, descricao: "5", consumoId: 40 } });
    const save = controller.salveItems();
    expect(controller.isRecarregando(screen)).toBe(false);
    await waitUntil(() => server.requests.length === 2);
    expect(controller.isRecarregando(screen)).toBe(true);
    await save;
    expect(controller.isRecarregando(screen)).toBe(false);
  });

  it("a second tap while saving sends nothing more", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    server.answer({ delayMs: 40 }).json({ id: 5, consumoId: 40 });
    await Promise.all([controller.salveItems(), controller.salveItems()]);
    expect(server.lines()).toEqual(["POST /api/comandas/5/items", "GET /api/comandas/5"]);
  });

  it("another tab's Salvar goes out while the first tab is still being read again", async () => {
    void builder.addPendingItem(pending("Coca", 6));
    // Tab 5's order is answered at once; reading it again takes a while.
    server.json([]).answer({ delayMs: 200, body: { id: 5, consumoId: 40 } });
    const first = controller.salveItems();
    await waitUntil(() => server.requests.length === 2);
    builder.selectComanda(tab({ id: 6, descricao: "6", consumoId: 0 }));
    void builder.addPendingItem(pending("Água", 4));
    server.json([]).json({ id: 6, consumoId: 41 });
    await controller.salveItems();
    await first;
    expect(server.lines()).toEqual([
      "POST /api/comandas/5/items",
      "GET /api/comandas/5",
      "POST /api/comandas/6/items",
      "GET /api/comandas/6",
    ]);
    expect(builder.pendingItemsOf(6)).toEqual([]);
  });

  it("a post without an answer says the order may have reached the kitchen, and keeps the items", async () => {
    const saved = { ...requestTimeouts };
    requestTimeouts.sendItemsMs = 100;
    try {
      void builder.addPendingItem(pending("Coca", 6));
      server.answer({ hang: true });
      const error = await controller.salveItems().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UncertainSendException);
      expect(displayText(error)).toBe(UNCERTAIN_SEND_TEXT);
      expect(builder.pendingItems).toHaveLength(1);
      expect(controller.podeSalvar).toBe(true);
    } finally {
      Object.assign(requestTimeouts, saved);
    }
  });
});

describe("Salvar with the queue of orders not answered", () => {
  it("an order whose answer was lost waits in the queue, goes again as it went, and the tab is shown afresh", async () => {
    Registry.put(new VersionProvider());
    const fila = Registry.put(
      FilaDeEnvio.doServidor(builder, Feedback, new MemoryDeviceStore(), Date.now, [3_600_000]),
    );
    try {
      const queued = new ConsumoController();
      builder.selectComanda(tab({ consumoId: 0 }));
      await builder.addPendingItem(pending("Coca", 6));
      server.answer({ drop: true }, { body: "1" });
      const error = await queued.salveItems().catch((e: unknown) => e);
      expect(displayText(error)).toBe(UNCERTAIN_SEND_TEXT);
      expect(server.lines()).toEqual(["POST /api/comandas/5/items", "GET /api/version"]);
      expect(fila.naFila(5)).toBe(true);
      expect(queued.podeSalvar).toBe(true);

      const first = server.requests[0];
      server.reset();
      server.json({ consumoId: 41, ids: [1] }).json({ id: 5, tipo: "C", descricao: "5", consumoId: 41 });
      await fila.tentarTodos();
      await waitUntil(() => builder.comanda.consumoId === 41);
      expect(server.lines().slice(0, 2)).toEqual(["POST /api/comandas/5/items", "GET /api/comandas/5"]);
      expect(server.requests[0].body).toBe(first.body);
      expect(JSON.parse(first.body)).toMatchObject({
        garcomId: WAITER_ID,
        consumoId: 0,
        cliente: "CONSUMIDOR",
      });
      expect(builder.pendingItemsOf(5)).toEqual([]);
      expect(stackRoutes()).toEqual(["/home", "/consumo"]);
    } finally {
      fila.parar();
    }
  });
});

describe("the amount to pay", () => {
  beforeEach(() => builder.selectComanda(tab({ total: 40, valorPago: 0, valorAPagar: 40 })));

  // The field is filled from what is left to pay, 12.5, and not from the total of 40.
  it("fills the field with what is left to pay, two decimals after a comma", () => {
    builder.comanda.valorAPagar = 12.5;
    expect(controller.prepararPagamento()).toBe(true);
    expect(controller.valorPagamento).toBe("12,50");
  });

  it("opens no dialog for a consumption of nothing", () => {
    builder.selectComanda(tab({ total: 0, valorAPagar: 0 }));
    expect(controller.prepararPagamento()).toBe(false);
  });

  // An amount above what is left is replaced by the capped one, written with two decimals: 55
  // against 40 becomes "40,00". Text at or below the limit stays exactly as typed, so "40" gains
  // no decimals, and "abc" and the empty text are left alone too.
  it.each<[string, number, string]>([
    ["55", 40, "40,00"],
    ["40,01", 40, "40,00"],
    ["12,5", 40, "12,5"],
    ["40", 40, "40"],
    ["abc", 40, "abc"],
    ["", 40, ""],
    ["1.234,5", 40, "1.234,5"],
    // 0.3 typed against 0.1 + 0.2 left to pay: the same amount in cents, so nothing is capped.
    ["0,3", 0.1 + 0.2, "0,3"],
    ["0,31", 0.1 + 0.2, "0,30"],
  ])("typing %s with %d left to pay leaves %s in the field", (typed, valorAPagar, shown) => {
    builder.comanda.valorAPagar = valorAPagar;
    controller.setValorTotal(typed);
    expect(controller.valorPagamento).toBe(shown);
  });

  it("opens the payment with the typed amount and the consumption's figures", async () => {
    builder.comanda.valorPago = 10;
    controller.setValorTotal("12,5");
    const opened = waitUntil(() => appNavigator.currentRoute === "/payment");
    controller.pagSeguroPayment();
    await opened;
    expect(appNavigator.stack.at(-1)!.args).toEqual({
      value: 12.5,
      originalValue: 40,
      valorPago: 10,
      consumoId: 31,
      comandaId: 5,
    });
  });

  // The typed text stays in the field, so the check has to happen again when the payment is asked
  // for.
  it("does nothing for an amount that is no number", () => {
    controller.setValorTotal("doze");
    controller.pagSeguroPayment();
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  it("refuses a partial payment of the device's default tab with a warning at the top", () => {
    Registry.find(DeviceConfig).dispositivo!.comandaPadrao = 5;
    builder.comanda.valorAPagar = 25;
    controller.setValorTotal("12,5");
    controller.pagSeguroPayment();
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
    expect(notifications.current).toMatchObject({
      title: "Aviso",
      message: "Não é permitido pagamento parcial. Para isso utilize a comanda.",
      position: "top",
    });
    expect(builder.comanda.valorAPagar).toBe(40);
  });

  it.each<[string, number, string]>([
    ["the whole total", 40, "40,00"],
    ["a total that is a sum of cents, compared in cents", 0.1 + 0.2, "0,30"],
  ])("takes %s on the default tab", (_name, total, typed) => {
    Registry.find(DeviceConfig).dispositivo!.comandaPadrao = 5;
    builder.selectComanda(tab({ total, valorAPagar: total }));
    controller.setValorTotal(typed);
    controller.pagSeguroPayment();
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/payment"]);
  });
});

describe("leaving the default tab", () => {
  it("lets back close any other tab as usual", async () => {
    Registry.find(DeviceConfig).dispositivo!.comandaPadrao = 9;
    builder.selectComanda(tab());
    expect(await controller.onBackPressed()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { answer: true, left: 0 },
    { answer: false, left: 1 },
  ])(
    "asks before dropping unsent items; $answer leaves $left, and the sale is closed",
    async ({ answer, left }) => {
      Registry.find(DeviceConfig).dispositivo!.comandaPadrao = 5;
      builder.selectComanda(tab());
      void builder.addPendingItem(pending("Coca", 6));
      server.answer({ delayMs: 20 });
      const back = controller.onBackPressed();
      await waitUntil(() => dialogs.isShowing);
      // Nothing is sent before the waiter answers.
      expect(server.requests).toHaveLength(0);
      dialogs.closeTop(answer);
      await waitUntil(() => notifications.current !== null);
      expect(notifications.current).toMatchObject({
        title: "Ok",
        message: "Finalizando venda...",
        position: "bottom",
      });
      expect(await back).toBe(true);
      expect(server.lines()).toEqual(["GET /api/comandas/finalizar/5"]);
      expect(builder.pendingItemsOf(5)).toHaveLength(left);
      expect(stackRoutes()).toEqual(["/home", "/home"]);
    },
  );

  it("without unsent items, closes the sale at once", async () => {
    Registry.find(DeviceConfig).dispositivo!.comandaPadrao = 5;
    builder.selectComanda(tab());
    server.answer({ delayMs: 20 });
    expect(await controller.onBackPressed()).toBe(true);
    expect(server.lines()).toEqual(["GET /api/comandas/finalizar/5"]);
    expect(stackRoutes()).toEqual(["/home", "/home"]);
  });

  it("stays, with the pending items, when the sale cannot be closed", async () => {
    Registry.find(DeviceConfig).dispositivo!.comandaPadrao = 5;
    builder.selectComanda(tab());
    void builder.addPendingItem(pending("Coca", 6));
    server.answer({ status: 500, body: { message: "falhou" } });
    const back = controller.onBackPressed();
    await waitUntil(() => dialogs.isShowing);
    dialogs.closeTop(true);
    expect(await back).toBe(true);
    expect(builder.pendingItems).toHaveLength(1);
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
    expect(notifications.current?.message).toBe("Finalizando venda...");
  });
});

describe("printing", () => {
  const simulator = browserSimulator();
  const calls: { method: string; args?: Record<string, unknown>; fileThere: boolean }[] = [];
  // Notes each call and then passes it on to the simulator. Whether the file exists is recorded at
  // the moment of the call, because it is deleted again before the test can look.
  const recording: CardMachineChannel = {
    invokeMethod(method, args) {
      const file = args?.file;
      calls.push({ method, args, fileThere: typeof file === "string" && simulator.storage.exists(file) });
      return simulator.invokeMethod(method, args);
    },
  };
  let menu: Promise<unknown>;

  beforeEach(() => {
    calls.length = 0;
    simulator.overrideSettings({ printDelayMs: 0, macAddress: "A4:5E:60:C2:1B:7F" });
    simulator.clearReceipts();
    // The controller gets its channel from this function, so replacing it is enough to route the
    // printing through the recorder.
    controller.cardMachine = () => recording;
    builder.selectComanda(tab({ consumoId: 57 }));
    // Stands for the open print menu. The promise is kept so that a test can wait for the sheet to
    // close.
    menu = showBottomSheet(() => null);
  });

  it("prints the bill check on the server's printer, closes the menu and says so", async () => {
    server.json(undefined);
    await controller.printConferencia();
    expect(withoutKey(server.lines())).toEqual(["POST /api/printer/conferencia/5"]);
    expect(server.requests[0].body).toBe("{}");
    expect(dialogs.isShowing).toBe(false);
    await menu;
    expect(notifications.current).toMatchObject({
      title: "Ok",
      message: "Conferência impressa.",
      position: "bottom",
    });
  });

  // An error notice and the menu are open at the same time. The print must close the sheet rather
  // than whatever was shown last.
  it("closes the menu, not an error notice still showing, after a print that follows a failure", async () => {
    notifications.show({ title: "Erro", message: "Exception: sem papel" });
    server.json(undefined);
    await controller.printConferencia();
    expect(dialogs.isShowing).toBe(false);
    expect(notifications.current?.title).toBe("Ok");
  });

  it("a second tap while the bill check prints sends nothing more", async () => {
    server.answer({ delayMs: 40 });
    const first = controller.printConferencia();
    expect(controller.inFlight.isRunning("conferencia")).toBe(true);
    await controller.printConferencia();
    await first;
    expect(withoutKey(server.lines())).toEqual(["POST /api/printer/conferencia/5"]);
    expect(controller.inFlight.isRunning("conferencia")).toBe(false);
  });

  it.each<[string, (c: ConsumoController) => Promise<void>, () => void]>([
    ["the bill check on the server's printer", (c) => c.printConferencia(), () => server.json(undefined)],
    [
      "the bill check on the card machine",
      (c) => c.printConferenciaDispositivoDeOrigem(),
      () => server.answer({ contentType: "text/plain", body: encodeBase64(jpegFixture()) }),
    ],
    [
      "the whole tab on the card machine",
      (c) => c.printComandaDispositivoDeOrigem(),
      () => server.answer({ contentType: "text/plain", body: encodeBase64(jpegFixture()) }),
    ],
  ])(
    "%s: a tap again after a failure goes under the same key, the next print under a new one",
    async (_name, print, succeed) => {
      server.answer({ status: 503, body: { message: "Sem resposta" } });
      await expect(print(controller)).rejects.toThrow();
      succeed();
      await print(controller);
      succeed();
      await print(controller);
      const keys = server.requests.map((r) => new URLSearchParams(r.query).get("idempotencyKey"));
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[2]).not.toBe(keys[0]);
    },
  );

  // The error reaches the caller and the menu stays open, so the waiter can try again or pick
  // another way to print.
  it("leaves the menu open when the server cannot print", async () => {
    server.answer({ status: 500, body: { message: "Impressora offline" } });
    await expect(controller.printConferencia()).rejects.toThrow("Impressora offline");
    expect(dialogs.isShowing).toBe(true);
  });

  it.each<[string, (c: ConsumoController) => Promise<void>, string, string]>([
    [
      "the bill check",
      (c) => c.printConferenciaDispositivoDeOrigem(),
      "POST /api/printer/conferencia/maquina-cartao/57/A4:5E:60:C2:1B:7F",
      `${STORAGE_ROOT}/Download/conferencia_57.jpg`,
    ],
    [
      "the whole tab",
      (c) => c.printComandaDispositivoDeOrigem(),
      "POST /api/printer/comanda/maquina-cartao/57/A4:5E:60:C2:1B:7F",
      `${STORAGE_ROOT}/Download/consumo_57.jpg`,
    ],
  ])("prints %s on the card machine from a file it then deletes", async (_name, print, request, file) => {
    server.answer({ contentType: "text/plain", body: encodeBase64(jpegFixture()) });
    await print(controller);
    expect(withoutKey(server.lines())).toEqual([request]);
    expect(calls.map((call) => call.method)).toEqual(["getStoragePath", "printFile"]);
    expect(calls[1]).toMatchObject({ args: { file }, fileThere: true });
    expect(simulator.receipts.map((receipt) => receipt.file)).toEqual([file]);
    expect(simulator.storage.exists(file)).toBe(false);
    expect(dialogs.isShowing).toBe(false);
    expect(notifications.current).toBeNull();
  });

  // The answer is valid Base64 whose bytes are no JPEG. It therefore passes decoding and is
  // written, and the print itself is what fails; the file must go in that case too.
  it("deletes the file also when the card machine cannot print it, and keeps the menu open", async () => {
    const file = `${STORAGE_ROOT}/Download/conferencia_57.jpg`;
    server.answer({ contentType: "text/plain", body: encodeBase64(new TextEncoder().encode("no image")) });
    await expect(controller.printConferenciaDispositivoDeOrigem()).rejects.toThrow("JPEG");
    expect(calls[1]).toMatchObject({ method: "printFile", fileThere: true });
    expect(simulator.storage.exists(file)).toBe(false);
    expect(simulator.receipts).toHaveLength(0);
    expect(dialogs.isShowing).toBe(true);
  });

  // All three answers fail before the storage path is even asked for, so the list of calls stays
  // empty and no file is left behind.
  it.each<[string, Parameters<ScriptServer["answer"]>[0]]>([
    ["the server answers with an error object", { status: 500, body: { message: "Consumo não encontrado" } }],
    ["the server sends nothing", { status: 500 }],
    ["the image is no Base64", { contentType: "text/plain", body: "não é base64!" }],
  ])("stops before writing anything when %s", async (_name, answer) => {
    server.answer(answer);
    await expect(controller.printConferenciaDispositivoDeOrigem()).rejects.toBeDefined();
    expect(calls).toEqual([]);
    expect(simulator.storage.list().filter((f) => f.path.includes("conferencia_"))).toEqual([]);
    expect(dialogs.isShowing).toBe(true);
  });
});

describe("the pending list", () => {
  it("removes exactly the given record and sends nothing", () => {
    const [a, b] = [pending("Coca", 6), pending("Coca", 6)];
    void builder.addPendingItem(a);
    void builder.addPendingItem(b);
    controller.consumoBuilder = builder;
    controller.remove(b);
    expect(builder.pendingItems).toHaveLength(1);
    expect(builder.pendingItems[0]).toBe(a);
    expect(server.requests).toHaveLength(0);
  });

  it("adds items from the sections screen, on top", () => {
    controller.openSecoes();
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/secoes"]);
  });
});

describe("a tab read again before anything is offered", () => {
  const json = (init: Partial<Record<string, unknown>> = {}) => ({
    id: 5,
    tipo: "C",
    descricao: "5",
    consumoId: 31,
    total: 40,
    valorPago: 0,
    ...init,
  });

  it.each([
    { name: "nothing changed", now: json(), open: true, rebuilt: false, notice: null },
    {
      name: "a payment was made on another phone",
      now: json({ valorPago: 25 }),
      open: false,
      rebuilt: true,
      notice: "O valor a pagar mudou para R$ 15,00.",
    },
    {
      name: "the bill was settled and the tab freed",
      now: json({ consumoId: 0, total: 0 }),
      open: false,
      rebuilt: true,
      notice: "O valor a pagar mudou para R$ 0,00.",
    },
  ])("Pagar, when $name", async ({ now, open, rebuilt, notice }) => {
    builder.selectComanda(tab());
    const before = stackKeys().at(-1);
    server.json(now);
    expect(await controller.lerParaPagar(builder.comanda)).toBe(open);
    expect(server.lines()).toEqual(["GET /api/comandas/5"]);
    expect(builder.comanda.valorAPagar).toBe(now.total - now.valorPago);
    expect(stackKeys().at(-1) !== before).toBe(rebuilt);
    expect(notifications.current?.message.replace(/\s/g, " ") ?? null).toBe(notice);
  });

  it.each([
    { name: "the money changed: built afresh", now: json({ valorPago: 25 }), rebuilt: true },
    { name: "nothing changed: left as it is", now: json(), rebuilt: false },
  ])("uncovered again, $name", async ({ now, rebuilt }) => {
    builder.selectComanda(tab());
    const key = stackKeys().at(-1)!;
    server.json(now);
    await controller.reverAoVoltar(key, builder.comanda);
    expect(server.lines()).toEqual(["GET /api/comandas/5"]);
    expect(builder.comanda.valorPago).toBe(now.valorPago);
    expect(stackKeys().at(-1) !== key).toBe(rebuilt);
    expect(stackRoutes()).toEqual(["/home", "/consumo"]);
  });

  it("uncovered again, the screen is built afresh even when the held tab was already read by another screen", async () => {
    const shown = tab();
    builder.selectComanda(shown);
    const key = stackKeys().at(-1)!;
    // The payment screen read the tab before the card was charged; this screen still shows 40,00.
    builder.setComanda(tab({ valorPago: 25, valorAPagar: 15 }));
    server.json(json({ valorPago: 25 }));
    await controller.reverAoVoltar(key, shown);
    expect(stackKeys().at(-1)).not.toBe(key);
  });

  it("uncovered again, a failed read leaves the screen as it is", async () => {
    builder.selectComanda(tab());
    const key = stackKeys().at(-1)!;
    server.answer({ status: 500, body: { message: "Banco indisponível" } });
    await controller.reverAoVoltar(key, builder.comanda);
    expect(stackKeys().at(-1)).toBe(key);
    expect(builder.comanda.valorAPagar).toBe(40);
  });
});

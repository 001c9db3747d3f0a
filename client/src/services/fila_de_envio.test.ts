import { Feedback } from "../widgets/feedback";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptServerPerFile } from "../../test/script_server";
import {
  displayText,
  GeneralException,
  NetworkException,
  NOT_SENT_TEXT,
  NotSentException,
  TimeoutException,
  UNCERTAIN_SEND_TEXT,
  UncertainSendException,
} from "../errors";
import { encodeJson } from "../json";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { MemoryDeviceStore } from "../platform/device_store";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { notifications } from "../platform/notifications";
import { Registry } from "../platform/registry";
import { ComandaProvider } from "../providers/comanda_provider";
import { requestTimeouts } from "../providers/provider_base";
import { VersionProvider } from "../providers/version_provider";
import { SettingsService } from "./settings_service";
import { Settings } from "../models/settings";
import { ConsumoBuilder } from "./consumo_builder";
import { CLAIM_MS, FilaDeEnvio, type LoteNaFila, type LoteSender } from "./fila_de_envio";

const HOST = "127.0.0.93";
/** A loopback address where nothing listens: every connection is refused. */
const NOBODY = "127.0.0.94";
const server = scriptServerPerFile(HOST, { usuarioId: 7 });

const mesa5 = new Comanda({ id: 5, tipo: "M", descricao: "5", consumoId: 0 });

function item(produto: string, tag = `tag_${produto}`): ConsumoItem {
  return new ConsumoItem({
    produto,
    produtoId: 4,
    quantidade: 2,
    tag,
    total: 20,
    valor: 10,
    impresso: false,
  });
}

const wire = (items: readonly ConsumoItem[]) => encodeJson(items.map((i) => i.toJson()));

/** One phone: its device store, shared by the windows of the app opened on it. */
class Device {
  readonly records = new Map<string, unknown>();
  readonly stores: MemoryDeviceStore[] = [];
  readonly queues: FilaDeEnvio[] = [];
  clock = 1_000_000;

  /** A window of the app: its own pending lists and queue over the device's store. */
  window(send: LoteSender, probe: () => Promise<unknown> = async () => "1") {
    const store = new MemoryDeviceStore(this.records);
    this.stores.push(store);
    const builder = new ConsumoBuilder(store, new MemoryKeyValueStore());
    // Rounds by the timer are kept out of the way; each test starts them itself.
    const fila = new FilaDeEnvio(send, probe, builder, Feedback, store, () => this.clock, [3_600_000]);
    this.queues.push(fila);
    return { builder, fila };
  }

  queued(): string[] {
    return [...this.records.keys()].filter((k) => k.startsWith("send_queue/"));
  }
}

let device = new Device();
afterEach(() => {
  for (const fila of device.queues) fila.parar();
  device = new Device();
  notifications.close();
});

/** A "Salvar" of mesa 5 that got no answer: its items are pending and its order joins the queue. */
async function failedSave(
  w: { builder: ConsumoBuilder; fila: FilaDeEnvio },
  items: ConsumoItem[],
  error: GeneralException = new TimeoutException("no answer in time"),
) {
  w.builder.selectComanda(mesa5);
  for (const i of items) await w.builder.addPendingItem(i);
  return w.fila.guardar(
    { comanda: mesa5, garcomId: 7, consumoId: 0, cliente: "Ana", localizacao: "Varanda", items },
    error,
  );
}

describe("what the waiter reads when Salvar gets no answer", () => {
  const provider = () => Registry.put(new ComandaProvider());
  const real = () => {
    const builder = new ConsumoBuilder(new MemoryDeviceStore(), new MemoryKeyValueStore());
    provider();
    Registry.put(new VersionProvider());
    const fila = FilaDeEnvio.doServidor(builder, Feedback, new MemoryDeviceStore(), Date.now, [3_600_000]);
    device.queues.push(fila);
    return { builder, fila };
  };
  const save = async (items: ConsumoItem[]) => {
    const w = real();
    w.builder.selectComanda(mesa5);
    for (const i of items) await w.builder.addPendingItem(i);
    const error = await provider()
      .postItems(5, 7, 0, "Ana", "", items)
      .catch((e: GeneralException) => e);
    return {
      ...w,
      shown: await w.fila.guardar(
        { comanda: mesa5, garcomId: 7, consumoId: 0, cliente: "Ana", localizacao: "", items },
        error as GeneralException,
      ),
    };
  };

  it("the server cannot be reached: nothing was sent", async () => {
    await Registry.find(SettingsService).save(new Settings({ serverHost: NOBODY, usuarioId: 7 }));
    const { shown, fila } = await save([item("Chope")]);
    expect(shown).toBeInstanceOf(NotSentException);
    expect(displayText(shown)).toBe(NOT_SENT_TEXT);
    expect(fila.naFila(5)).toBe(true);
  });

  it("the connection broke after the order went out, and the server still answers: it may have reached the kitchen", async () => {
    server.answer({ drop: true }, { body: "1" });
    const { shown } = await save([item("Chope")]);
    expect(shown).toBeInstanceOf(UncertainSendException);
    expect(displayText(shown)).toBe(UNCERTAIN_SEND_TEXT);
    expect(server.lines().at(-1)).toBe("GET /api/version");
  });

  it("no answer in time: it may have reached the kitchen, and nothing else is asked", async () => {
    const saved = { ...requestTimeouts };
    requestTimeouts.sendItemsMs = 150;
    try {
      server.answer({ hang: true });
      const { shown } = await save([item("Chope")]);
      expect(displayText(shown)).toBe(UNCERTAIN_SEND_TEXT);
      expect(server.lines()).toEqual(["POST /api/comandas/5/items"]);
    } finally {
      Object.assign(requestTimeouts, saved);
    }
  });

  it("the resend is the very request of the first try, and the order then leaves the queue", async () => {
    server.answer({ drop: true }, { body: "1" });
    const items = [item("Chope"), item("Picanha")];
    const { fila, builder } = await save(items);
    const first = server.requests.find((r) => r.method === "POST")!;
    server.reset();
    server.json({ consumoId: 31, ids: [1, 2], setores: ["Cozinha"] });
    await fila.tentarTodos();
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", first.path, first.body],
    ]);
    expect(JSON.parse(first.body)).toMatchObject({
      garcomId: 7,
      consumoId: 0,
      cliente: "Ana",
      localizacao: "",
    });
    expect(Object.keys(JSON.parse(first.body))).toEqual([
      "garcomId",
      "consumoId",
      "cliente",
      "localizacao",
      "items",
    ]);
    expect(builder.pendingItemsOf(5)).toEqual([]);
    expect(fila.lotes).toEqual([]);
    expect(notifications.current).toMatchObject({
      title: "Pedido enviado (Mesa 5)",
      message: "Para Cozinha",
    });
  });
});

describe("the queue", () => {
  it("sends an order again with what it was sent with, only the items still pending, and tells the screen", async () => {
    const sent: [LoteNaFila, string][] = [];
    const w = device.window(async (lote, items) => {
      sent.push([lote, wire(items)]);
      return [];
    });
    const [chope, picanha, agua] = [item("Chope"), item("Picanha"), item("Agua")];
    await failedSave(w, [chope, picanha, agua]);
    // The waiter takes one away, and composes one more, which is no part of that order.
    w.builder.removePendingItem(picanha);
    const cafe = item("Cafe");
    await w.builder.addPendingItem(cafe);
    expect(w.fila.itensNaFila(5)).toEqual([chope, agua]);
    const told: number[] = [];
    w.fila.onEnviado((id) => told.push(id));

    await w.fila.tentarTodos();
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toMatchObject({
      comandaId: 5,
      garcomId: 7,
      consumoId: 0,
      cliente: "Ana",
      localizacao: "Varanda",
    });
    expect(sent[0][1]).toBe(wire([chope, agua]));
    expect(w.builder.pendingItemsOf(5)).toEqual([cafe]);
    expect(device.queued()).toEqual([]);
    expect(told).toEqual([5]);
    expect(notifications.current?.title).toBe("Pedido enviado (Mesa 5)");
  });

  it("an order whose items the waiter all removed is dropped without a request", async () => {
    const send = vi.fn<LoteSender>(async () => []);
    const w = device.window(send);
    const chope = item("Chope");
    await failedSave(w, [chope]);
    w.builder.removePendingItem(chope);
    expect(w.fila.naFila(5)).toBe(false);
    await w.fila.tentarTodos();
    expect(send).not.toHaveBeenCalled();
    expect(device.queued()).toEqual([]);
  });

  it.each([
    ["no answer again", true, new NetworkException("Failed to fetch")],
    ["a failure of the server's own", true, new GeneralException("Erro interno", 500)],
    ["a refusal of the order", false, new GeneralException("Mesa 5 bloqueada.", 409)],
  ])("after %s, the order stays in the queue: %s", async (_case, queued, error) => {
    const w = device.window(async () => {
      throw error;
    });
    const chope = item("Chope");
    await failedSave(w, [chope]);
    await w.fila.tentarTodos();
    expect(w.fila.naFila(5)).toBe(queued);
    expect(device.queued()).toHaveLength(queued ? 1 : 0);
    // The items never leave the tab unsent.
    expect(w.builder.pendingItemsOf(5)).toEqual([chope]);
    if (!queued)
      expect(notifications.current).toMatchObject({
        title: "Pedido não enviado (Mesa 5)",
        message: "Exception: Mesa 5 bloqueada.",
      });
  });

  it("is kept over a restart, and the next start sends it", async () => {
    await failedSave(
      device.window(async () => []),
      [item("Chope")],
    );
    const sent: string[] = [];
    const again = device.window(async (_lote, items) => {
      sent.push(wire(items));
      return [];
    });
    await again.fila.load();
    expect(again.fila.naFila(5)).toBe(true);
    await again.fila.tentarTodos();
    expect(sent).toEqual([wire([item("Chope")])]);
  });

  it("two windows of one phone send one order once", async () => {
    const sent: string[] = [];
    let answer!: () => void;
    const sender: LoteSender = (lote) =>
      new Promise((resolve) => {
        sent.push(String(lote.comandaId));
        answer = () => resolve([]);
      });
    const a = device.window(sender);
    const b = device.window(sender);
    await failedSave(a, [item("Chope")]);
    await b.fila.load();
    await vi.waitFor(() => expect(b.fila.naFila(5)).toBe(true));

    const roundA = a.fila.tentarTodos();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await b.fila.tentarTodos();
    expect(sent).toHaveLength(1);
    answer();
    await roundA;
    await vi.waitFor(() => expect(b.fila.lotes).toEqual([]));
    await b.fila.tentarTodos();
    expect(sent).toHaveLength(1);
  });

  it("a window closed in the middle of a send leaves the order to another once its hold has run out", async () => {
    const sent: string[] = [];
    const a = device.window(() => new Promise<string[]>(() => sent.push("a")));
    await failedSave(a, [item("Chope")]);
    void a.fila.tentarTodos();
    await vi.waitFor(() => expect(sent).toEqual(["a"]));
    const b = device.window(async () => {
      sent.push("b");
      return [];
    });
    await b.fila.load();
    await b.fila.tentarTodos();
    expect(sent).toEqual(["a"]);
    device.clock += CLAIM_MS + 1;
    await b.fila.tentarTodos();
    expect(sent).toEqual(["a", "b"]);
    expect(b.builder.pendingItemsOf(5)).toEqual([]);
  });

  it("the waiter's own Salvar waits for the queue's send of that tab, and takes the order along", async () => {
    const order: string[] = [];
    let answer!: () => void;
    const w = device.window(
      () =>
        new Promise((resolve) => {
          order.push("fila");
          answer = () => resolve([]);
        }),
    );
    const chope = item("Chope");
    await failedSave(w, [chope]);
    const round = w.fila.tentarTodos();
    await vi.waitFor(() => expect(order).toEqual(["fila"]));
    const salvar = w.fila.exclusivo(5, async () => {
      order.push("salvar");
      return [];
    });
    await Promise.resolve();
    expect(order).toEqual(["fila"]);
    answer();
    await round;
    await salvar;
    expect(order).toEqual(["fila", "salvar"]);
  });

  it("an order the waiter's Salvar sent leaves the queue, and the queue sends nothing then", async () => {
    const send = vi.fn<LoteSender>(async () => []);
    const w = device.window(send);
    const chope = item("Chope");
    await failedSave(w, [chope]);
    await w.fila.exclusivo(5, async () => w.builder.removeSent(5, [chope]));
    expect(device.queued()).toEqual([]);
    await w.fila.tentarTodos();
    expect(send).not.toHaveBeenCalled();
  });

  it("a device that cannot keep the order still sends it from this window", async () => {
    const sent: string[] = [];
    const w = device.window(async (_lote, items) => {
      sent.push(wire(items));
      return [];
    });
    const chope = item("Chope");
    w.builder.selectComanda(mesa5);
    await w.builder.addPendingItem(chope);
    for (const store of device.stores) store.failWrites = true;
    await w.fila.guardar(
      { comanda: mesa5, garcomId: 7, consumoId: 0, cliente: "Ana", localizacao: "", items: [chope] },
      new TimeoutException("no answer in time"),
    );
    await w.fila.tentarTodos();
    expect(sent).toEqual([wire([chope])]);
  });
});

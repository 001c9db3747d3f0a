import { beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralException, PlainError } from "../errors";
import { encodeJson } from "../json";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import { DispositivoMovel } from "../models/dispositivo_movel";
import { Pagamento } from "../models/pagamento";
import { DeviceConfig } from "../services/device_config";
import { Registry } from "../platform/registry";
import { scriptServerPerFile } from "../../test/script_server";
import { ComandaProvider } from "./comanda_provider";
import { ConsumoProvider } from "./consumo_provider";
import { ItemProvider } from "./item_provider";

const HOST = "127.0.0.3";
/**
 * The waiter id 7 reappears in the paths that `finalize` requests.
 */
const server = scriptServerPerFile(HOST, { usuarioId: 7, usuarioNome: "ana" });

beforeEach(() => {
  Registry.put(new DeviceConfig());
});

/**
 * The amount still due follows from these values: 50 minus 20 paid is 30. The tab id 3 and the
 * consumption id 88 differ on purpose in the paths below, where either may appear.
 */
const comandaJson = { id: 3, tipo: "C", descricao: "3", total: 50, valorPago: 20, consumoId: 88 };

describe("ComandaProvider", () => {
  it("getAll, getById and search read tabs in server order", async () => {
    server
      .json([comandaJson, { id: 4, tipo: "M" }])
      .json(comandaJson)
      .json([{ id: 9 }]);
    const provider = Registry.put(new ComandaProvider());
    const all = await provider.getAll();
    // The second tab arrives without amounts, and its amount due is 0, not null or NaN.
    expect(all.map((comanda) => [comanda.id, comanda.tipo, comanda.valorAPagar])).toEqual([
      [3, "C", 30],
      [4, "M", 0],
    ]);
    expect((await provider.getById(3)).consumoId).toBe(88);
    expect((await provider.search("mesa 1/2")).map((comanda) => comanda.id)).toEqual([9]);
    // The typed text is encoded as a query value, so the slash in `1/2` becomes `%2F` and does not
    // split the path.
    expect(server.lines()).toEqual([
      "GET /api/comandas",
      "GET /api/comandas/3",
      "GET /api/comandas/search?q=mesa+1%2F2",
    ]);
    expect(server.requests.every((request) => request.body === "")).toBe(true);
  });

  // All three values count as a missing id, so 0 is refused like null.
  it.each([0, null, undefined])("getById(%s) raises and sends nothing", async (id) => {
    await expect(new ComandaProvider().getById(id)).rejects.toThrow(new PlainError("Invalid comandaId."));
    expect(server.requests).toHaveLength(0);
  });

  it("getAll fails on an object where a list is expected", async () => {
    // A single object is not wrapped into a list of one; the read fails.
    server.json({ id: 1 });
    await expect(new ComandaProvider().getAll()).rejects.toBeInstanceOf(TypeError);
  });

  it("finalizar asks the server to close the default tab", async () => {
    server.answer({ status: 200, body: undefined });
    await new ComandaProvider().finalizar(12);
    expect(server.lines()).toEqual(["GET /api/comandas/finalizar/12"]);
  });

  it("postItems sends the pending items with their add-ons as exact JSON", async () => {
    server.answer({ status: 200, body: undefined });
    // The amounts agree with each other: half of 60 is 30, and one add-on at 1.5 brings the total
    // to 31.5.
    const item = new ConsumoItem({
      consumoId: 0,
      numero: 0,
      garcomId: 7,
      produtoId: 4,
      produto: "Buffet",
      quantidade: 0.5,
      valor: 60,
      total: 31.5,
      impresso: false,
      impressaoSetor: true,
      tag: "t-1",
      usuario: "ana",
      consumoItemComplementos: [
        new ConsumoItemComplemento({ complementoId: 5, quantidadePorItem: 1, valorUnitario: 1.5 }),
      ],
    });
    await new ComandaProvider().postItems(3, 7, 88, "CONSUMIDOR", "varanda", [item]);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe("POST /api/comandas/3/items");
    // Compared as text, so key order, explicit nulls and number format are all part of the check.
    // The whole amount 60 is written as `60.0`, while counts such as `numero` stay whole. An item
    // or add-on created without an id is sent with 0, and `cancelado` is null on the item but 0 on
    // the add-on.
    expect(request.body).toBe(
      '{"garcomId":7,"consumoId":88,"cliente":"CONSUMIDOR","localizacao":"varanda","items":[' +
        '{"id":0,"cancelado":null,"consumoItemComplementos":[{"id":0,"cancelado":0,"categoriaId":null,"complementoId":5,' +
        '"consumoItemId":null,"produtoId":null,"quantidadePorItem":1,"quantidadeTotal":null,"valorTotal":null,"valorUnitario":1.5}],' +
        '"consumoId":0,"garcomId":7,"impressaoSetor":true,"impresso":false,"impressoDispositivoMovel":false,"precoPromocional":false,' +
        '"numero":0,"observacao":null,"produto":"Buffet","produtoId":4,"quantidade":0.5,"tag":"t-1","total":31.5,"usuario":"ana",' +
        '"valor":60.0,"valorOriginal":null}]}',
    );
    // The header counts UTF-8 bytes, which exceed the number of characters as soon as a name
    // contains an accent.
    expect(request.headers["content-length"]).toBe(String(Buffer.byteLength(request.body)));
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("postItems with no pending items still sends an empty list, and the server's save failure is mapped", async () => {
    server.answer({
      status: 500,
      body: { message: "An error occurred while updating the entries. See the inner exception for details." },
    });
    await expect(new ComandaProvider().postItems(3, 7, 0, "CONSUMIDOR", null, [])).rejects.toThrow(
      new GeneralException("Não foi possível salvar o registro.", 500),
    );
    expect(server.requests[0].body).toBe(
      '{"garcomId":7,"consumoId":0,"cliente":"CONSUMIDOR","localizacao":null,"items":[]}',
    );
  });
});

describe("ConsumoProvider", () => {
  it("getItems of an empty consumption sends no add-on request", async () => {
    server.json([]);
    expect(await new ConsumoProvider().getItems(88)).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [
      "a failed add-on request",
      [{ id: 11 }, { id: 12 }],
      { status: 500, reason: "Erro", body: { message: "sem complementos" } },
      GeneralException,
      3,
    ],
    // Found before any add-on request leaves.
    ["an item without id", [{ id: 11 }, { produto: "sem id" }], { body: [] }, PlainError, 1],
  ])("getItems gives no partial list on %s", async (_name, items, second, kind, requests) => {
    server.json(items).json([]).answer(second);
    await expect(new ConsumoProvider().getItems(88)).rejects.toBeInstanceOf(kind);
    // The requests already sent still arrive; they must not take the next test's answers.
    await vi.waitFor(() => expect(server.requests).toHaveLength(requests));
  });

  it.each([
    ["getItems", (p: ConsumoProvider) => p.getItems(0), "Consumo inválido."],
    ["getComplementos", (p: ConsumoProvider) => p.getComplementos(null), "Item inválido."],
  ])("%s without an id raises and sends nothing", async (_name, call, text) => {
    await expect(call(new ConsumoProvider())).rejects.toThrow(new PlainError(text));
    expect(server.requests).toHaveLength(0);
  });

  it("saveInfo posts the tab to its consumption", async () => {
    server.answer({ body: undefined });
    const comanda = Comanda.fromJson({ ...comandaJson, cliente: "Ana", quantidadePessoas: 2 });
    // The path uses the consumption id 88, not the tab id 3, and the whole tab is the body.
    await new ConsumoProvider().saveInfo(comanda);
    expect(server.lines()).toEqual(["POST /api/consumos/88"]);
    expect(server.requests[0].body).toBe(encodeJson(comanda.toJson()));
    expect(server.requests[0].body).toContain(
      '"total":50.0,"utilizaNomePersonalizado":null,"valorPago":20.0,"valorAPagar":30.0}',
    );
  });

  it("finalize asks for the cash register, then registers the payment", async () => {
    Registry.find(DeviceConfig).dispositivo = DispositivoMovel.fromJson({ macAddress: "aa:bb:cc:dd:ee:0f" });
    server.json(4).answer({ body: undefined });
    const pagamento = new Pagamento({
      id: 1,
      nome: "CRÉDITO A VISTA",
      consumoId: 88,
      valorAReceber: 30,
      valorTotal: 50,
    });
    await new ConsumoProvider().finalize(pagamento);
    expect(server.lines()).toEqual([
      "GET /api/configuracao/AA:BB:CC:DD:EE:0F/7",
      "GET /api/consumos/4/88/7/1/0/30.0/50.0/aa:bb:cc:dd:ee:0f",
    ]);
  });

  it("finalize with instalments and fractional amounts", async () => {
    Registry.find(DeviceConfig).dispositivo = DispositivoMovel.fromJson({ macAddress: "A/B" });
    server.json(4).answer({ body: undefined });
    const pagamento = new Pagamento({
      id: 2,
      consumoId: 88,
      parcela: 3,
      valorAReceber: 12.5,
      valorTotal: 0.1 + 0.2,
    });
    await new ConsumoProvider().finalize(pagamento);
    expect(server.lines()[1]).toBe("GET /api/consumos/4/88/7/2/3/12.5/0.30000000000000004/A%2FB");
  });

  it("finalize sends nothing without the device configuration, or when the cash register fails", async () => {
    const pagamento = new Pagamento({ id: 3, consumoId: 88 });
    await expect(new ConsumoProvider().finalize(pagamento)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    Registry.find(DeviceConfig).dispositivo = DispositivoMovel.fromJson({ macAddress: "AA" });
    server.answer({ status: 404, reason: "Not Found", body: { message: "Caixa fechado" } });
    await expect(new ConsumoProvider().finalize(pagamento)).rejects.toThrow(
      new GeneralException("Caixa fechado", 404),
    );
    expect(server.requests).toHaveLength(1);
  });
});

describe("ItemProvider", () => {
  it("cancelItems sends the ids, reason, waiter and the kind of the held record", async () => {
    server.answer({ body: undefined });
    await new ItemProvider().cancelItems([11, 12], "cliente desistiu", 7, new Comanda({ id: 4, tipo: "M" }));
    expect(server.lines()).toEqual(["POST /api/items/cancel"]);
    // The kind `M` comes from the tab object passed in, and that tab's id 4 is not part of the
    // body.
    expect(server.requests[0].body).toBe(
      '{"ids":[11,12],"motivo":"cliente desistiu","garcomId":7,"tipo":"M"}',
    );
  });

  it("reimprimirItens sends ids, tab and waiter", async () => {
    server.answer({ body: undefined });
    await new ItemProvider().reimprimirItens(3, 7, [11]);
    expect(server.lines()).toEqual(["POST /api/items/reimprimir_consumo"]);
    expect(server.requests[0].body).toBe('{"ids":[11],"comandaId":3,"garcomId":7}');
  });

  it("printItems returns one card per element", async () => {
    // One card comes back for two ids: the result follows the server's list and is not matched
    // against the ids sent. Here `produto` carries Base64 image data in place of a product name.
    server.json([{ produto: "aGVsbG8=", consumoId: 88 }]);
    const cards = await new ItemProvider().printItems([11, 12]);
    expect(server.requests[0].body).toBe('{"ids":[11,12]}');
    expect(cards.map((card) => [card.produto, card.consumoId])).toEqual([["aGVsbG8=", 88]]);
  });

  it("a refused cancellation raises the server's message", async () => {
    server.answer({ status: 400, reason: "Bad Request", body: { message: "Item já cancelado" } });
    await expect(new ItemProvider().cancelItems([1], "x", 7, new Comanda({ tipo: "C" }))).rejects.toThrow(
      new GeneralException("Item já cancelado", 400),
    );
  });
});

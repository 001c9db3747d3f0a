/**
 * The client's endpoint clients against the real stand-in: every operation of every client,
 * through the roads the screens take, over HTTP on this file's loopback address.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { displayText, GeneralException } from "../src/errors";
import type { Comanda } from "../src/models/comanda";
import type { Complemento } from "../src/models/complemento";
import type { ConsumoItem } from "../src/models/consumo_item";
import { Pagamento } from "../src/models/pagamento";
import { Settings } from "../src/models/settings";
import { ConsumoItemController } from "../src/pages/consumo_item/consumo_item_controller";
import { DeviceConfig } from "../src/services/device_config";
import { decodeBase64 } from "../src/platform/base64";
import { setDeviceInfo } from "../src/platform/device_info";
import { MemoryKeyValueStore } from "../src/platform/key_value_store";
import { Registry } from "../src/platform/registry";
import { CategoriaComplementoProvider } from "../src/providers/categoria_complemento_provider";
import { ComandaProvider } from "../src/providers/comanda_provider";
import { ComplementoProvider } from "../src/providers/complemento_provider";
import { ConfiguracaoProvider } from "../src/providers/configuracao_provider";
import { ConsumoProvider } from "../src/providers/consumo_provider";
import { ItemProvider } from "../src/providers/item_provider";
import { PrinterProvider } from "../src/providers/printer_provider";
import { ProdutoProvider } from "../src/providers/produto_provider";
import { SecaoProvider } from "../src/providers/secao_provider";
import { UsuarioProvider } from "../src/providers/usuario_provider";
import { VersionProvider } from "../src/providers/version_provider";
import { ConsumoBuilder } from "../src/services/consumo_builder";
import { SettingsService } from "../src/services/settings_service";
import { standInPerFile } from "./stand_in";

const HOST = "127.0.0.80";
// The demo restaurant: the device "DEVELOPMENT", its quick-sale tab and its MAC address;
// waiter joao (1); tab 3 partly paid, tab 7 unpaid, tab 13 blocked, tab 5 free.
const DEMO_MAC = "A4:5E:60:C2:1B:7F";
const QUICK_SALE_TAB = 46;
/**
 * Saved in the settings as the signed-in user and also passed as the waiter's id when items are
 * posted, cancelled or reprinted. Saved items are then expected to carry this id along with the
 * login "joao".
 */
const JOAO = 1;

/**
 * The back-office channel, used for what the endpoint clients are not asked for here: reading
 * print jobs and payments, and changing switches or the cash register. Several tests take tab 5 as
 * free and then fill it, so each test must begin with the demo data as first loaded.
 */
const admin = standInPerFile(HOST, "gn-contract-");

interface PrintJob {
  id: number;
  tipo: string;
  destino: string;
  comandaId: number | null;
}

/** The print jobs that the requests made by `action` left on the stand-in. */
async function printedBy(action: () => Promise<unknown>): Promise<PrintJob[]> {
  // The last job's id marks where the action's own jobs begin, so the list has to come in
  // ascending order of id.
  const before = await admin<PrintJob[]>("GET", "/impressoes");
  await action();
  // Kitchen tickets are drawn after the answer: wait until the printers have none waiting.
  for (let i = 0; i < 200; i++) {
    // At most 200 rounds with a 25 ms pause, about five seconds plus the requests themselves. When
    // the rounds run out nothing is thrown: the jobs are read as they stand, and the caller's
    // comparison shows what is absent.
    if ((await admin<{ pendentes: number }>("GET", "/impressoras")).pendentes === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // The job named by `desde` is itself left out of the answer; otherwise posting the same items
  // twice could not give an empty list. With no earlier job the mark is 0.
  return admin<PrintJob[]>("GET", `/impressoes?desde=${before.at(-1)?.id ?? 0}`);
}

/**
 * These are functions and not constants because the registry is emptied and refilled before each
 * test; an instance held here would belong to an earlier test or not exist yet.
 */
const comandas = () => Registry.find(ComandaProvider);
const consumos = () => Registry.find(ConsumoProvider);
const itens = () => Registry.find(ItemProvider);
const configuracao = () => Registry.find(ConfiguracaoProvider);
const builder = () => Registry.find(ConsumoBuilder);

/** What a saved item is worth: its own total plus its add-on lines. */
function valorItem(item: ConsumoItem): number {
  // An item's own total leaves its add-ons out. Two X-Burguers at 24.90 have a total of 49.80;
  // with 16 of bacon and 4 of straw potatoes the item is worth 69.80. Absent totals and an absent
  // add-on list count as zero.
  return (
    (item.total ?? 0) + (item.consumoItemComplementos ?? []).reduce((sum, c) => sum + (c.valorTotal ?? 0), 0)
  );
}

/** The held tab, read again as the screens do after every change. */
async function reread(id: number): Promise<Comanda> {
  const comanda = await comandas().getById(id);
  // `sendPending` takes the tab's id and its consumption from the builder, so the fresh record has
  // to be put there as well as returned.
  builder().setComanda(comanda);
  return comanda;
}

/** Opens the item screen's controller on a product, lets `choose` compose, saves into the pending list. */
async function compose(
  produtoId: number,
  choose: (item: ConsumoItemController) => void = () => {},
): Promise<ConsumoItem> {
  // One controller serves successive products, so `init` must finish before `choose` touches the
  // relations, and `choose` must be done before `save`. The callback is not awaited, so it has to
  // do its work synchronously.
  const controller = Registry.find(ConsumoItemController);
  await controller.init({ produtoId });
  choose(controller);
  await controller.save();
  // Relies on `save` adding the new item at the end of the list. The print selection test changes
  // the returned item and expects the posted one to change with it, so this has to be the listed
  // object, not a copy.
  return builder().pendingItems.at(-1)!;
}

/** The add-on `id` among the relations loaded by the item screen. */
function addOn(controller: ConsumoItemController, id: number): Complemento {
  // A relation carries either a category with a list of add-ons or one single add-on, so both
  // places are searched. The object found is returned as it is, because the controller's
  // `contador` and `refresh` are then called with it.
  for (const relacao of controller.relacoes) {
    const inCategory = relacao.objCategoriaComplemento?.lstComplemento?.find((c) => c.id === id);
    if (inCategory) return inCategory;
    if (relacao.objComplemento?.id === id) return relacao.objComplemento;
  }
  // A wrong id stops the test here with a clear message, before an undefined add-on reaches the
  // controller.
  throw new Error(`No add-on ${id} on this product.`);
}

/** Sends the pending items of the held tab as the consumption screen does. */
async function sendPending(cliente = "CONSUMIDOR", localizacao = ""): Promise<void> {
  // A free tab has no consumption and sends 0 in its place. The pending list is not emptied here,
  // which lets a test send the very same items a second time.
  const { id, consumoId } = builder().comanda;
  await comandas().postItems(id, JOAO, consumoId ?? 0, cliente, localizacao, builder().pendingItems);
}

function expectJpeg(base64: string | null): void {
  // A JPEG starts with the marker FF D8, followed by the FF that opens the next marker. It ends
  // with FF D9, so checking both ends also catches an image that was cut short.
  const bytes = decodeBase64(base64);
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
}

beforeEach(async () => {
  Registry.reset();
  Registry.put(new DeviceConfig());
  Registry.put(new ConsumoBuilder());
  const settings = Registry.put(new SettingsService("settings", new MemoryKeyValueStore()));
  await settings.save(new Settings({ serverHost: HOST, usuarioId: JOAO, usuarioNome: "joao" }));
  for (const provider of [
    new ComandaProvider(),
    new ConsumoProvider(),
    new ItemProvider(),
    new SecaoProvider(),
    new ProdutoProvider(),
    new ConfiguracaoProvider(),
    new UsuarioProvider(),
    new VersionProvider(),
    new PrinterProvider(),
  ])
    Registry.put(provider);
  Registry.put(new ConsumoItemController());
});
afterEach(() => setDeviceInfo(null));

describe("tabs and tables", () => {
  it("getAll lists every tab, table and the quick-sale tab with the summary of its consumption", async () => {
    const all = await comandas().getAll();
    expect(all.filter((c) => c.tipo === "C")).toHaveLength(30);
    expect(all.filter((c) => c.tipo === "M")).toHaveLength(15);
    const byId = new Map(all.map((c) => [c.id, c]));
    expect(byId.get(3)).toMatchObject({
      descricao: "3",
      cliente: "Ana Paula",
      disponivel: false,
      valorPago: 30,
    });
    // Amounts are sums of decimal fractions, so they are compared to nine places; an exact
    // comparison could fail on floating-point rounding alone.
    expect(byId.get(3)!.valorAPagar).toBeCloseTo(byId.get(3)!.total! - 30, 9);
    expect(byId.get(3)!.abertura?.year).toBeGreaterThan(2000);
    expect(byId.get(5)).toMatchObject({ disponivel: true, total: 0, consumoId: null });
    expect(byId.get(13)!.bloqueado).toBe(true);
    expect(byId.get(20)).toMatchObject({
      nomePersonalizado: "Aniversário da Júlia",
      utilizaNomePersonalizado: true,
    });
    expect(byId.get(QUICK_SALE_TAB)!.descricao).toBe("Balcão");
  });

  it("getById reads the same record as the list", async () => {
    // Both sides are turned into plain data with `toJson`, so a field that only one of the two
    // answers fills would show up as a difference.
    const [listed] = (await comandas().getAll()).filter((c) => c.id === 32);
    expect((await comandas().getById(32)).toJson()).toEqual(listed.toJson());
  });

  it.each([
    ["ana", [3]],
    ["JÚLIA", [20]],
    ["   ", []],
  ])("search %j finds %j", async (text, ids) => {
    // Case is ignored, and both the customer's name (tab 3, "Ana Paula") and a tab's custom name
    // (tab 20) are matched. A text of blanks finds nothing; it does not list all tabs.
    expect((await comandas().search(text)).map((c) => c.id)).toEqual(ids);
  });

  it("every tab in use is worth the sum of its items that are not cancelled, with their add-ons", async () => {
    // Free tabs have a null consumption and are skipped, as there are no items to read for them.
    for (const comanda of (await comandas().getAll()).filter((c) => c.consumoId)) {
      const items = await consumos().getItems(comanda.consumoId);
      const sum = items.filter((i) => !i.cancelado).reduce((s, i) => s + valorItem(i), 0);
      expect(sum, `tab ${comanda.id}`).toBeCloseTo(comanda.total!, 9);
    }
  });
});

describe("an order from the item screen to the kitchen", () => {
  /** Tab 5, free: an X-Burguer x2 with 2 bacon per unit and straw potatoes, a caipirinha with strawberry, 0.75 kg of buffet. */
  async function composeOrder(): Promise<ConsumoItem[]> {
    builder().selectComanda(await comandas().getById(5));
    await compose(7, (c) => {
      // An item starts at one unit, so a single step makes it two. The expected total of 49.80 is
      // 2 x 24.90.
      c.addQuantidade();
      // Bacon belongs to a category whose add-ons are counted, hence a counter exists for it. Two
      // steps mean two per burger, so four in all for the two burgers.
      const bacon = c.contador(addOn(c, 6))!;
      bacon.adicionarQuantidade();
      bacon.adicionarQuantidade();
      c.refresh(true, addOn(c, 28));
    });
    await compose(5, (c) => {
      const frutas = c.relacoes[0].objCategoriaComplemento;
      // The fruit belongs to a category, which is passed along with it. The straw potatoes above
      // are a single add-on with no category, so there the third argument is left out.
      c.refresh(true, addOn(c, 2), frutas);
      c.setObservacao("Pouco gelo");
    });
    await compose(20, (c) => {
      // For a product sold by weight the confirmed weight becomes the quantity, so the saved item
      // is expected with 0.75.
      c.pesoInput.updateValue(0.75);
      c.confirmarPeso();
    });
    // The array is copied, so the later comparison still has these items in order even if the
    // builder's list changes. The items themselves are shared, not copied.
    return [...builder().pendingItems];
  }

  it("postItems opens the consumption, prints in the sectors, and getItems reads the items back with their add-ons", async () => {
    const pending = await composeOrder();
    // Three items give two tickets: the burger goes to the kitchen and the caipirinha to the bar,
    // while the buffet has `impressaoSetor` false and prints nowhere.
    const jobs = await printedBy(() => sendPending("Carlos", "Varanda"));
    expect(jobs.map((j) => [j.tipo, j.destino])).toEqual([
      ["pedido", "Cozinha"],
      ["pedido", "Bar"],
    ]);

    const tab = await reread(5);
    expect(tab).toMatchObject({ disponivel: false, cliente: "Carlos", localizacao: "Varanda", valorPago: 0 });
    expect(tab.consumoId).toBeGreaterThan(0);

    const saved = await consumos().getItems(tab.consumoId);
    // Items are numbered from 1 in the order they were sent and keep the tag they were composed
    // with.
    expect(
      saved.map((i) => [i.numero, i.produto, i.quantidade, i.tag, i.garcomId, i.usuario, i.consumoId]),
    ).toEqual(
      pending.map((p, index) => [index + 1, p.produto, p.quantidade, p.tag, JOAO, "joao", tab.consumoId]),
    );
    const [burguer, caipirinha, buffet] = saved;
    expect(burguer).toMatchObject({
      valor: 24.9,
      total: 49.8,
      impressaoSetor: true,
      impresso: true,
      cancelado: false,
    });
    // The two kinds of add-on count differently. Counted bacon keeps 2 per unit and totals 2 x 2 =
    // 4, worth 4 x 4 = 16. The switched-on straw potatoes carry the item's quantity, 2, in both
    // fields and are worth 2 x 2 = 4, not 8.
    expect(burguer.consumoItemComplementos).toMatchObject([
      {
        complementoId: 6,
        categoriaId: 2,
        quantidadePorItem: 2,
        quantidadeTotal: 4,
        valorTotal: 16,
        valorUnitario: 4,
        cancelado: false,
      },
      {
        complementoId: 28,
        categoriaId: null,
        quantidadePorItem: 2,
        quantidadeTotal: 2,
        valorTotal: 4,
        valorUnitario: 2,
        cancelado: false,
      },
    ]);
    expect((await consumos().getComplementos(burguer.id)).map((c) => c.id)).toEqual(
      burguer.consumoItemComplementos!.map((c) => c.id),
    );
    expect(
      burguer.consumoItemComplementos!.every((c) => c.consumoItemId === burguer.id && c.produtoId === 7),
    ).toBe(true);
    expect(caipirinha).toMatchObject({ observacao: "Pouco gelo", total: 18 });
    expect(caipirinha.consumoItemComplementos!.map((c) => [c.complementoId, c.valorTotal])).toEqual([[2, 2]]);
    expect(buffet).toMatchObject({ quantidade: 0.75, impressaoSetor: false, consumoItemComplementos: [] });
    // The burger counts 69.80 and the caipirinha 18 + 2 = 20; with the buffet's own total they
    // must make up the tab's total.
    expect(saved.reduce((sum, i) => sum + valorItem(i), 0)).toBeCloseTo(tab.total!, 9);
  });

  it("posting the same items again (same tags) adds and prints nothing", async () => {
    await composeOrder();
    await sendPending();
    const once = await comandas().getById(5);
    // The tab is not read into the builder again between the two sends, so the second post repeats
    // the tags as well as the tab details. The server has to recognise the items by their tags, or
    // the tab would hold six.
    const again = await printedBy(() => sendPending());
    expect(again).toEqual([]);
    const twice = await comandas().getById(5);
    expect(twice.toJson()).toEqual(once.toJson());
    expect(await consumos().getItems(twice.consumoId)).toHaveLength(3);
  });

  it("items composed for the print selection leave only the chosen ones for the kitchen", async () => {
    Registry.find(DeviceConfig).selecionarItemImpressaoSetor = true;
    builder().selectComanda(await comandas().getById(5));
    // A toasted sandwich for the kitchen is chosen, a pudding for the pantry is not.
    const chosen = await compose(9);
    const notChosen = await compose(16);
    expect([chosen.impresso, notChosen.impresso]).toEqual([true, true]);
    chosen.impresso = false;
    const jobs = await printedBy(() => sendPending());
    expect(jobs.map((j) => [j.tipo, j.destino])).toEqual([["pedido", "Cozinha"]]);
    const saved = await consumos().getItems((await comandas().getById(5)).consumoId);
    expect(saved.map((i) => i.produtoId)).toEqual([9, 16]);
  });

  it("saveInfo stores the customer details, read back with the tab", async () => {
    // The record is read first and changed in place, so what is sent is the full tab with new
    // customer details. The unchanged total afterwards shows that its consumption was not touched.
    const tab = await reread(3);
    Object.assign(tab, {
      cliente: "Ana Paula Reis",
      celular: "(11) 98888-7777",
      email: "ana@example.com",
      cpf: "123.456.789-09",
      localizacao: "Mezanino",
      quantidadePessoas: 3,
      observacao: "Aniversário",
    });
    await consumos().saveInfo(tab);
    expect(await comandas().getById(3)).toMatchObject({
      cliente: "Ana Paula Reis",
      celular: "(11) 98888-7777",
      email: "ana@example.com",
      cpf: "123.456.789-09",
      localizacao: "Mezanino",
      quantidadePessoas: 3,
      observacao: "Aniversário",
      total: tab.total,
    });
  });
});

describe("configuration, payment and the quick sale", () => {
  it("the two switches read the server's answer", async () => {
    expect(await configuracao().getBooNaoAbrirComandaNovaGarcom()).toBe(false);
    expect(await configuracao().getBooSelecionarItemImpressaoSetor()).toBe(false);
    // Turning both switches on and asking again through the same clients shows that the values
    // follow the server and are neither fixed nor remembered from the first question.
    await admin("PUT", "/configuracao", { garcomNaoAbreNovaComanda: true, selecionarImpressaoSetor: true });
    expect(await configuracao().getBooNaoAbrirComandaNovaGarcom()).toBe(true);
    expect(await configuracao().getBooSelecionarItemImpressaoSetor()).toBe(true);
  });

  it("setDispositivoMovelConfiguracao loads the demo device for 'development', defaults for an unknown one", async () => {
    expect(await configuracao().getDeviceId()).toBe("development");
    Registry.find(DeviceConfig).dispositivo = await configuracao().setDispositivoMovelConfiguracao();
    expect(Registry.find(DeviceConfig).dispositivo!.toJson()).toEqual({
      comandaPadrao: QUICK_SALE_TAB,
      impressoraPadrao: "Caixa",
      imprimeFichaConsumo: true,
      macAddress: DEMO_MAC,
      maquinaCartao: true,
    });

    setDeviceInfo({ getDeviceIdentifier: async () => "moto-g-xt2341" });
    Registry.find(DeviceConfig).dispositivo = await configuracao().setDispositivoMovelConfiguracao();
    expect(Registry.find(DeviceConfig).dispositivo!.toJson()).toEqual({
      comandaPadrao: 0,
      impressoraPadrao: "",
      imprimeFichaConsumo: false,
      macAddress: "",
      maquinaCartao: false,
    });
  });

  it("getIntCaixaId gives the open cash register for the device and the waiter", async () => {
    Registry.find(DeviceConfig).dispositivo = await configuracao().setDispositivoMovelConfiguracao();
    expect(await configuracao().getIntCaixaId(Registry.find(DeviceConfig).dispositivo)).toBe(1);
  });

  it("finalize books a partial payment, then a settling one, after which the tab is free", async () => {
    Registry.find(DeviceConfig).dispositivo = await configuracao().setDispositivoMovelConfiguracao();
    const { consumoId, total } = await comandas().getById(7);
    await consumos().finalize(
      new Pagamento({ id: 3, nome: "DÉBITO", consumoId, valorPago: 0, valorAReceber: 10, valorTotal: total }),
    );
    const partly = await comandas().getById(7);
    expect(partly).toMatchObject({ consumoId, valorPago: 10, total });
    expect(partly.valorAPagar).toBeCloseTo(total! - 10, 9);

    // The payment that completes the bill is sent as the whole total.
    await consumos().finalize(
      new Pagamento({
        id: 2,
        nome: "CRÉDITO PARCELADO",
        consumoId,
        parcela: 3,
        valorPago: 10,
        valorAReceber: total,
        valorTotal: total,
      }),
    );
    expect(await comandas().getById(7)).toMatchObject({
      disponivel: true,
      consumoId: null,
      total: 0,
      valorPago: 0,
    });
    expect(await consumos().getItems(consumoId)).toHaveLength(3);
    const booked = await admin<{ consumoId: number; valor: number; quitou: boolean }[]>("GET", "/pagamentos");
    expect(booked.filter((p) => p.consumoId === consumoId).map((p) => [p.valor, p.quitou])).toEqual([
      [10, false],
      [total! - 10, true],
    ]);
  });

  it("finalizar closes the quick sale on the device's default tab", async () => {
    Registry.find(DeviceConfig).dispositivo = await configuracao().setDispositivoMovelConfiguracao();
    const padrao = Registry.find(DeviceConfig).dispositivo!.comandaPadrao!;
    builder().selectComanda(await comandas().getById(padrao));
    await compose(1);
    await sendPending();
    expect((await comandas().getById(padrao)).consumoId).toBeGreaterThan(0);

    await comandas().finalizar(padrao);
    expect(await comandas().getById(padrao)).toMatchObject({ disponivel: true, consumoId: null, total: 0 });
  });
});

describe("saved items and printing", () => {
  it("reimprimirItens prints the chosen items again in their sectors", async () => {
    const { consumoId } = await reread(3);
    const items = await consumos().getItems(consumoId);
    // Items without sector printing have no printer to go to, so only those that print in a sector
    // are chosen.
    const printed = items.filter((i) => i.impressaoSetor);
    const jobs = await printedBy(() =>
      itens().reimprimirItens(
        3,
        JOAO,
        printed.map((i) => i.id!),
      ),
    );
    expect(jobs.map((j) => [j.tipo, j.destino, j.comandaId])).toEqual([
      ["reimpressao", "Cozinha", 3],
      ["reimpressao", "Bar", 3],
    ]);
  });

  it("cancelItems cancels an item with its add-ons, tells its sector, and the tab total follows", async () => {
    const before = await reread(3);
    const burguer = (await consumos().getItems(before.consumoId)).find((i) => i.produtoId === 7)!;
    // The tab as read before cancelling is passed along, and `before` also gives the old total
    // that the new one is compared with.
    const jobs = await printedBy(() => itens().cancelItems([burguer.id!], "Cliente desistiu", JOAO, before));
    expect(jobs.map((j) => [j.tipo, j.destino])).toEqual([["cancelamento", "Cozinha"]]);

    const after = await comandas().getById(3);
    expect(after.total).toBeCloseTo(before.total! - valorItem(burguer), 9);
    expect(after.valorAPagar).toBeCloseTo(after.total! - after.valorPago!, 9);
    // A cancelled item stays in the consumption's list and is only marked, so readers that add up
    // a tab must leave such items out.
    const cancelled = (await consumos().getItems(before.consumoId)).find((i) => i.id === burguer.id)!;
    expect(cancelled.cancelado).toBe(true);
    expect(cancelled.consumoItemComplementos!.map((c) => c.cancelado)).toEqual([true, true]);
  });

  it("printItems returns one card per unit as a Base64 JPEG, only once", async () => {
    const { consumoId } = await comandas().getById(7);
    const ids = (await consumos().getItems(consumoId)).map((i) => i.id!);
    // The three saved items make four cards, since the cans of soda are one item with quantity 2:
    // 1 + 2 + 1. Asking again with the same ids gives an empty list, not an error.
    const cards = await itens().printItems(ids);
    // Filé à parmegiana, two cans of soda, a pudding.
    expect(cards).toHaveLength(4);
    for (const card of cards) {
      expect(card.consumoId).toBe(consumoId);
      expectJpeg(card.produto);
    }
    expect(await itens().printItems(ids)).toEqual([]);
  });

  it("printConferencia prints the bill check on the server's printer", async () => {
    const jobs = await printedBy(() => Registry.find(PrinterProvider).printConferencia(3));
    expect(jobs.map((j) => [j.tipo, j.comandaId])).toEqual([["conferencia", 3]]);
  });

  it.each([
    [
      "printConsumoConferencia",
      (p: PrinterProvider, consumoId: number) => p.printConsumoConferencia(consumoId, DEMO_MAC),
    ],
    ["printConsumo", (p: PrinterProvider, consumoId: number) => p.printConsumo(consumoId, DEMO_MAC)],
  ])("%s gives the receipt for the card machine as Base64 JPEG text", async (_name, print) => {
    const { consumoId } = await comandas().getById(3);
    // Here the consumption's id is sent with the card machine's MAC address, and the image comes
    // back in the answer; the bill check above is asked for by tab id and leaves a print job.
    expectJpeg(await print(Registry.find(PrinterProvider), consumoId!));
  });
});

describe("catalogue, users and version", () => {
  it("SecaoProvider lists the sections and the products of one", async () => {
    const secoes = await Registry.find(SecaoProvider).getAll();
    expect(secoes.map((s) => [s.id, s.nome, s.quantidadeProdutos])).toEqual([
      [1, "Bebidas", 6],
      [2, "Lanches", 4],
      [3, "Pratos", 5],
      [4, "Sobremesas", 4],
      [5, "Buffet por quilo", 2],
    ]);
    const bebidas = await Registry.find(SecaoProvider).getProdutos(1);
    expect(bebidas.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(bebidas[4]).toMatchObject({
      nome: "Caipirinha",
      valor: 18,
      secaoId: 1,
      impressaoSetor: true,
      comidaQuilo: "N",
    });
  });

  it("ProdutoProvider reads one product and searches by name", async () => {
    expect(await Registry.find(ProdutoProvider).getById(20)).toMatchObject({
      nome: "Buffet livre por quilo",
      valor: 69.9,
      comidaQuilo: "S",
    });
    // The ids are sorted so that the order of the search results does not matter. The default sort
    // compares them as text, which is right for these two-digit ids but would put 20 before 9.
    expect((await Registry.find(ProdutoProvider).search("buffet quilo")).map((p) => p.id).sort()).toEqual([
      20, 21,
    ]);
    expect(await Registry.find(ProdutoProvider).search("")).toEqual([]);
  });

  it("getRelComplementos loads each link's category with its add-ons, or its single add-on", async () => {
    const links = await Registry.find(ProdutoProvider).getRelComplementos(7);
    expect(links.map((l) => [l.categoriaId, l.complementoId, l.produtoId])).toEqual([
      [2, 0, 7],
      [0, 28, 7],
      [0, 33, 7],
      [8, 0, 7],
      [9, 0, 7],
    ]);
    const [adicionais, batata, cebola, preparo] = links;
    // The free modifiers: a tap instead of an observation typed.
    expect(preparo.objCategoriaComplemento!.lstComplemento!.map((c) => [c.nome, c.valorVenda])).toEqual([
      ["Sem cebola", 0],
      ["Sem tomate", 0],
      ["Sem picles", 0],
    ]);
    expect(adicionais.objComplemento).toBeNull();
    expect(adicionais.objCategoriaComplemento).toMatchObject({
      id: 2,
      nomeCategoria: "Adicionais",
      tipoSelecao: 2,
      quantidadeMinima: 0,
      quantidadeMaxima: 6,
    });
    expect(
      adicionais.objCategoriaComplemento!.lstComplemento!.map((c) => [
        c.nome,
        c.valorVenda,
        c.quantidadeMaxima,
      ]),
    ).toEqual([
      ["Bacon", 4, 3],
      ["Queijo extra", 3, 2],
      ["Ovo", 2.5, 2],
      ["Hambúrguer extra", 8, 2],
    ]);
    expect(batata.objCategoriaComplemento).toBeNull();
    expect(batata.objComplemento).toMatchObject({
      id: 28,
      nome: "Batata palha",
      valorVenda: 2,
      adicionado: false,
      quantidadeSelecionada: null,
    });
    expect(cebola.objComplemento!.nome).toBe("Cebola caramelizada");
    expect(await Registry.find(ProdutoProvider).getRelComplementos(4)).toEqual([]);
  });

  it("the add-on clients read a category with its add-ons and one add-on; without an id there is no result", async () => {
    const frutas = await new CategoriaComplementoProvider().getById(1);
    expect(frutas).toMatchObject({
      nomeCategoria: "Fruta da caipirinha",
      tipoSelecao: 1,
      quantidadeMinima: 1,
      quantidadeMaxima: 2,
    });
    expect(frutas!.lstComplemento!.map((c) => c.nome)).toEqual([
      "Limão",
      "Morango",
      "Maracujá",
      "Kiwi",
      "Abacaxi",
    ]);
    expect(
      (await new ComplementoProvider().getByCategoriaId(7))!.map((c) => [c.nome, c.quantidadeMinima]),
    ).toEqual([
      ["Farofa da casa", 1],
      ["Vinagrete", 0],
    ]);
    expect(await new ComplementoProvider().getById(31)).toMatchObject({
      nome: "Bola de sorvete extra",
      valorVenda: 6,
      categoriaId: null,
    });
    // An id of 0 stands for "none", as in the product's links, and gives null. An id that is set
    // but unknown, such as 99, is refused with an error instead.
    expect(await new CategoriaComplementoProvider().getById(0)).toBeNull();
    expect(await new ComplementoProvider().getById(0)).toBeNull();
    expect(await new ComplementoProvider().getByCategoriaId(0)).toBeNull();
  });

  it("UsuarioProvider lists the waiters with their passwords; VersionProvider reads version 1", async () => {
    expect((await Registry.find(UsuarioProvider).getAll()).map((u) => u.toJson())).toEqual([
      { id: 1, login: "joao", senha: "1234" },
      { id: 2, login: "maria", senha: "4321" },
      { id: 3, login: "pedro", senha: "1111" },
    ]);
    expect(await Registry.find(VersionProvider).getVersion()).toBe("1");
  });
});

describe("refusals", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["an unknown tab", () => comandas().getById(999), "Comanda 999 não encontrada."],
    ["an unknown consumption", () => consumos().getItems(9999), "Consumo 9999 não encontrado."],
    ["an unknown item's add-ons", () => consumos().getComplementos(99999), "Item 99999 não encontrado."],
    ["an unknown section", () => Registry.find(SecaoProvider).getProdutos(99), "Seção 99 não encontrada."],
    [
      "an unknown add-on category",
      () => new CategoriaComplementoProvider().getById(99),
      "Categoria de complemento 99 não encontrada.",
    ],
    ["an unknown product", () => Registry.find(ProdutoProvider).getById(999), "Produto 999 não encontrado."],
    ["an unknown add-on", () => new ComplementoProvider().getById(999), "Complemento 999 não encontrado."],
    [
      "finalizar on a tab that is no quick sale",
      () => comandas().finalizar(3),
      "Comanda 3 não é uma comanda de venda rápida.",
    ],
    [
      "the bill check of a free tab",
      () => Registry.find(PrinterProvider).printConferencia(1),
      "A comanda 1 não tem consumo aberto.",
    ],
    [
      "items for a blocked tab",
      async () => {
        builder().selectComanda(await comandas().getById(13));
        await compose(1);
        await sendPending();
      },
      "Comanda 13 bloqueada.",
    ],
    [
      "a cash register asked for while none is open",
      async () => {
        Registry.find(DeviceConfig).dispositivo = await configuracao().setDispositivoMovelConfiguracao();
        await admin("PUT", "/caixa", { aberto: false });
        await configuracao().getIntCaixaId(Registry.find(DeviceConfig).dispositivo);
      },
      "Nenhum caixa aberto.",
    ],
  ])("%s fails with the server's message", async (_case, call, message) => {
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(GeneralException);
    expect(displayText(error)).toBe(`Exception: ${message}`);
  });

  it("a client whose api key setting differs from the server's is refused", async () => {
    const client = new ComandaProvider();
    client.onInit();
    client.httpClient.modifiers.push((request) => {
      request.headers["apikey"] = "OutraChaveDeInstalacao9876";
    });
    await expect(client.getAll()).rejects.toThrow(
      new GeneralException("Chave de acesso (apikey) inválida.", 401),
    );
  });
});

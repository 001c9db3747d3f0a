import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PlainError } from "../../errors";
import type { Complemento } from "../../models/complemento";
import { dialogs } from "../../platform/dialogs";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import type { RouteName } from "../../routes";
import { ConsumoBuilder, valorPendente } from "../../services/consumo_builder";
import { registerSettings } from "../../../test/script_server";
import { Comanda } from "../../models/comanda";
import { DeviceConfig } from "../../services/device_config";
import { ConsumoItemController } from "./consumo_item_controller";
import { MOLHOS, serveCatalogue } from "../../../test/catalogue";
import { CatalogueServer } from "../../../test/catalogue_server";

const HOST = "127.0.0.40";
/**
 * One server runs for the whole file; its recorded requests are cleared before each test.
 */
const server = new CatalogueServer(HOST);
const ROUTES: RouteName[] = ["/consumo", "/secoes", "/produtos", "/consumo/item"];

let controller: ConsumoItemController;
let builder: ConsumoBuilder;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  serveCatalogue(server);
  Registry.reset();
  builder = Registry.put(new ConsumoBuilder());
  Registry.put(new DeviceConfig());
  builder.selectComanda(new Comanda({ id: 7, descricao: "7", tipo: "C" }));
  await registerSettings(HOST, { usuarioId: 3, usuarioNome: "ana" });
  Registry.put(new ProdutoProvider());
  controller = Registry.put(new ConsumoItemController());
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  void appNavigator.removeAllAndOpen("/consumo");
  void appNavigator.push("/produtos");
  void appNavigator.push("/consumo/item");
});
afterEach(() => {
  dialogs.closeAll();
  notifications.close();
});

/** The add-on of `id` among the loaded relations (categories first, then single add-ons). */
function addOn(id: number): Complemento {
  for (const relacao of controller.relacoes) {
    // A relation carries either a category with a list or a single add-on, so both places are
    // tried and a missing one is skipped.
    const found =
      relacao.objCategoriaComplemento?.lstComplemento?.find((c) => c.id === id) ??
      (relacao.objComplemento?.id === id ? relacao.objComplemento : undefined);
    if (found) return found;
  }
  // Fails at the lookup itself, so a wrong id does not surface later as an undefined add-on.
  throw new Error(`no add-on ${id}`);
}

/** Types digits one by one into the weight field, as a keyboard would. */
function typeWeight(digits: string): void {
  // Each digit is appended to the formatted text, and the controller shifts the decimal point:
  // "0.000" with "3" becomes "0.003", and then with "5" becomes "0.035".
  for (const digit of digits) controller.alterarPeso(controller.pesoInput.text + digit);
}

/**
 * Keeps the controller's order, so the tests also pin the order in which add-ons were selected.
 */
const selected = () => controller.complementos.map((c) => c.nome);

describe("init", () => {
  // A missing id and a zero id are treated alike, and both are refused before any request goes
  // out.
  it.each([[{}], [{ produtoId: 0 }]])(
    "fails with 'Produto inválido.' for %j and asks nothing",
    async (args) => {
      await expect(controller.init(args)).rejects.toThrow(new PlainError("Produto inválido."));
      expect(server.lines).toEqual([]);
    },
  );

  it("starts at quantity 1 with the add-ons whose own minimum is 1 or more already counted", async () => {
    await controller.init({ produtoId: 1 });
    // The product first, then its add-on links and what they point to, one after another.
    expect(server.lines).toEqual([
      "GET /api/produtos/1",
      "GET /api/produtocomplemento/1",
      "GET /api/categoriacomplemento/10",
      "GET /api/complemento/categoria/10",
      "GET /api/categoriacomplemento/20",
      "GET /api/complemento/categoria/20",
      "GET /api/complemento/301",
    ]);
    expect(controller.quantidade).toBe(1);
    // Bacon is add-on 201, whose counter starts at its minimum of 1; add-on 202 starts at 0 and so
    // is not selected.
    expect(selected()).toEqual(["Bacon"]);
    expect(controller.contador(addOn(201))?.quantidade).toBe(1);
    expect(controller.contador(addOn(202))?.quantidade).toBe(0);
    // The product at 20 plus one counted add-on at 1.50.
    expect(controller.total).toBe(21.5);
    expect(controller.observacao).toBe("");
  });

  it("a new visit forgets the previous composition", async () => {
    await controller.init({ produtoId: 1 });
    // The category is passed along because its maximum limits the switch; a single add-on is
    // switched without one.
    controller.refresh(true, addOn(102), controller.relacoes[0].objCategoriaComplemento);
    controller.addQuantidade();
    controller.setObservacao("sem cebola");
    await controller.init({ produtoId: 1 });
    expect([controller.quantidade, controller.total, controller.observacao, selected()]).toEqual([
      1,
      21.5,
      "",
      ["Bacon"],
    ]);
    // Looks the add-on up again in the relations of the second visit, so a flag carried over from
    // the first would show.
    expect(addOn(102).adicionado).toBe(false);
  });
});

describe("quantity", () => {
  it.each([
    ["minus from 1 stays 1", ["-"], 1],
    ["plus twice", ["+", "+"], 3],
    ["plus twice, then reset", ["+", "+", "reset"], 1],
    ["plus, minus, minus", ["+", "-", "-"], 1],
  ])("%s", async (_name, steps, quantidade) => {
    await controller.init({ produtoId: 3 });
    for (const step of steps) {
      if (step === "+") controller.addQuantidade();
      else if (step === "-") controller.removeQuantidade();
      else controller.resetQuantidade();
    }
    expect(controller.quantidade).toBe(quantidade);
    // The product costs 8 and has nothing counted, so the total is simply 8 times the quantity,
    // such as 24 after two pluses.
    expect(controller.total).toBe(8 * quantidade);
  });

  it("asking for the weight of a product sold by the unit adds one unit, without a dialog", async () => {
    await controller.init({ produtoId: 3 });
    // The argument asks for the weight dialog, which only a product sold by weight gets; here the
    // call acts as a plain plus.
    controller.addQuantidade(true);
    expect(controller.quantidade).toBe(2);
    expect(dialogs.isShowing).toBe(false);
  });
});

describe("weight dialog", () => {
  // Product 2 costs 80 per kilogram, the base of the totals below.
  beforeEach(() => controller.init({ produtoId: 2 }));

  it("opens by itself once as the screen opens, and not for a product sold by the unit", async () => {
    controller.pedirPesoAoAbrir();
    controller.pedirPesoAoAbrir();
    expect(dialogs.open).toHaveLength(1);
    dialogs.closeAll();
    await controller.init({ produtoId: 3 });
    controller.pedirPesoAoAbrir();
    expect(dialogs.isShowing).toBe(false);
  });

  it.each<[string, string | null]>([
    ["never weighed", null],
    ["weighed at nothing", "0"],
  ])("a plate %s is not added, and the dialog asks again", async (_name, digits) => {
    if (digits !== null) {
      controller.addQuantidade(true);
      typeWeight(digits);
      controller.confirmarPeso();
    }
    await expect(controller.save()).rejects.toThrow(new PlainError("Informe o peso antes de adicionar."));
    expect(builder.pendingItems).toEqual([]);
    expect(dialogs.isShowing).toBe(true);
  });

  it("a weighed plate is added at its weight", async () => {
    controller.pedirPesoAoAbrir();
    typeWeight("600");
    controller.confirmarPeso();
    await controller.save();
    expect(builder.pendingItems.map((item) => item.quantidade)).toEqual([0.6]);
  });

  it("opens showing 0.000 even after an earlier weight", () => {
    controller.addQuantidade(true);
    typeWeight("35");
    controller.cancelarPeso();
    controller.addQuantidade(true);
    expect(dialogs.isShowing).toBe(true);
    expect(controller.pesoInput.text).toBe("0.000");
  });

  // 350 reads as 0.350 kg and costs 0.35 × 80 = 28. Anything above 99 is held at 99, so 123456
  // costs 99 × 80 = 7920. An empty or zero weight does not become the quantity: confirming it
  // gives 1.
  it.each([
    // digits typed, text shown, quantity after confirming, total after confirming
    ["1250", "1.250", 1.25, 100],
    ["350", "0.350", 0.35, 28],
    ["99000", "99.000", 99, 7920],
    ["123456", "99.000", 99, 7920],
    ["", "0.000", 1, 80],
    ["0", "0.000", 1, 80],
  ])("typing %j shows %s; confirming gives quantity %d and total %d", (digits, shown, quantidade, total) => {
    controller.addQuantidade(true);
    typeWeight(digits);
    expect(controller.pesoInput.text).toBe(shown);
    controller.confirmarPeso();
    expect(controller.quantidade).toBe(quantidade);
    // Compared with a tolerance because fractional weights are not exact in binary floating point.
    expect(controller.total).toBeCloseTo(total, 10);
    expect(dialogs.isShowing).toBe(false);
  });

  it("a weight above 99 is cut while typing, and remembered as the last weight", () => {
    controller.addQuantidade(true);
    typeWeight("1234");
    expect(controller.pesoInput.text).toBe("1.234");
    // Continues from "1.234": the 5 gives 12.345, and the 6 would give 123.456, which is above the
    // limit and becomes 99.000.
    typeWeight("56");
    expect([controller.pesoInput.text, controller.ultimoPeso]).toEqual(["99.000", 99]);
  });

  it("a backspace drops the last digit typed", () => {
    controller.addQuantidade(true);
    typeWeight("1250");
    // Dropping the last character of "1.250" leaves "1.25"; its digits are read again as
    // thousandths, which gives 0.125.
    controller.alterarPeso(controller.pesoInput.text.slice(0, -1));
    expect(controller.pesoInput.text).toBe("0.125");
  });

  it("cancelling keeps the quantity and empties the field", () => {
    controller.addQuantidade(true);
    typeWeight("500");
    controller.confirmarPeso();
    controller.addQuantidade(true);
    typeWeight("2000");
    controller.cancelarPeso();
    // The quantity is still the 0.5 confirmed earlier, so the 2 kg typed before cancelling never
    // reached it.
    expect([controller.quantidade, controller.pesoInput.text, dialogs.isShowing]).toEqual([
      0.5,
      "0.000",
      false,
    ]);
  });

  it("the plus button still adds whole kilograms, and the long press goes back to 1", () => {
    controller.addQuantidade(true);
    typeWeight("350");
    controller.confirmarPeso();
    controller.addQuantidade();
    // Plus adds 1 to the weight already there, 0.35 + 1, and does not round it to whole kilograms.
    expect(controller.quantidade).toBeCloseTo(1.35, 10);
    controller.resetQuantidade();
    expect(controller.quantidade).toBe(1);
  });
});

describe("add-ons", () => {
  beforeEach(() => controller.init({ produtoId: 1 }));

  it("a selection category refuses, silently, a switch-on beyond its maximum", () => {
    const categoria = controller.relacoes[0].objCategoriaComplemento!;
    // The category takes two: 101 and 102 fill it and 103 is turned away without an error. Bacon
    // belongs to another category and does not use up a place.
    for (const id of [101, 102, 103]) controller.refresh(true, addOn(id), categoria);
    expect(selected()).toEqual(["Bacon", "Maionese", "Ketchup"]);
    // The add-on's own flag and the controller's list must agree; a refusal that set only the flag
    // would show a switch turned on for something not selected.
    expect([addOn(103).adicionado, controller.isComplementoAdded(addOn(103))]).toEqual([false, false]);
    // Switching one off frees a place, so the same add-on is now accepted and joins at the end of
    // the list.
    controller.refresh(false, addOn(101), categoria);
    controller.refresh(true, addOn(103), categoria);
    expect(selected()).toEqual(["Bacon", "Ketchup", "Mostarda"]);
  });

  it("switched-on add-ons add nothing to the total sent, but count in what the screen shows", () => {
    controller.refresh(true, addOn(301));
    controller.refresh(true, addOn(103), controller.relacoes[0].objCategoriaComplemento);
    // Still 20 + 1.50: add-on 301 costs 4.00 but is switched on, not counted, so it stays out of
    // this total.
    expect(controller.total).toBe(21.5);
    // What the saved item will cost: the product, the counted add-on and the priced switch.
    const registros = controller.getComplementos(controller.complementos);
    // Adds up the records that a save would build, starting from the product's 20, so the value on
    // screen cannot drift from them.
    expect(controller.valorComComplementos).toBe(
      registros.reduce((soma, r) => soma + (r.valorTotal ?? 0), 20),
    );
    expect(controller.valorComComplementos).toBe(20 + 1.5 + 4 + (addOn(103).valorVenda ?? 0));
    controller.refresh(false, addOn(301));
    // Switching 301 off takes exactly its 4.00 back out and leaves the other switch counted.
    expect(controller.valorComComplementos).toBe(20 + 1.5 + (addOn(103).valorVenda ?? 0));
  });

  it("a counter is bounded by its add-on's own limits and selects from 1", () => {
    const bacon = controller.contador(addOn(201))!;
    bacon.adicionarQuantidade();
    bacon.adicionarQuantidade();
    bacon.adicionarQuantidade();
    // Starting from 1, three additions would reach 4, but this add-on stops at 3. The counter and
    // the add-on's own quantidadeSelecionada must move together.
    expect([bacon.quantidade, addOn(201).quantidadeSelecionada]).toEqual([3, 3]);
    expect(controller.total).toBe(20 + 3 * 1.5);
    for (let i = 0; i < 4; i++) bacon.removerQuantidade();
    // Four removals stop at the minimum of 1, so an add-on with such a minimum cannot be
    // deselected.
    expect([bacon.quantidade, controller.isComplementoAdded(addOn(201))]).toEqual([1, true]);

    // Has a minimum of 0, so its counter moves it in and out of the selection: 1 selects it and 0
    // drops it again.
    const ovo = controller.contador(addOn(202))!;
    expect(controller.isComplementoAdded(addOn(202))).toBe(false);
    ovo.adicionarQuantidade();
    expect([ovo.quantidade, addOn(202).quantidadeSelecionada, addOn(202).adicionado]).toEqual([1, 1, true]);
    ovo.removerQuantidade();
    expect([ovo.quantidade, controller.isComplementoAdded(addOn(202)), addOn(202).adicionado]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it("the total multiplies product and counted add-ons by the quantity", () => {
    const bacon = controller.contador(addOn(201))!;
    bacon.adicionarQuantidade();
    bacon.adicionarQuantidade();
    controller.addQuantidade();
    // The count is per item: 2 × 20 for the products and 2 × 3 × 1.50 for the add-ons make 49.
    expect(controller.total).toBe(2 * 20 + 2 * 3 * 1.5);
  });
});

describe("add-on records", () => {
  // Each case composes an item and checks one add-on's record beside the controller's total,
  // because the two count switched-on add-ons differently.
  it.each([
    {
      name: "quantity 2, a counted add-on at 3 per item priced 1.50",
      produtoId: 1,
      compose: () => {
        // The counter already stands at 1, so two additions make 3 per item; for two items that is
        // 6 in all, worth 6 × 1.50 = 9.
        controller.contador(addOn(201))!.adicionarQuantidade();
        controller.contador(addOn(201))!.adicionarQuantidade();
        controller.addQuantidade();
      },
      id: 201,
      record: {
        quantidadePorItem: 3,
        quantidadeTotal: 6,
        valorTotal: 9,
        valorUnitario: 1.5,
        categoriaId: 20,
      },
      total: 2 * 20 + 2 * 3 * 1.5,
    },
    {
      name: "quantity 2, a switched-on single add-on priced 4.00",
      produtoId: 2,
      compose: () => {
        // For a switched-on add-on the record's quantidadePorItem is the item's quantity, 2 here,
        // and not 1. Its 8.00 appears in the record only; the total stays 2 × 80.
        controller.refresh(true, addOn(301));
        controller.addQuantidade();
      },
      id: 301,
      record: { quantidadePorItem: 2, quantidadeTotal: 2, valorTotal: 8, valorUnitario: 4, categoriaId: 0 },
      total: 2 * 80,
    },
    {
      name: "0.5 kg with a switched-on add-on",
      produtoId: 2,
      compose: () => {
        // Only whole units count for the add-on, so 0.5 kg gives zero units and a value of 0,
        // while the product itself still costs 0.5 × 80 = 40.
        controller.refresh(true, addOn(301));
        controller.addQuantidade(true);
        typeWeight("500");
        controller.confirmarPeso();
      },
      id: 301,
      record: { quantidadePorItem: 0, quantidadeTotal: 0, valorTotal: 0, valorUnitario: 4 },
      total: 40,
    },
    {
      name: "2.5 kg counts two whole units",
      produtoId: 2,
      compose: () => {
        // The fraction is dropped, not rounded up: 2.5 kg gives 2 units at 4.00, worth 8, beside a
        // product total of 2.5 × 80 = 200.
        controller.refresh(true, addOn(301));
        controller.addQuantidade(true);
        typeWeight("2500");
        controller.confirmarPeso();
      },
      id: 301,
      record: { quantidadePorItem: 2, quantidadeTotal: 2, valorTotal: 8 },
      total: 200,
    },
  ])("$name", async ({ produtoId, compose, id, record, total }) => {
    await controller.init({ produtoId });
    compose();
    const registro = controller.getComplementos(controller.complementos).find((r) => r.complementoId === id);
    // Compares only the fields named here, so a case can leave out those it does not pin.
    expect(registro).toMatchObject({ id: 0, cancelado: false, consumoItemId: 0, ...record });
    expect(controller.total).toBeCloseTo(total, 10);
  });
});

describe("what the pending list shows", () => {
  it.each([
    // Bacon, counted, starts at 1 (R$ 1,50); Ketchup R$ 1,00 and Embalagem R$ 4,00 are switched on.
    ["a free sauce and the counted add-on", [101], [] as number[], 1, 21.5],
    ["switched-on add-ons", [102], [301], 1, 26.5],
    ["switched-on and counted add-ons, two units", [102], [301], 2, 53],
  ])(
    "with %s, the pending row costs what the item screen showed",
    async (_name, molhos, singles, units, shown) => {
      await controller.init({ produtoId: 1 });
      for (const id of molhos)
        controller.refresh(true, addOn(id), controller.relacoes[0].objCategoriaComplemento);
      for (const id of singles) controller.refresh(true, addOn(id));
      for (let unit = 1; unit < units; unit += 1) controller.addQuantidade();
      expect(controller.valorComComplementos).toBe(shown);
      await controller.save();
      expect(valorPendente(builder.pendingItems[0])).toBe(shown);
    },
  );
});

describe("save", () => {
  // Bacon is selected in all three cases but belongs to another category, so it cannot satisfy
  // this one's minimum.
  it.each([
    ["nothing switched on", [], false],
    ["one", [101], true],
    ["two", [101, 103], true],
  ])("the selection category check with %s", async (_name, ids, ok) => {
    await controller.init({ produtoId: 1 });
    for (const id of ids) controller.refresh(true, addOn(id), controller.relacoes[0].objCategoriaComplemento);
    // Kept as a promise so that either branch can await it, one for success and the other for the
    // refusal.
    const save = controller.save();
    if (ok) {
      await save;
      expect(builder.pendingItems).toHaveLength(1);
    } else {
      await expect(save).rejects.toThrow(
        new PlainError(`A quantidade de complemento selecionado na categoria ${MOLHOS} é inválida.`),
      );
      // A refused save must have no effect: nothing joins the pending items and the screen stays
      // open for correction.
      expect(builder.pendingItems).toHaveLength(0);
      expect(appNavigator.currentRoute).toBe("/consumo/item");
    }
  });

  it("appends the item as composed and closes the item screen", async () => {
    await controller.init({ produtoId: 1 });
    controller.refresh(true, addOn(102), controller.relacoes[0].objCategoriaComplemento);
    controller.refresh(true, addOn(301));
    controller.addQuantidade();
    controller.setObservacao("Sem cebola");
    await controller.save();
    const [item] = builder.pendingItems;
    // The total is 2 × 20 + 2 × 1.50 = 43; the two switched-on add-ons are left out of it and
    // carry their value in their own records.
    expect(item).toMatchObject({
      id: null,
      cancelado: false,
      consumoId: 0,
      garcomId: 3,
      impressaoSetor: true,
      impresso: false,
      numero: 0,
      observacao: "Sem cebola",
      produto: "X-Burger",
      produtoId: 1,
      quantidade: 2,
      total: 43,
      usuario: "ana",
      valor: 20,
      impressoDispositivoMovel: null,
      precoPromocional: null,
      valorOriginal: null,
    });
    // The counted add-on keeps 1 per item and is worth 2 × 1.50 = 3. The switched-on ones take the
    // item's quantity of 2, so 301 is worth 2 × 4 = 8. They follow in the order they were switched
    // on.
    expect(
      item.consumoItemComplementos!.map((r) => [r.complementoId, r.quantidadePorItem, r.valorTotal]),
    ).toEqual([
      [201, 1, 3],
      [102, 2, 2],
      [301, 2, 8],
    ]);
    // The 1 that opens the third group marks a version 1 UUID, the time-based kind.
    expect(item.tag).toMatch(/^garfo_nove_[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(appNavigator.currentRoute).toBe("/produtos");
  });

  it("'Adicionar e ver pedido' appends the item and goes back to the tab's consumption, built afresh, with no notice over it", async () => {
    const [consumo] = appNavigator.stack;
    await controller.init({ produtoId: 3 });
    await controller.save(true);
    expect(builder.pendingItems.map((item) => [item.produto, item.quantidade])).toEqual([["Suco", 1]]);
    expect(appNavigator.stack.map((entry) => entry.route)).toEqual(["/consumo"]);
    expect(appNavigator.stack[0].key).not.toBe(consumo.key);
    expect(notifications.isShowing).toBe(false);
  });

  it("two items of the same product get different tags", async () => {
    await controller.init({ produtoId: 3 });
    await controller.save();
    // The first save closed the item screen, so it is opened again for the second to close.
    void appNavigator.push("/consumo/item");
    await controller.init({ produtoId: 3 });
    await controller.save();
    const [a, b] = builder.pendingItems;
    // Everything else about the two items is composed alike, so the tag is what tells them apart.
    expect(a.tag).not.toBe(b.tag);
  });

  it.each([true, false])(
    "with the sector-selection switch %s, the item's impresso is the same",
    async (flag) => {
      Registry.find(DeviceConfig).selecionarItemImpressaoSetor = flag;
      await controller.init({ produtoId: 3 });
      await controller.save();
      expect(builder.pendingItems[0].impresso).toBe(flag);
    },
  );

  it("a save right after a refusal still closes the screen, and the refusal's notice with it", async () => {
    await controller.init({ produtoId: 1 });
    // The category's minimum is not met, so this save is refused; the refusal is turned into a
    // notice, which is then open when the next save runs.
    await controller
      .save()
      .catch((error: unknown) => notifications.show({ title: "Erro", message: String(error) }));
    expect(notifications.isShowing).toBe(true);
    controller.refresh(true, addOn(101), controller.relacoes[0].objCategoriaComplemento);
    await controller.save();
    expect(builder.pendingItems).toHaveLength(1);
    // The route itself must change: closing only the notice on top would leave "/consumo/item"
    // current.
    expect(appNavigator.currentRoute).toBe("/produtos");
  });
});

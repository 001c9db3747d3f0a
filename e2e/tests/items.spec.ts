import type { Locator, Page } from "@playwright/test";
import { expect, screenshot, test, visibleRoute, type Admin } from "../support/fixtures";
import {
  addToOrder,
  backToConsumption,
  menu,
  notification,
  openProduct,
  openSection,
  openSections,
  openTab,
  pendingItems,
  send,
} from "../support/waiter";

/**
 * The consumption id can be null, so consumoOf asserts it before building an address from it.
 */
interface AdminComanda {
  id: number;
  consumoId: number | null;
}

interface AdminItem {
  produto: string;
  quantidade: number;
  total: number;
  observacao: string | null;
  impressaoSetor: boolean;
  impresso: boolean;
  tag: string | null;
  /**
   * One entry per add-on chosen, with its count per item, its count in total and its price in
   * total. Bacon taken twice on a single X-Burguer reads 2, 2 and 8.
   */
  consumoItemComplementos: {
    complementoId: number;
    quantidadePorItem: number;
    quantidadeTotal: number;
    valorTotal: number;
  }[];
}

/**
 * One print job of any kind. The tests tell kitchen orders from the others by tipo and read the
 * printed lines in texto.
 */
interface AdminImpressao {
  tipo: string;
  destino: string;
  comandaId: number | null;
  texto: string | null;
}

/** From the consumption, its sections or its products: `secao`, then the item screen of `produto`. */
async function openProduto(page: Page, secao: string, produto: string): Promise<Locator> {
  if (!(await visibleRoute(page, "/produtos").isVisible())) {
    if (!(await visibleRoute(page, "/secoes").isVisible())) await openSections(page);
    await openSection(page, secao);
  }
  return openProduct(page, produto);
}

/**
 * Takes the tab's number and follows it to the consumption now attached to the tab. A tab without
 * one fails the assertion, so call it after "Salvar".
 */
async function consumoOf(admin: Admin, comandaId: number): Promise<{ id: number; items: AdminItem[] }> {
  await admin.printed();
  const comanda = (await admin.get<AdminComanda[]>("/comandas")).find((c) => c.id === comandaId)!;
  expect(comanda.consumoId).toBeTruthy();
  return admin.get(`/consumos/${comanda.consumoId}`);
}

async function kitchenTickets(admin: Admin, comandaId: number): Promise<AdminImpressao[]> {
  await admin.printed();
  // Reprints have another tipo and other tabs another comandaId, so neither can disturb a count of
  // the tickets.
  return (await admin.get<AdminImpressao[]>("/impressoes")).filter(
    (i) => i.tipo === "pedido" && i.comandaId === comandaId,
  );
}

test.describe("the catalogue from the home menu", () => {
  test("sections and products load, and a product tap does nothing without a tab", async ({
    page,
    loggedIn,
  }) => {
    await loggedIn();
    await menu(page, "Produtos").click();
    const secoes = visibleRoute(page, "/secoes");
    await expect(secoes.getByRole("heading", { name: "Seções", exact: true })).toBeVisible();
    // Matches the "N produtos" ending of a section button, which keeps the search button out of
    // the count.
    await expect(secoes.getByRole("button", { name: /produtos$/ })).toHaveCount(5);
    await expect(secoes.getByRole("button", { name: "Lanches 4 produtos" })).toBeVisible();
    await screenshot(page, "items-01-secoes");

    await secoes.getByRole("button", { name: /^Pratos/ }).click();
    const produtos = visibleRoute(page, "/produtos");
    await expect(produtos.getByRole("heading", { name: "Produtos", exact: true })).toBeVisible();
    await expect(produtos.getByRole("button", { name: "Picanha na chapa R$ 79,90" })).toBeVisible();
    await screenshot(page, "items-02-produtos");
    await produtos.getByRole("button", { name: /^Picanha na chapa/ }).click();
    // A screen the tap opened would be on the page by the second frame after it.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(visibleRoute(page, "/produtos")).toBeVisible();
    await expect(page.locator('[data-route="/consumo/item"]')).toHaveCount(0);
  });
});

test.describe("composing items and sending them", () => {
  test("add-ons within their limits, a weighed item, the pending list, and the kitchen tickets", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await openTab(page, "5");
    await openSections(page);
    await expect(
      visibleRoute(page, "/secoes").getByRole("heading", { name: "Seções (Comanda 5)" }),
    ).toBeVisible();

    // A selection category (Molhos, 1 to 2) and a single add-on.
    let item = await openProduto(page, "Lanches", "Cachorro-quente");
    await expect(item.getByRole("heading", { name: "Comanda 5" })).toBeVisible();
    await expect(item.getByTestId("produto-valor")).toHaveText("R$ 15,00");
    await expect(item.getByTestId("quantidade")).toHaveText("x 1");
    const molhos = item.getByRole("group", { name: "Molhos" });
    await expect(molhos.getByText("Quantidade mínima: 1 - Quantidade máxima: 2")).toBeVisible();
    // The sauces are free: their rows have no price line.
    await expect(molhos.getByText(/R\$/)).toHaveCount(0);

    await item.getByRole("button", { name: "Adicionar item" }).click();
    await expect(notification(page).locator("div").first()).toHaveText("Erro");
    await expect(notification(page).locator("div").nth(1)).toHaveText(
      "A quantidade de complemento selecionado na categoria Molhos é inválida.",
    );
    await expect(item).toBeVisible();

    await molhos.getByRole("switch", { name: "Ketchup" }).click();
    await molhos.getByRole("switch", { name: "Mostarda" }).click();
    await molhos.getByRole("switch", { name: "Barbecue" }).click();
    await expect(molhos.getByRole("switch", { name: "Ketchup" })).toBeChecked();
    await expect(molhos.getByRole("switch", { name: "Mostarda" })).toBeChecked();
    await expect(molhos.getByRole("switch", { name: "Barbecue" })).not.toBeChecked();

    await item.getByRole("switch", { name: "Batata palha" }).click();
    await item.getByRole("button", { name: "Aumentar quantidade" }).click();
    await expect(item.getByTestId("quantidade")).toHaveText("x 2");
    // The running total is what the saved item will cost: the priced switch counts too.
    await expect(item.getByTestId("total")).toHaveText("R$ 34,00");
    await item.getByRole("textbox", { name: "Observação" }).fill("Sem cebola");
    await screenshot(page, "items-03-item-categoria-selecao");
    // Saved while the refusal is still showing: the screen closes all the same.
    await expect(notification(page)).toBeVisible();
    await addToOrder(page);
    await expect(
      visibleRoute(page, "/produtos").getByRole("heading", { name: "Produtos (Comanda 5)" }),
    ).toBeVisible();

    // A quantity category: Bacon counted twice at R$ 4,00.
    item = await openProduto(page, "Lanches", "X-Burguer");
    const adicionais = item.getByRole("group", { name: "Adicionais", exact: true });
    await expect(adicionais.getByText("Informe a quantidade de cada item:")).toBeVisible();
    const bacon = adicionais.getByRole("group", { name: "Bacon" });
    await expect(bacon.getByTestId("contador")).toHaveText("0");
    for (let i = 0; i < 4; i++) await bacon.getByRole("button", { name: "Mais Bacon" }).click();
    await expect(bacon.getByTestId("contador")).toHaveText("3");
    await bacon.getByRole("button", { name: "Menos Bacon" }).click();
    await expect(bacon.getByTestId("contador")).toHaveText("2");
    await expect(item.getByTestId("total")).toHaveText("R$ 32,90");
    await screenshot(page, "items-04-item-categoria-quantidade");
    await addToOrder(page);
    await expect(notification(page)).toHaveText(/^Item adicionado\s*2 itens pendentes\s*Ver pedido$/);

    // Sold by the kilogram: the weight dialog reads the digits as thousandths.
    await page.goBack();
    item = await openProduto(page, "Buffet por quilo", "Buffet livre por quilo");
    await expect(item.getByTestId("produto-nome")).toHaveText("Buffet livre por quilo (KG)");
    // The plate is weighed before anything else: the dialog opens with the screen.
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "Buffet livre por quilo (KG)" })).toBeVisible();
    const peso = dialog.getByRole("textbox", { name: "Peso" });
    await expect(peso).toHaveValue("0.000");
    await expect(peso).toBeFocused();
    await peso.pressSequentially("123456");
    await expect(peso).toHaveValue("99.000");
    await peso.press("Backspace");
    await peso.press("Backspace");
    await peso.press("Backspace");
    await peso.press("Backspace");
    await peso.press("Backspace");
    await expect(peso).toHaveValue("0.000");
    await peso.pressSequentially("600");
    await expect(peso).toHaveValue("0.600");
    await screenshot(page, "items-05-peso");
    await dialog.getByRole("button", { name: "Confirmar" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(item.getByTestId("quantidade")).toHaveText("x 0.6");
    await expect(item.getByTestId("total")).toHaveText("R$ 41,94");
    await addToOrder(page);

    // Back on the consumption screen, the three pending items as composed.
    await backToConsumption(page);
    await expect(pendingItems(page)).toHaveText([
      // What the item screen showed: the priced switch (Batata palha) counts here too.
      /^2 X Cachorro-quente\s*ketchup, mostarda, batata palha, "Sem cebola"\s*R\$\s34,00/,
      /^1 X X-Burguer\s*2 bacon\s*R\$\s32,90/,
      /^0\.6 X Buffet livre por quilo\s*R\$\s41,94/,
    ]);
    await screenshot(page, "items-06-pendentes");

    await send(page);
    const consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/);
    // The waiter is told where the order went: the sectors that got a ticket.
    await expect(notification(page)).toHaveText(/^Pedido enviado\s*Para \S+/);
    await expect(pendingItems(page)).toHaveCount(0);
    await expect(consumo.getByTestId("saved-item")).toHaveCount(3);
    await screenshot(page, "items-07-salvos");

    const saved = await consumoOf(standIn.admin, 5);
    expect(saved.items.map((i) => [i.produto, i.quantidade, i.observacao])).toEqual([
      ["Cachorro-quente", 2, "Sem cebola"],
      ["X-Burguer", 1, null],
      ["Buffet livre por quilo", 0.6, null],
    ]);
    const lines = (i: number) =>
      saved.items[i].consumoItemComplementos.map((c) => [
        c.complementoId,
        c.quantidadePorItem,
        c.quantidadeTotal,
        c.valorTotal,
      ]);
    // Ketchup, Mostarda (free), Batata palha counted per unit: 2 x R$ 2,00.
    expect(lines(0)).toEqual([
      [15, 2, 2, 0],
      [16, 2, 2, 0],
      [28, 2, 2, 4],
    ]);
    expect(lines(1)).toEqual([[6, 2, 2, 8]]);
    expect(lines(2)).toEqual([]);
    expect(new Set(saved.items.map((i) => i.tag)).size).toBe(3);

    // The two sandwiches went to the kitchen; the buffet is not printed in a sector.
    const tickets = await kitchenTickets(standIn.admin, 5);
    expect(tickets.map((t) => t.destino)).toEqual(["Cozinha"]);
    expect(tickets[0].texto).toContain("2 x Cachorro-quente");
    expect(tickets[0].texto).toContain("1 x X-Burguer");
    expect(tickets[0].texto).toContain("OBS: Sem cebola");
    expect(tickets[0].texto).not.toContain("Buffet");
  });

  test("the product search replaces the sections; back skips them", async ({ page, loggedIn }) => {
    await loggedIn();
    await openTab(page, "8");
    await openSections(page);
    await visibleRoute(page, "/secoes").getByRole("button", { name: "Pesquisar produto" }).click();
    const search = visibleRoute(page, "/produtos/search");
    const field = search.getByRole("textbox", { name: "Digite o nome do produto" });
    await expect(field).toBeFocused();
    await field.pressSequentially("pica");
    await expect(search.getByRole("button", { name: "Picanha na chapa R$ 79,90" })).toBeVisible();
    await screenshot(page, "items-08-busca");
    await search.getByRole("button", { name: /^Picanha na chapa/ }).click();

    // Three categories: a one-of selection, a counted one whose add-on starts at its minimum.
    const item = visibleRoute(page, "/consumo/item");
    const ponto = item.getByRole("group", { name: "Ponto da carne" });
    await ponto.getByRole("switch", { name: "Ao ponto" }).click();
    await ponto.getByRole("switch", { name: "Bem passada" }).click();
    await expect(ponto.getByRole("switch", { name: "Bem passada" })).not.toBeChecked();
    const porcoes = item.getByRole("group", { name: "Porções da casa" });
    await expect(porcoes.getByRole("group", { name: "Farofa da casa" }).getByTestId("contador")).toHaveText(
      "1",
    );
    await porcoes
      .getByRole("group", { name: "Vinagrete" })
      .getByRole("button", { name: "Mais Vinagrete" })
      .click();
    await expect(item.getByTestId("total")).toHaveText("R$ 81,40");
    await item
      .getByRole("group", { name: "Acompanhamentos" })
      .getByRole("switch", { name: "Arroz branco" })
      .click();
    await screenshot(page, "items-09-item-picanha");
    await addToOrder(page);

    await expect(visibleRoute(page, "/produtos/search")).toBeVisible();
    await page.goBack();
    await expect(pendingItems(page)).toHaveText([
      /^1 X Picanha na chapa\s*farofa da casa, ao ponto, vinagrete, arroz branco\s*R\$\s81,40/,
    ]);
    await expect(page.locator('[data-route="/secoes"]')).toHaveCount(0);
  });
});

test.describe("print selection by sector", () => {
  test("with the switch on, only the ticked items are printed", async ({ page, loggedIn, standIn }) => {
    await standIn.admin.put("/configuracao", { selecionarImpressaoSetor: true });
    await loggedIn();
    await openTab(page, "9");
    for (const [secao, produto] of [
      ["Bebidas", "Chope 300 ml"],
      ["Bebidas", "Chope 300 ml"],
      ["Bebidas", "Refrigerante lata"],
      ["Sobremesas", "Pudim de leite"],
    ]) {
      if (await visibleRoute(page, "/produtos").isVisible()) await page.goBack();
      await openProduto(page, secao, produto);
      await addToOrder(page);
    }
    await backToConsumption(page);
    await expect(pendingItems(page)).toHaveCount(4);
    await send(page);

    const selecao = visibleRoute(page, "/produtos/selecao_impressao");
    await expect(selecao.getByRole("heading", { name: "Seleção de impressão" })).toBeVisible();
    await expect(selecao.getByText("Comanda 9", { exact: true })).toBeVisible();
    const rows = selecao.getByRole("checkbox");
    await expect(rows).toHaveCount(3);
    await expect(selecao.getByRole("listitem")).toHaveText([
      /^1 X Chope 300 ml\s*R\$\s9,90$/,
      /^1 X Chope 300 ml\s*R\$\s9,90$/,
      /^1 X Pudim de leite\s*R\$\s12,00$/,
    ]);
    await rows.nth(1).click();
    await selecao.getByText("1 X Pudim de leite").click();
    await expect(rows.nth(0)).not.toBeChecked();
    await expect(rows.nth(1)).toBeChecked();
    await expect(rows.nth(2)).toBeChecked();
    await screenshot(page, "items-10-selecao");
    await selecao.getByRole("button", { name: "Avançar" }).click();

    const consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/);
    await expect(consumo.getByTestId("saved-item")).toHaveCount(4);
    await expect(page.locator('[data-route="/produtos/selecao_impressao"]')).toHaveCount(0);

    const tickets = await kitchenTickets(standIn.admin, 9);
    expect(tickets.map((t) => t.destino).sort()).toEqual(["Bar", "Copa"]);
    const bar = tickets.find((t) => t.destino === "Bar")!.texto!;
    expect(bar.match(/Chope 300 ml/g)).toHaveLength(1);
    expect(tickets.find((t) => t.destino === "Copa")!.texto).toContain("1 x Pudim de leite");
    const saved = await consumoOf(standIn.admin, 9);
    expect(saved.items.map((i) => [i.produto, i.impresso])).toEqual([
      ["Chope 300 ml", true],
      ["Chope 300 ml", true],
      ["Refrigerante lata", true],
      ["Pudim de leite", true],
    ]);
  });

  test("with nothing printed in a sector the selection closes at once", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await standIn.admin.put("/configuracao", { selecionarImpressaoSetor: true });
    await loggedIn();
    await openTab(page, "10");
    await openProduto(page, "Bebidas", "Refrigerante lata");
    await addToOrder(page);
    await backToConsumption(page);
    await send(page);
    await expect(visibleRoute(page, "/consumo").getByTestId("saved-item")).toHaveCount(1);
    expect(await kitchenTickets(standIn.admin, 10)).toEqual([]);
  });
});

test.describe("narrow phones", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("the item screen and the weight dialog fit 360 px", async ({ page, loggedIn }) => {
    await loggedIn();
    await openTab(page, "11");
    const item = await openProduto(page, "Pratos", "Picanha na chapa");
    await expect(item.getByRole("group", { name: "Acompanhamentos" })).toBeVisible();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    // The body keeps a margin of 16, and below the last add-on the room of the add button, so
    // that scrolled to its end the button covers no switch.
    const body = item.locator("main");
    expect(await body.evaluate((el) => getComputedStyle(el).padding)).toBe("16px 16px 88px");
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const lastSwitch = (await item.getByRole("switch").last().boundingBox())!;
    const addButton = (await item.getByRole("button", { name: "Adicionar item" }).boundingBox())!;
    expect(lastSwitch.y + lastSwitch.height).toBeLessThanOrEqual(addButton.y);
    await screenshot(page, "items-11-item-360");
    await page.goBack();
    await page.goBack();
    const buffet = await openProduto(page, "Buffet por quilo", "Buffet de saladas por quilo");
    await page.getByRole("textbox", { name: "Peso" }).pressSequentially("1250");
    await screenshot(page, "items-12-peso-360");
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect(buffet.getByTestId("quantidade")).toHaveText("x 1");
    // Not weighed: not added, and the dialog asks again.
    await buffet.getByRole("button", { name: "Adicionar item" }).click();
    await expect(notification(page)).toHaveText(/Informe o peso antes de adicionar\./);
    await expect(page.getByRole("textbox", { name: "Peso" })).toHaveValue("0.000");
    await page.getByRole("button", { name: "Cancelar" }).click();

    // Confirmed with the keyboard; the plus adds a whole kilogram; a long press goes back to 1.
    await buffet.getByTestId("quantidade").click();
    await expect(page.getByRole("textbox", { name: "Peso" })).toHaveValue("0.000");
    await page.getByRole("textbox", { name: "Peso" }).pressSequentially("350");
    await page.getByRole("textbox", { name: "Peso" }).press("Enter");
    await expect(buffet.getByTestId("quantidade")).toHaveText("x 0.35");
    await expect(buffet.getByTestId("total")).toHaveText(/^R\$\s17,47$/);
    await buffet.getByRole("button", { name: "Aumentar quantidade" }).click();
    await expect(buffet.getByTestId("quantidade")).toHaveText("x 1.35");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const box = (await buffet.getByTestId("quantidade").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(buffet.getByTestId("quantidade")).toHaveText("x 1");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

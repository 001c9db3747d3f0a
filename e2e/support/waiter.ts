import type { Locator, Page } from "@playwright/test";
import { expect, scrollToRow, visibleRoute } from "./fixtures";

/**
 * A waiter's steps, named as the waiter takes them: open a tab, add an item, send, pay. Each
 * step waits for the screen it acts on, not for time, and leaves what came of it to the test to
 * check. A step that starts a job brings its page to the front first: a window in the
 * background of its browser draws no frames.
 */

/** The notice over the screens: "Item adicionado", "Pedido enviado", an error and its text. */
export function notification(page: Page): Locator {
  return page.getByTestId("notification");
}

export function home(page: Page): Locator {
  return visibleRoute(page, "/home");
}

/** Entry `name` of home's menu: "Comandas", "Mesas", "Venda", "Produtos", "Configurações". */
export function menu(page: Page, name: string): Locator {
  return home(page).getByRole("navigation", { name: "Menu" }).getByRole("button", { name, exact: true });
}

/** The rows of the tab on screen that were composed and not sent yet. */
export function pendingItems(page: Page): Locator {
  return visibleRoute(page, "/consumo").getByTestId("pending-item");
}

/** The rows of the tab on screen that the server holds. */
export function savedItems(page: Page): Locator {
  return visibleRoute(page, "/consumo").getByTestId("saved-item");
}

/**
 * From home: the list of tabs (or of tables), then `numero` in it, scrolled to where it is
 * drawn; resolves with its consumption screen.
 */
export async function openTab(
  page: Page,
  numero: number | string,
  kind: "Comanda" | "Mesa" = "Comanda",
): Promise<Locator> {
  await page.bringToFront();
  await menu(page, kind === "Comanda" ? "Comandas" : "Mesas").click();
  const list = visibleRoute(page, kind === "Comanda" ? "/comandas" : "/mesas");
  // The list is scrolled only once it has rows to scroll through.
  await expect(list.getByRole("button", { name: new RegExp(`^${kind} `) }).first()).toBeVisible();
  const tile = await scrollToRow(
    list,
    list.getByRole("button", { name: new RegExp(`^${kind} ${numero}\\b`) }),
  );
  await tile.click();
  const consumo = visibleRoute(page, "/consumo");
  await expect(consumo.getByRole("heading", { name: `${kind} ${numero}` })).toBeVisible();
  return consumo;
}

/** On the tab's consumption: "Adicionar item"; resolves with the sections. */
export async function openSections(page: Page): Promise<Locator> {
  await page.bringToFront();
  await visibleRoute(page, "/consumo").getByRole("button", { name: "Adicionar item" }).click();
  const secoes = visibleRoute(page, "/secoes");
  await expect(secoes).toBeVisible();
  return secoes;
}

/** On the sections: section `secao`; resolves with its products. */
export async function openSection(page: Page, secao: string): Promise<Locator> {
  await visibleRoute(page, "/secoes")
    .getByRole("button", { name: new RegExp(`^${escaped(secao)} \\d+ produtos$`) })
    .click();
  const produtos = visibleRoute(page, "/produtos");
  await expect(produtos).toBeVisible();
  return produtos;
}

/**
 * On the products: `produto`, whose row shows its price (`preco`, as "13,70", where the test
 * cares which); resolves with its item screen.
 */
export async function openProduct(page: Page, produto: string, preco?: string): Promise<Locator> {
  await visibleRoute(page, "/produtos")
    .getByRole("button", {
      name: preco === undefined ? new RegExp(`^${escaped(produto)} R\\$`) : `${produto} R$ ${preco}`,
    })
    .click();
  const item = visibleRoute(page, "/consumo/item");
  await expect(item.getByTestId("produto-nome")).toHaveText(new RegExp(`^${escaped(produto)}`));
  return item;
}

/** From the tab's consumption: the sections, `secao`, then the item screen of `produto`. */
export async function openItem(page: Page, secao: string, produto: string, preco?: string): Promise<Locator> {
  await openSections(page);
  await openSection(page, secao);
  return openProduct(page, produto, preco);
}

/** On the item screen: "Adicionar item", and the screen closes onto the products it came from. */
export async function addToOrder(page: Page): Promise<void> {
  await visibleRoute(page, "/consumo/item").getByRole("button", { name: "Adicionar item" }).click();
  await expect(page.locator('[data-route="/consumo/item"]')).toHaveCount(0);
}

/** From the products: back past the sections to the tab's consumption. */
export async function backToConsumption(page: Page): Promise<Locator> {
  await page.bringToFront();
  await page.goBack();
  await page.goBack();
  const consumo = visibleRoute(page, "/consumo");
  await expect(consumo).toBeVisible();
  return consumo;
}

/** On the tab's consumption: one `produto` of `secao`, added as it comes, and back on the consumption. */
export async function addItem(page: Page, secao: string, produto: string): Promise<Locator> {
  await openItem(page, secao, produto);
  await addToOrder(page);
  return backToConsumption(page);
}

/** "Salvar" on the tab's consumption: what was composed goes to the server and its printers. */
export async function send(page: Page): Promise<Locator> {
  await page.bringToFront();
  const consumo = visibleRoute(page, "/consumo");
  await consumo.getByRole("button", { name: "Salvar" }).click();
  return consumo;
}

/** Back from the screen on top to home. */
export async function backHome(page: Page): Promise<Locator> {
  await page.bringToFront();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  return home(page);
}

/** "Pagar" on the tab's consumption: the amount dialog's field, as it opened. */
export async function amountToPay(page: Page): Promise<Locator> {
  await page.bringToFront();
  await visibleRoute(page, "/consumo").getByRole("button", { name: "Pagar" }).click();
  return page.getByRole("dialog").getByRole("textbox", { name: "Valor a pagar" });
}

/** "Pagar", `amount` typed (else what is left to pay, as offered), "Ok"; resolves with the payment screen. */
export async function openPayment(page: Page, amount?: string): Promise<Locator> {
  const field = await amountToPay(page);
  if (amount !== undefined) await field.fill(amount);
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  const payment = visibleRoute(page, "/payment");
  await expect(payment).toBeVisible();
  return payment;
}

/** The payment screen's way to pay `name`: "DÉBITO", "CRÉDITO A VISTA", "CRÉDITO PARCELADO". */
export function paymentKind(page: Page, name: string): Locator {
  return visibleRoute(page, "/payment")
    .getByRole("list", { name: "Formas de pagamento" })
    .getByRole("button", { name });
}

/** The card machine's simulator approves the charge it shows. */
export async function approveOnTerminal(page: Page): Promise<void> {
  await page.getByTestId("simulator-approve").click();
}

/** From the tab's consumption: `amount` (else what is left to pay) by debit, approved on the terminal. */
export async function payByDebit(page: Page, amount?: string): Promise<void> {
  await openPayment(page, amount);
  await paymentKind(page, "DÉBITO").click();
  await approveOnTerminal(page);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

import type { Page } from "@playwright/test";
import type { Admin } from "../support/fixtures";
import { screenshot, visibleRoute } from "../support/fixtures";
import { expect, test } from "../support/proxy_fixtures";
import { openTab } from "../support/waiter";

// An order whose "Salvar" got no answer waits in a queue on the phone and goes by itself once
// the server answers again, through a proxy that refuses connections or loses answers for real:
// the kitchen gets one ticket, however many times the order went out.

const POST_ITEMS = /^\/api\/comandas\/\d+\/items$/;
const NOT_SENT =
  "Sem conexão com o servidor: nada foi enviado. O pedido fica na fila e vai sozinho quando a rede voltar.";
const UNCERTAIN_SEND =
  "Sem resposta do servidor: o pedido pode ter chegado à cozinha. Ele fica na fila e vai sozinho, sem imprimir duas vezes.";
/** Long enough for the queue's pauses between tries on a busy machine. */
const BY_ITSELF = { timeout: 25_000 };

interface AdminComanda {
  id: number;
  consumoId: number | null;
}
interface AdminImpressao {
  tipo: string;
  comandaId: number | null;
}

const notification = (page: Page) => page.getByTestId("notification");
const pendingRows = (page: Page) => visibleRoute(page, "/consumo").getByTestId("pending-item");

async function itemsOf(admin: Admin, comandaId: number): Promise<string[]> {
  const { consumoId } = (await admin.get<AdminComanda[]>("/comandas")).find((c) => c.id === comandaId)!;
  if (!consumoId) return [];
  return (await admin.get<{ items: { produto: string }[] }>(`/consumos/${consumoId}`)).items.map(
    (i) => i.produto,
  );
}

/** The kitchen tickets of orders of tab `comandaId`, once the stand-in's printers are done. */
async function kitchenTickets(admin: Admin, comandaId: number): Promise<number> {
  await admin.printed();
  return (await admin.get<AdminImpressao[]>("/impressoes")).filter(
    (i) => i.tipo === "pedido" && i.comandaId === comandaId,
  ).length;
}

/** On the consumption screen: one "Chope 300 ml" composed and back on the consumption. */
async function addChope(page: Page): Promise<void> {
  await visibleRoute(page, "/consumo").getByRole("button", { name: "Adicionar item" }).click();
  await visibleRoute(page, "/secoes")
    .getByRole("button", { name: /^Bebidas \d+ produtos$/ })
    .click();
  await visibleRoute(page, "/produtos")
    .getByRole("button", { name: /^Chope 300 ml R\$/ })
    .click();
  await visibleRoute(page, "/consumo/item").getByRole("button", { name: "Adicionar item" }).click();
  await expect(page.locator('[data-route="/consumo/item"]')).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await expect(visibleRoute(page, "/consumo")).toBeVisible();
}

/** A picture at 360 x 640, the smallest phone served, then back to the suite's size. */
async function at360(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await screenshot(page, name);
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe("the queue of orders not answered", () => {
  test.setTimeout(60_000);

  test("connections refused: nothing was sent, the tab and home show the order queued, and it goes once by itself", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    const consumo = await openTab(page, 5);
    await addChope(page);

    await faultProxy.refuse();
    await consumo.getByRole("button", { name: "Salvar" }).click();
    await expect(notification(page)).toContainText(NOT_SENT);
    await expect(consumo.getByTestId("na-fila")).toContainText("Na fila para enviar");
    await expect(pendingRows(page)).toHaveCount(1);
    // Back closes the notice first, then the consumption.
    await page.goBack();
    await expect(notification(page)).toHaveCount(0);
    await at360(page, "send-queue-01-consumo-na-fila");
    await page.goBack();
    const home = visibleRoute(page, "/home");
    await expect(home.getByTestId("na-fila")).toHaveText("Na fila para enviar: Comanda 5");
    await at360(page, "send-queue-02-home-na-fila");
    expect(await itemsOf(standIn.admin, 5)).toEqual([]);

    await faultProxy.accept();
    await expect(notification(page)).toContainText("Pedido enviado (Comanda 5)", BY_ITSELF);
    await expect(home.getByTestId("itens-nao-enviados")).toHaveCount(0);
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml"]);
    expect(await kitchenTickets(standIn.admin, 5)).toBe(1);
    expect(faultProxy.requests(POST_ITEMS, "POST")).toHaveLength(1);
  });

  test("the answer lost after the stand-in took the order: it may have reached the kitchen, and the tries again print nothing twice", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    const consumo = await openTab(page, 5);
    await addChope(page);

    faultProxy.drop(POST_ITEMS, "POST");
    await consumo.getByRole("button", { name: "Salvar" }).click();
    await expect(notification(page)).toContainText(UNCERTAIN_SEND);
    await expect(consumo.getByTestId("na-fila")).toContainText("Na fila para enviar");
    expect(await kitchenTickets(standIn.admin, 5)).toBe(1);
    // The queue tries again by itself while the answers are still lost.
    const before = faultProxy.requests(POST_ITEMS, "POST").length;
    await expect
      .poll(() => faultProxy.requests(POST_ITEMS, "POST").length, BY_ITSELF)
      .toBeGreaterThan(before);

    faultProxy.clear();
    // Sent, the consumption is shown afresh as after "Salvar".
    await expect(visibleRoute(page, "/consumo").getByText(/^Consumo \d+$/)).toBeVisible(BY_ITSELF);
    await expect(pendingRows(page)).toHaveCount(0);
    await expect(visibleRoute(page, "/consumo").getByTestId("na-fila")).toHaveCount(0);
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml"]);
    expect(await kitchenTickets(standIn.admin, 5)).toBe(1);
  });

  test("two windows of one phone: the order queued in one goes once", async ({
    page,
    context,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    const other = await context.newPage();
    await other.goto(`${faultProxy.baseUrl}/`);
    await expect(visibleRoute(other, "/home")).toBeVisible();

    const consumo = await openTab(page, 5);
    await addChope(page);
    await faultProxy.refuse();
    await consumo.getByRole("button", { name: "Salvar" }).click();
    await expect(notification(page)).toContainText(NOT_SENT);
    await expect(visibleRoute(other, "/home").getByTestId("na-fila")).toHaveText(
      "Na fila para enviar: Comanda 5",
    );

    await faultProxy.accept();
    await expect(visibleRoute(other, "/home").getByTestId("itens-nao-enviados")).toHaveCount(0, BY_ITSELF);
    await expect(pendingRows(page)).toHaveCount(0);
    expect(await kitchenTickets(standIn.admin, 5)).toBe(1);
    // Both windows kept trying; one sent it, and the other found it gone.
    expect(faultProxy.requests(POST_ITEMS, "POST")).toHaveLength(1);
  });
});

import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, presetSettings, screenshot, test, visibleRoute, type StandIn } from "../support/fixtures";
import {
  addToOrder,
  backHome,
  backToConsumption,
  home,
  menu,
  notification,
  openItem,
  openTab,
  payByDebit,
  pendingItems,
  send,
} from "../support/waiter";

// Every verdict here is counted from the stand-in's side: what reached it, and what it booked.
const LEGACY = JSON.parse(
  readFileSync(new URL("../fixtures/store_before_indexeddb.json", import.meta.url), "utf8"),
) as Record<string, string>;

interface AdminComanda {
  id: number;
  consumoId: number | null;
}
interface AdminConsumo {
  items: { produto: string }[];
  pagamentos: { valor: number }[];
}

async function consumoOf(standIn: StandIn, comandaId: number): Promise<AdminConsumo | null> {
  await standIn.admin.printed();
  const comanda = (await standIn.admin.get<AdminComanda[]>("/comandas")).find((c) => c.id === comandaId)!;
  return comanda.consumoId ? standIn.admin.get<AdminConsumo>(`/consumos/${comanda.consumoId}`) : null;
}

async function itemsOf(standIn: StandIn, comandaId: number): Promise<string[]> {
  return ((await consumoOf(standIn, comandaId))?.items ?? []).map((i) => i.produto);
}

/** From a consumption screen: a chope, composed and added, back on the consumption. */
async function addChope(page: Page, notice = /^Item adicionado/) {
  await openItem(page, "Bebidas", "Chope 300 ml");
  await addToOrder(page);
  await expect(notification(page)).toContainText(notice);
  await expect(notification(page)).toBeHidden({ timeout: 10_000 });
  await backToConsumption(page);
}

/** A second window of the app in the same browser, on the same device store. */
async function secondWindow(page: Page, standIn: StandIn): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(`${standIn.baseUrl}/`);
  await expect(home(other)).toBeVisible({ timeout: 10_000 });
  await page.bringToFront();
  return other;
}

/** The waiter turns to window `page`: a window in the background draws no frames. */
async function use(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

test.describe("two windows of the app on one phone", () => {
  test("a payment kept by one window survives the other's booked payment, and both see it", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    const b = await secondWindow(page, standIn);
    await standIn.admin.failPaymentReports(1, 503, "Servidor em manutenção.");
    await openTab(page, 3);
    await payByDebit(page, "10");
    await page.getByRole("dialog").getByRole("button", { name: "Depois" }).click();
    // Window B, opened earlier, sees the kept payment without a reload, then books its own.
    await expect(home(b).getByTestId("pagamentos-pendentes")).toContainText("Comanda 3");
    await openTab(b, 7);
    await payByDebit(b, "5");
    await expect(home(b)).toBeVisible();
    await expect(notification(b)).toContainText("Pagamento aprovado.");
    for (const window of [page, b]) {
      await (await use(window)).reload();
      await expect(home(window).getByTestId("pagamentos-pendentes")).toContainText(
        "1 pagamento aprovado não registrado no servidor",
      );
    }
    await use(b);
    await home(b)
      .getByTestId("pagamentos-pendentes")
      .getByRole("button", { name: "Enviar novamente" })
      .click();
    await expect(home(b).getByTestId("pagamentos-pendentes")).toBeHidden();
    await expect(home(page).getByTestId("pagamentos-pendentes")).toBeHidden();
    expect((await consumoOf(standIn, 3))!.pagamentos.map((p) => p.valor)).toContain(10);
    expect((await consumoOf(standIn, 7))!.pagamentos.map((p) => p.valor)).toContain(5);
  });

  test("items composed on two tabs, one in each window, both reach the kitchen after a reload", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    const b = await secondWindow(page, standIn);
    await openTab(page, 5);
    await addChope(page);
    await openTab(b, 6);
    await addChope(b);
    await backHome(page);
    await (await use(page)).reload();
    const entry = home(page).getByTestId("itens-nao-enviados");
    await expect(entry).toContainText("2 itens não enviados");
    await entry.getByRole("button", { name: "Escolher comanda" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /Comanda 5/ })
      .click();
    await send(page);
    await expect(pendingItems(page)).toHaveCount(0);
    await (await use(b)).reload();
    await openTab(b, 6);
    await expect(pendingItems(b)).toHaveCount(1);
    await send(b);
    await expect(pendingItems(b)).toHaveCount(0);
    expect(await itemsOf(standIn, 5)).toEqual(["Chope 300 ml"]);
    expect(await itemsOf(standIn, 6)).toEqual(["Chope 300 ml"]);
  });

  test("both on one tab: what one window sends takes the other's item along, and nothing is lost", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    const b = await secondWindow(page, standIn);
    await openTab(page, 5);
    await openTab(b, 5);
    await addChope(b);
    await addChope(page);
    // Each window's list shows both items as they are composed.
    await expect(pendingItems(page)).toHaveCount(2);
    await expect(pendingItems(b)).toHaveCount(2);
    await send(page);
    await expect(pendingItems(page)).toHaveCount(0);
    await (await use(b)).reload();
    await expect(home(b).getByTestId("itens-nao-enviados")).toHaveCount(0);
    expect(await itemsOf(standIn, 5)).toEqual(["Chope 300 ml", "Chope 300 ml"]);
  });
});

test("a full store says so: nothing claims to be kept that was not", async ({ page, loggedIn, standIn }) => {
  await loggedIn();
  // The browser's quota for this origin made what it uses already: the next write of any size is
  // refused, as on a phone whose storage is full.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: new URL(standIn.baseUrl).origin,
    quotaSize: usage,
  });
  const refused = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("filler", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("x");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (let i = 0; i < 20; i++) {
      const ok = await new Promise<boolean>((resolve) => {
        const tx = db.transaction("x", "readwrite");
        tx.objectStore("x").put("x".repeat(20_000) + i, i);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
      if (!ok) return true;
    }
    return false;
  });
  expect(refused).toBe(true);

  await openTab(page, 5);
  await addChope(page, /^Item não guardado no aparelho/);
  await expect(visibleRoute(page, "/consumo").getByTestId("pendentes-nao-guardados")).toBeVisible();
  await screenshot(page, "device-01-cheio");

  await standIn.admin.failPaymentReports(1, 503, "Servidor em manutenção.");
  await backHome(page);
  await openTab(page, 3);
  await payByDebit(page, "10");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByTestId("nao-guardado")).toBeVisible();
  await expect(dialog).not.toContainText("O pagamento ficou guardado neste aparelho");
  await dialog.getByRole("button", { name: "Enviar novamente" }).click();
  await expect(notification(page)).toContainText("Pagamento registrado no servidor.");
  expect((await consumoOf(standIn, 3))!.pagamentos.map((p) => p.valor)).toContain(10);
});

test("back on the quick sale asks before it drops the items not sent; Não keeps them", async ({
  page,
  loggedIn,
  standIn,
}) => {
  await loggedIn();
  await menu(page, "Venda").click();
  await expect(visibleRoute(page, "/consumo").getByTestId("consumo-descricao")).toHaveText("Nova venda");
  await addChope(page);
  await addChope(page);
  await page.goBack();
  const ask = page.getByRole("dialog");
  await expect(ask.getByRole("heading", { name: "Descartar 2 itens não enviados?" })).toBeVisible();
  await screenshot(page, "device-02-descartar");
  await ask.getByRole("button", { name: "Não" }).click();
  await expect(home(page)).toBeVisible();
  await expect(home(page).getByTestId("itens-nao-enviados")).toContainText("2 itens não enviados");
  await (await use(page)).reload();
  await expect(home(page).getByTestId("itens-nao-enviados")).toContainText("2 itens não enviados");
  expect(await itemsOf(standIn, 46)).toEqual([]);
});

test("what an earlier build kept is carried over at the first start and reaches the server", async ({
  page,
  standIn,
}) => {
  const settings = { ...JSON.parse(LEGACY.settings), serverHost: standIn.address };
  await presetSettings(page, settings);
  // Written by the build before this store: lists and reports as single texts in local storage.
  await page.addInitScript(
    ({ pending, reports }) => {
      if (sessionStorage.getItem("legacy") !== null) return;
      sessionStorage.setItem("legacy", "1");
      localStorage.setItem("pending_items", pending);
      localStorage.setItem("payment_reports", reports);
    },
    { pending: LEGACY.pending_items, reports: LEGACY.payment_reports },
  );
  await page.goto(`${standIn.baseUrl}/`);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect(home(page).getByTestId("itens-nao-enviados")).toContainText("3 itens não enviados");
  await expect(home(page).getByTestId("pagamentos-pendentes")).toContainText("DÉBITO");
  expect(
    await page.evaluate(() => [
      localStorage.getItem("pending_items"),
      localStorage.getItem("payment_reports"),
    ]),
  ).toEqual([null, null]);
  await (await use(page)).reload();
  await expect(home(page).getByTestId("itens-nao-enviados")).toContainText("3 itens não enviados");
  await home(page)
    .getByTestId("pagamentos-pendentes")
    .getByRole("button", { name: "Enviar novamente" })
    .click();
  await expect(home(page).getByTestId("pagamentos-pendentes")).toBeHidden();
  await openTab(page, 5);
  await send(page);
  await expect(pendingItems(page)).toHaveCount(0);
  expect(await itemsOf(standIn, 5)).toEqual(["Chope 300 ml", "X-Burguer"]);
  expect((await consumoOf(standIn, 3))!.pagamentos.map((p) => p.valor)).toContain(10);
});

test("a kept payment is not booked on another tab's bill after the server's data was reset", async ({
  page,
  loggedIn,
  standIn,
}) => {
  await loggedIn();
  // A new bill on tab 5, paid, its report kept.
  await openTab(page, 5);
  await addChope(page);
  await send(page);
  await expect(visibleRoute(page, "/consumo").getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/);
  await standIn.admin.failPaymentReports(1, 503, "Servidor em manutenção.");
  await payByDebit(page, "5");
  await page.getByRole("dialog").getByRole("button", { name: "Depois" }).click();
  await expect(home(page).getByTestId("pagamentos-pendentes")).toBeVisible();
  // The data is reset; tab 6's new bill takes the consumption id that tab 5's had.
  const { consumoId: old } = (await standIn.admin.get<AdminComanda[]>("/comandas")).find((c) => c.id === 5)!;
  await standIn.admin.post("/reset");
  await openTab(page, 6);
  await addChope(page);
  await send(page);
  await expect(visibleRoute(page, "/consumo").getByTestId("consumo-descricao")).toHaveText(`Consumo ${old}`);
  await backHome(page);
  const banner = home(page).getByTestId("pagamentos-pendentes");
  await banner.getByRole("button", { name: "Enviar novamente" }).click();
  await expect(banner).toContainText(`O consumo ${old} não é da Comanda 5.`);
  await expect(banner.getByTestId("estorno")).toContainText("Estorne");
  expect((await consumoOf(standIn, 6))!.pagamentos).toEqual([]);
});

test("offline, the error view lists a payment waiting too; Tentar novamente on home stays on home", async ({
  page,
  loggedIn,
  standIn,
}) => {
  await loggedIn();
  await openTab(page, 3);
  await standIn.admin.failPaymentReports(1, 503, "Servidor em manutenção.");
  // Home is read again after the payment, and cannot be: the network is gone.
  await page.route("**/api/comandas", (route) => route.abort());
  await payByDebit(page, "10");
  await page.getByRole("dialog").getByRole("button", { name: "Depois" }).click();
  const view = page.getByTestId("error-view");
  await expect(view).toBeVisible();
  await expect(view.getByTestId("pagamentos-pendentes")).toContainText("Comanda 3");
  await screenshot(page, "device-03-offline");
  await page.unroute("**/api/comandas");
  await view.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route="/consumo"], [data-route="/payment"]')).toHaveCount(0);
});

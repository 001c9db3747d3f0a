import type { Page } from "@playwright/test";
import type { FaultProxy } from "../support/fault_proxy";
import type { Admin } from "../support/fixtures";
import { screenshot, screenshotTwoWidths, visibleRoute } from "../support/fixtures";
import { expect, test } from "../support/proxy_fixtures";
import {
  addItem,
  backHome,
  menu,
  notification,
  openSections,
  openTab,
  payByDebit,
  pendingItems,
  send,
} from "../support/waiter";

// Through a proxy that loses, holds and slows answers, as a phone network does: nothing the
// waiter composed or charged is lost, and nothing is booked or printed twice.

const REPORT = /^\/api\/consumos\/\d+\/\d+\/\d+\//;
const POST_ITEMS = /^\/api\/comandas\/\d+\/items$/;
const NO_CONNECTION = "Sem conexão com o servidor. Verifique a rede e tente novamente.";
const UNCERTAIN_SEND =
  "Sem resposta do servidor: o pedido pode ter chegado à cozinha. Ele fica na fila e vai sozinho, sem imprimir duas vezes.";
const NOT_SENT =
  "Sem conexão com o servidor: nada foi enviado. O pedido fica na fila e vai sozinho quando a rede voltar.";

interface AdminComanda {
  id: number;
  /**
   * Null while the tab has no consumption; `itemsOf` then reports an empty list.
   */
  consumoId: number | null;
  /**
   * A plain decimal amount: typing "10,00" in the payment dialog ends up here as 10.
   */
  valorPago: number;
}
interface AdminPagamento {
  consumoId: number;
  valor: number;
}
interface AdminConsumo {
  items: { produto: string; tag: string | null }[];
}
interface AdminImpressao {
  tipo: string;
  destino: string;
  /**
   * Null for a print that belongs to no tab; the strict comparison in `kitchenTickets` leaves such
   * rows out.
   */
  comandaId: number | null;
}
/** One print of the terminal simulator's printer tray. */
interface Printed {
  method: string;
  file: string;
  countFicha: number | null;
}

/**
 * Fetches the whole list on each call, so the result is current. The `!` merely silences the
 * compiler: for an unknown id the result is undefined, and destructuring it in a caller throws.
 */
async function comanda(admin: Admin, id: number): Promise<AdminComanda> {
  return (await admin.get<AdminComanda[]>("/comandas")).find((c) => c.id === id)!;
}

/**
 * Returns the amounts themselves, not their sum, so that comparing with `[10]` catches a missing
 * booking (`[]`) as well as a double one (`[10, 10]`).
 */
async function paymentsOf(admin: Admin, consumoId: number): Promise<number[]> {
  return (await admin.get<AdminPagamento[]>("/pagamentos"))
    .filter((p) => p.consumoId === consumoId)
    .map((p) => p.valor);
}

/**
 * Gives one product name per item row, keeping duplicates: the same product sent in two orders
 * shows up twice. The empty list for a tab without a consumption also lets a caller poll this
 * before the order has landed.
 */
async function itemsOf(admin: Admin, comandaId: number): Promise<string[]> {
  const { consumoId } = await comanda(admin, comandaId);
  if (!consumoId) return [];
  return (await admin.get<AdminConsumo>(`/consumos/${consumoId}`)).items.map((i) => i.produto);
}

/**
 * Counts "pedido" prints by tab, not by consumption, so an expected count of 1 holds only if the
 * tab had no such print when the test began.
 */
async function kitchenTickets(admin: Admin, comandaId: number): Promise<number> {
  return (await admin.get<AdminImpressao[]>("/impressoes")).filter(
    (i) => i.tipo === "pedido" && i.comandaId === comandaId,
  ).length;
}

const addChope = (page: Page) => addItem(page, "Bebidas", "Chope 300 ml");

/** Tab 5 with a chope, sent through a proxy that holds the order 2 s: the screen says it is saving. */
async function sendSlowly(page: Page, faultProxy: FaultProxy): Promise<void> {
  await openTab(page, 5);
  await addChope(page);
  // Back from adding the item, the tab was read once again; the save's own read comes next.
  await expect.poll(() => faultProxy.requests(/^\/api\/comandas\/5$/, "GET").length).toBe(1);
  faultProxy.delay(2_000, POST_ITEMS, "POST");
  await send(page);
  await expect(visibleRoute(page, "/consumo").getByTestId("salvando")).toBeVisible();
}

/** The jobs the stand-in logged of kind `tipo`, once its printers have drawn what waits. */
async function printsOf(admin: Admin, tipo: string, destino?: RegExp): Promise<AdminImpressao[]> {
  await admin.printed();
  return (await admin.get<AdminImpressao[]>("/impressoes")).filter(
    (i) => i.tipo === tipo && (destino === undefined || destino.test(i.destino)),
  );
}

/** What came out of the terminal simulator's printer. */
function terminalPrints(page: Page): Promise<Printed[]> {
  return page.evaluate(() =>
    (window as unknown as { __garfoNoveSimulator: { printed(): Printed[] } }).__garfoNoveSimulator.printed(),
  );
}

/** The key each request to `path` that reached the proxy carried, in order. */
function idempotencyKeys(proxy: FaultProxy, path: RegExp, method?: string): (string | null)[] {
  return proxy
    .requests(path, method)
    .map((r) => new URL(r.path, "http://x").searchParams.get("idempotencyKey"));
}

/**
 * Taps once with the first answer to `path` dropped after the stand-in did the work. Chromium
 * sends a request again by itself when its kept-open connection broke; when it did not, the
 * waiter reads that the connection failed and taps again, as a waiter does.
 */
async function tapWithLostAnswer(page: Page, proxy: FaultProxy, path: RegExp, tap: () => Promise<void>) {
  proxy.drop(path, "POST", 1);
  await tap();
  const failed = notification(page).filter({ hasText: NO_CONNECTION });
  await expect
    .poll(async () => (await failed.isVisible()) || proxy.requests(path, "POST").length >= 2, {
      timeout: 10_000,
    })
    .toBe(true);
  if (proxy.requests(path, "POST").length < 2) await tap();
  await expect.poll(() => proxy.requests(path, "POST").length).toBe(2);
  const keys = idempotencyKeys(proxy, path, "POST");
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
}

/**
 * Waits up to 10 s until the proxy has seen at least `count` matching requests. It is "at least"
 * because a browser may repeat a request whose connection broke, so an exact count could fail for
 * no good reason.
 */
async function waitForRequests(proxy: FaultProxy, path: RegExp, count: number, method?: string) {
  await expect
    .poll(() => proxy.requests(path, method).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
}

test.describe("payment reports through a faulty network", () => {
  test("a report whose answer is lost books once, and the banner clears after one resend", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    const { consumoId } = await comanda(standIn.admin, 7);
    await throughProxy();
    await openTab(page, 7);
    faultProxy.drop(REPORT);
    await payByDebit(page, "10,00");

    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Pagamento aprovado, mas não registrado no servidor.")).toBeVisible();
    await expect(dialog.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByText(/Failed to fetch|http:\/\//)).toHaveCount(0);
    // However often the report went out (the browser repeats a request whose connection broke),
    // the stand-in booked it once.
    expect(await paymentsOf(standIn.admin, consumoId!)).toEqual([10]);
    await dialog.getByRole("button", { name: "Depois" }).click();

    const banner = visibleRoute(page, "/home").getByTestId("pagamentos-pendentes");
    await expect(banner).toContainText("1 pagamento aprovado não registrado no servidor");
    await screenshotTwoWidths(page, "faults-01-pagamento-nao-registrado");
    faultProxy.clear();
    await banner.getByRole("button", { name: "Enviar novamente" }).click();
    await expect(banner).toHaveCount(0);
    expect(await paymentsOf(standIn.admin, consumoId!)).toEqual([10]);
    expect((await comanda(standIn.admin, 7)).valorPago).toBe(10);
    const keys = idempotencyKeys(faultProxy, REPORT);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("a tab with a waiting report says so, and Pagar asks to send it first", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    const { consumoId } = await comanda(standIn.admin, 7);
    await throughProxy();
    await openTab(page, 7);
    faultProxy.drop(REPORT);
    await payByDebit(page, "10,00");
    await page.getByRole("dialog").getByRole("button", { name: "Depois" }).click();
    faultProxy.clear();

    const consumo = await openTab(page, 7);
    const waiting = consumo.getByTestId("pagamento-aguardando");
    await expect(waiting).toContainText("Pagamento aprovado aguardando registro");
    await expect(waiting).toContainText("R$\u00a010,00");
    await screenshotTwoWidths(page, "faults-02-pagamento-aguardando");
    await consumo.getByRole("button", { name: "Pagar" }).click();
    const question = page.getByRole("dialog");
    await expect(question).toContainText("Pagamento aprovado aguardando registro");
    await screenshotTwoWidths(page, "faults-03-pagar-pergunta");
    await question.getByRole("button", { name: "Enviar registro" }).click();
    await expect(visibleRoute(page, "/consumo").getByTestId("pagamento-aguardando")).toHaveCount(0);
    await expect(visibleRoute(page, "/consumo").getByTestId("consumo-pago")).toContainText("R$\u00a010,00");
    expect(await paymentsOf(standIn.admin, consumoId!)).toEqual([10]);
  });

  test("the page closed while the report is under way: the report is there after reopening, and books once", async ({
    page,
    context,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    const { consumoId } = await comanda(standIn.admin, 7);
    await throughProxy();
    await openTab(page, 7);
    faultProxy.hold(REPORT);
    await payByDebit(page, "10,00");
    await waitForRequests(faultProxy, REPORT, 1);
    await page.close();

    // The held answer is let go only once the page reopened: a closed page's renderer may live on
    // a moment and take an answer released at once, which would settle the report before the test.
    const reopened = await context.newPage();
    await reopened.goto(`${faultProxy.baseUrl}/`);
    const banner = visibleRoute(reopened, "/home").getByTestId("pagamentos-pendentes");
    await expect(banner).toContainText("1 pagamento aprovado não registrado no servidor");
    faultProxy.clear().releaseAll();
    await banner.getByRole("button", { name: "Enviar novamente" }).click();
    await expect(banner).toHaveCount(0);
    expect(await paymentsOf(standIn.admin, consumoId!)).toEqual([10]);
  });
});

test.describe("pending items through restarts and a faulty network", () => {
  test("kept over a reload, a closed page and another tab, then sent once after a lost answer", async ({
    page,
    context,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    await openTab(page, 5);
    await addChope(page);
    await expect(pendingItems(page)).toHaveCount(1);

    await page.reload();
    const home = visibleRoute(page, "/home");
    const entry = home.getByTestId("itens-nao-enviados");
    await expect(entry).toContainText("1 item não enviado");
    await expect(entry).toContainText("Comanda 5");
    await screenshotTwoWidths(page, "faults-04-itens-nao-enviados");

    await page.close();
    const again = await context.newPage();
    await again.goto(`${faultProxy.baseUrl}/`);
    await menu(again, "Comandas").click();
    const tile = visibleRoute(again, "/comandas").getByRole("button", { name: /^Comanda 5\b/ });
    await expect(tile.getByTestId("tile-pendentes")).toHaveText("1");
    await screenshotTwoWidths(again, "faults-05-badge");
    await again.goBack();
    await visibleRoute(again, "/home").getByRole("button", { name: "Abrir Comanda 5" }).click();
    await expect(pendingItems(again)).toHaveText([/^1 X Chope 300 ml/]);

    // Another tab opened and left: the list stays with tab 5.
    await again.goBack();
    await openTab(again, 6);
    await expect(pendingItems(again)).toHaveCount(0);
    await again.goBack();
    await openTab(again, 5);
    await expect(pendingItems(again)).toHaveCount(1);

    // The kitchen gets the order, every answer is lost (the browser sends a request again by itself
    // when its kept-open connection breaks): the waiter is told that it goes again by itself.
    faultProxy.drop(POST_ITEMS, "POST");
    await send(again);
    await expect(notification(again)).toContainText(UNCERTAIN_SEND);
    await expect(pendingItems(again)).toHaveCount(1);
    expect(await kitchenTickets(standIn.admin, 5)).toBe(1);

    faultProxy.clear();
    await expect(visibleRoute(again, "/consumo").getByText(/^Consumo \d+$/)).toBeVisible({ timeout: 20_000 });
    await expect(pendingItems(again)).toHaveCount(0);
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml"]);
    expect(await kitchenTickets(standIn.admin, 5)).toBe(1);
    await again.goBack();
    await expect(visibleRoute(again, "/home").getByTestId("itens-nao-enviados")).toHaveCount(0);
  });

  test("items kept for two tabs: home asks which tab to open and opens it with its own items", async ({
    page,
    throughProxy,
  }) => {
    await throughProxy();
    await openTab(page, 5);
    await addChope(page);
    await page.goBack();
    await openTab(page, 6);
    await addChope(page);
    await addChope(page);
    await page.goBack();

    const entry = visibleRoute(page, "/home").getByTestId("itens-nao-enviados");
    await expect(entry).toContainText("3 itens não enviados");
    await entry.getByRole("button", { name: "Escolher comanda" }).click();
    const choice = page.getByRole("dialog");
    await expect(choice.getByRole("heading", { name: "Itens não enviados" })).toBeVisible();
    await expect(choice.getByRole("button")).toHaveText([
      /^Comanda 5\s*1 item não enviado$/,
      /^Comanda 6\s*2 itens não enviados$/,
    ]);
    await screenshotTwoWidths(page, "faults-04b-escolher-comanda");
    await choice.getByRole("button", { name: /^Comanda 6/ }).click();
    await expect(visibleRoute(page, "/consumo").getByRole("heading", { name: "Comanda 6" })).toBeVisible();
    await expect(pendingItems(page)).toHaveText([/^1 X Chope 300 ml/, /^1 X Chope 300 ml/]);
  });

  test("no connection: the waiter reads that nothing was sent, and the order goes once the server is back", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    await openTab(page, 5);
    await addChope(page);
    await faultProxy.refuse();
    await send(page);
    await expect(notification(page)).toContainText(NOT_SENT);
    await expect(page.getByText(/Failed to fetch|http:\/\//)).toHaveCount(0);
    // Back closes the notice first, then the consumption.
    await page.goBack();
    await backHome(page);
    await menu(page, "Comandas").click();
    await expect(page.getByTestId("error-text")).toHaveText(NO_CONNECTION);
    await screenshotTwoWidths(page, "faults-06-sem-conexao");
    // Once the server can be reached again, the order goes by itself.
    await faultProxy.accept();
    await page.goBack();
    await expect(visibleRoute(page, "/home").getByTestId("itens-nao-enviados")).toHaveCount(0, {
      timeout: 20_000,
    });
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml"]);
  });
});

test.describe("slow answers", () => {
  test("a late re-read after another tab was opened leaves that tab and its items where they are", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    await openTab(page, 5);
    await addChope(page);
    // Back from adding the item, the tab was read once again; the save's own read comes next.
    await expect.poll(() => faultProxy.requests(/^\/api\/comandas\/5$/, "GET").length).toBe(1);
    // The read of tab 5 after its order is answered only once tab 6 is open with an item of its own.
    faultProxy.hold(/^\/api\/comandas\/5$/, "GET", 1);
    const lateRead = page.waitForResponse(
      (r) => r.request().method() === "GET" && new URL(r.url()).pathname === "/api/comandas/5",
    );
    await send(page);
    // Never an empty "Novo consumo" while the tab is read again.
    await expect(page.getByTestId("loading")).toBeVisible();
    await screenshot(page, "faults-07-recarregando");
    await page.goBack();
    await openTab(page, 6);
    await addChope(page);
    await expect.poll(() => faultProxy.requests(/^\/api\/comandas\/5$/, "GET").length).toBe(2);
    faultProxy.releaseAll();
    await (await lateRead).finished();
    // The page takes the answer in the tasks right after it has arrived.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(visibleRoute(page, "/consumo").getByRole("heading", { name: "Comanda 6" })).toBeVisible();
    await expect(pendingItems(page)).toHaveCount(1);
    await send(page);
    await expect(pendingItems(page)).toHaveCount(0);
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml"]);
    expect(await itemsOf(standIn.admin, 6)).toEqual(["Chope 300 ml"]);
  });

  test("items added while the order is on its way: the consumption is shown afresh on return", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    // The tab is read once back from adding the item, and again once its order has landed.
    let reads = 0;
    const reread = page.waitForResponse(
      (r) =>
        r.request().method() === "GET" && new URL(r.url()).pathname === "/api/comandas/5" && ++reads === 2,
    );
    await sendSlowly(page, faultProxy);
    await openSections(page);
    // The order lands and the tab is read again while the waiter is among the sections.
    await expect.poll(() => faultProxy.requests(/^\/api\/comandas\/5$/, "GET").length).toBe(2);
    await (await reread).finished();
    // The page takes the answer in the tasks right after it has arrived.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.goBack();
    await addChope(page);
    const consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/, { timeout: 10_000 });
    await expect(consumo.getByRole("heading", { name: "Itens:" })).toBeVisible();
    await expect(pendingItems(page)).toHaveCount(1);
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml"]);
    faultProxy.clear();
    await send(page);
    await expect(pendingItems(page)).toHaveCount(0);
    expect(await itemsOf(standIn.admin, 5)).toEqual(["Chope 300 ml", "Chope 300 ml"]);
  });

  test("back pressed while saving: the home screen stays, and the items are sent once", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    const saved = page.waitForResponse(
      (r) => r.request().method() === "POST" && POST_ITEMS.test(new URL(r.url()).pathname),
    );
    await sendSlowly(page, faultProxy);
    await backHome(page);
    await expect.poll(() => itemsOf(standIn.admin, 5), { timeout: 10_000 }).toEqual(["Chope 300 ml"]);
    // What the page does with the answer, it does in the tasks right after it has arrived.
    await (await saved).finished();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await expect(visibleRoute(page, "/home").getByTestId("itens-nao-enviados")).toHaveCount(0);
  });

  test("double taps under latency send one request per action", async ({
    page,
    throughProxy,
    faultProxy,
  }) => {
    test.setTimeout(60_000);
    await throughProxy();
    faultProxy.delay(1_500, /^\/api\/(printer|items|consumos\/\d+$)/, "POST");
    const consumo = await openTab(page, 3);
    const menu = page.getByTestId("print-menu");

    for (const [entry, path] of [
      ["Imprimir conferência", /^\/api\/printer\/conferencia\/3\?/],
      ["Imprimir conferência na máquina", /^\/api\/printer\/conferencia\/maquina-cartao\//],
      ["Imprimir comanda na máquina", /^\/api\/printer\/comanda\/maquina-cartao\//],
    ] as const) {
      await consumo.getByRole("button", { name: "Imprimir" }).click();
      await menu.getByRole("button", { name: entry, exact: true }).dblclick();
      await expect(menu).toHaveCount(0, { timeout: 10_000 });
      expect(faultProxy.requests(path, "POST"), entry).toHaveLength(1);
    }

    await consumo.getByRole("button", { name: "Imprimir" }).click();
    await menu.getByRole("button", { name: "Reimprimir comanda" }).click();
    const reprint = visibleRoute(page, "/produtos/reimpressao_comanda");
    await reprint.getByRole("checkbox").first().check();
    await reprint.getByRole("button", { name: "Imprimir" }).dblclick();
    await expect(visibleRoute(page, "/consumo")).toBeVisible({ timeout: 10_000 });
    expect(faultProxy.requests(/^\/api\/items\/reimprimir_consumo\?/, "POST")).toHaveLength(1);

    await visibleRoute(page, "/consumo")
      .getByRole("button", { name: "Alterar detalhes", exact: true })
      .click();
    await visibleRoute(page, "/information").getByRole("button", { name: "Atualizar dados" }).dblclick();
    await expect(visibleRoute(page, "/consumo")).toBeVisible({ timeout: 10_000 });
    expect(faultProxy.requests(/^\/api\/consumos\/\d+$/, "POST")).toHaveLength(1);

    await visibleRoute(page, "/consumo").getByRole("button", { name: "Cancelar itens" }).click();
    const canceller = visibleRoute(page, "/canceller");
    await canceller.getByRole("checkbox").first().check();
    await canceller.getByRole("button", { name: "Cancelar itens" }).click();
    await page
      .getByRole("dialog", { name: "Cancelar itens?" })
      .getByRole("button", { name: "Cancelar itens" })
      .dblclick();
    await expect(visibleRoute(page, "/consumo")).toBeVisible({ timeout: 10_000 });
    expect(faultProxy.requests(/^\/api\/items\/cancel\?/, "POST")).toHaveLength(1);
  });

  test("double taps on Salvar, on closing a quick sale and on finishing the cards send once", async ({
    page,
    throughProxy,
    faultProxy,
  }) => {
    test.setTimeout(60_000);
    await throughProxy();
    await menu(page, "Venda").click();
    await expect(visibleRoute(page, "/consumo").getByTestId("consumo-descricao")).toHaveText("Nova venda");
    await addChope(page);
    faultProxy.delay(1_500, POST_ITEMS, "POST");
    await visibleRoute(page, "/consumo").getByRole("button", { name: "Salvar" }).dblclick();
    await expect(visibleRoute(page, "/consumo").getByTestId("consumo-descricao")).toHaveText(
      /^Consumo \d+$/,
      {
        timeout: 10_000,
      },
    );
    expect(faultProxy.requests(POST_ITEMS, "POST")).toHaveLength(1);

    const FINALIZAR = /^\/api\/comandas\/finalizar\/\d+$/;
    faultProxy.delay(1_500, FINALIZAR, "GET");
    await page.goBack();
    await page.goBack();
    await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 10_000 });
    expect(faultProxy.requests(FINALIZAR, "GET")).toHaveLength(1);

    await openTab(page, 7);
    await payByDebit(page);
    const fichas = visibleRoute(page, "/ficha_consumo");
    await expect(fichas.getByRole("heading", { name: "Impressão de fichas" })).toBeVisible();
    const CARDS = /^\/api\/items\/print_ficha_consumo\?/;
    faultProxy.delay(1_500, CARDS, "POST");
    await fichas.getByRole("button", { name: "Finalizar" }).dblclick();
    await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 10_000 });
    expect(faultProxy.requests(CARDS, "POST")).toHaveLength(1);
  });
});

test.describe("prints whose answer is lost come out once", () => {
  test("a reprint in the sectors", async ({ page, throughProxy, faultProxy, standIn }) => {
    await throughProxy();
    const consumo = await openTab(page, 3);
    await consumo.getByRole("button", { name: "Imprimir" }).click();
    await page.getByTestId("print-menu").getByRole("button", { name: "Reimprimir comanda" }).click();
    const reprint = visibleRoute(page, "/produtos/reimpressao_comanda");
    await reprint.getByRole("checkbox").first().check();
    await tapWithLostAnswer(page, faultProxy, /^\/api\/items\/reimprimir_consumo\?/, () =>
      reprint.getByRole("button", { name: "Imprimir" }).click(),
    );
    await expect(page.locator('[data-route="/produtos/reimpressao_comanda"]')).toHaveCount(0);
    expect(await printsOf(standIn.admin, "reimpressao")).toHaveLength(1);
  });

  test("the cancellation's ticket", async ({ page, throughProxy, faultProxy, standIn }) => {
    await throughProxy();
    const consumo = await openTab(page, 3);
    await consumo.getByRole("button", { name: "Cancelar itens" }).click();
    const canceller = visibleRoute(page, "/canceller");
    await canceller.getByRole("checkbox").first().check();
    await canceller.getByRole("button", { name: "Cancelar itens" }).click();
    const confirm = page.getByRole("dialog", { name: "Cancelar itens?" });
    await tapWithLostAnswer(page, faultProxy, /^\/api\/items\/cancel\?/, async () => {
      if (!(await confirm.isVisible()))
        await canceller.getByRole("button", { name: "Cancelar itens" }).click();
      await confirm.getByRole("button", { name: "Cancelar itens" }).click();
    });
    await expect(page.locator('[data-route="/canceller"]')).toHaveCount(0);
    expect(await printsOf(standIn.admin, "cancelamento")).toHaveLength(1);
  });

  test.describe("from the print menu", () => {
    for (const [entry, path, tipo, destino, onTerminal] of [
      ["Imprimir conferência", /^\/api\/printer\/conferencia\/3\?/, "conferencia", /caixa/, 0],
      [
        "Imprimir conferência na máquina",
        /^\/api\/printer\/conferencia\/maquina-cartao\//,
        "conferencia",
        /cartão/,
        1,
      ],
      ["Imprimir comanda na máquina", /^\/api\/printer\/comanda\/maquina-cartao\//, "comanda", /cartão/, 1],
    ] as const)
      test(entry, async ({ page, throughProxy, faultProxy, standIn }) => {
        await throughProxy();
        const consumo = await openTab(page, 3);
        const menu = page.getByTestId("print-menu");
        await tapWithLostAnswer(page, faultProxy, path, async () => {
          if (!(await menu.isVisible())) await consumo.getByRole("button", { name: "Imprimir" }).click();
          await menu.getByRole("button", { name: entry, exact: true }).click();
        });
        await expect(menu).toHaveCount(0);
        expect(await printsOf(standIn.admin, tipo, destino)).toHaveLength(1);
        expect(await terminalPrints(page)).toHaveLength(onTerminal);
      });
  });

  test("the consumption cards: every card comes out of the terminal", async ({
    page,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    await openTab(page, 7);
    await payByDebit(page);
    const fichas = visibleRoute(page, "/ficha_consumo");
    await expect(fichas.getByRole("heading", { name: "Impressão de fichas" })).toBeVisible();
    await tapWithLostAnswer(page, faultProxy, /^\/api\/items\/print_ficha_consumo\?/, () =>
      fichas.getByRole("button", { name: "Fichas" }).click(),
    );
    await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await terminalPrints(page)).length, { timeout: 15_000 }).toBe(4);
    expect((await terminalPrints(page)).map((p) => p.countFicha)).toEqual([1, 2, 3, 4]);
    expect(await printsOf(standIn.admin, "ficha")).toHaveLength(4);
    // Every card came out: nothing is left for home to offer.
    await expect(visibleRoute(page, "/home").getByTestId("fichas-pendentes")).toHaveCount(0);
  });

  test("the consumption cards after the page was closed without an answer: home leads back to them", async ({
    page,
    context,
    throughProxy,
    faultProxy,
    standIn,
  }) => {
    await throughProxy();
    await openTab(page, 7);
    await payByDebit(page);
    const fichas = visibleRoute(page, "/ficha_consumo");
    await expect(fichas.getByRole("heading", { name: "Impressão de fichas" })).toBeVisible();
    const CARDS = /^\/api\/items\/print_ficha_consumo\?/;
    faultProxy.hold(CARDS, "POST");
    await fichas.getByRole("button", { name: "Fichas" }).click();
    await waitForRequests(faultProxy, CARDS, 1, "POST");
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(`${faultProxy.baseUrl}/`);
    const entry = visibleRoute(reopened, "/home").getByTestId("fichas-pendentes");
    await expect(entry).toContainText("Fichas não impressas de 1 conta paga");
    await screenshotTwoWidths(reopened, "faults-08-fichas-pendentes");
    faultProxy.clear().releaseAll();
    await entry.getByRole("button", { name: "Fichas da Comanda 7" }).click();
    const again = visibleRoute(reopened, "/ficha_consumo");
    await expect(again.getByRole("listitem")).toHaveCount(3);
    await again.getByRole("button", { name: "Fichas" }).click();
    await expect(visibleRoute(reopened, "/home")).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await terminalPrints(reopened)).length, { timeout: 15_000 }).toBe(4);
    expect(await printsOf(standIn.admin, "ficha")).toHaveLength(4);
    const keys = idempotencyKeys(faultProxy, CARDS, "POST");
    expect(new Set(keys).size).toBe(1);
    await expect(visibleRoute(reopened, "/home").getByTestId("fichas-pendentes")).toHaveCount(0);
  });
});

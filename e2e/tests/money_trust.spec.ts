import type { Page } from "@playwright/test";
import { apiKey, expect, screenshot, test, visibleRoute, type StandIn } from "../support/fixtures";
import {
  addToOrder,
  amountToPay,
  approveOnTerminal,
  backToConsumption,
  notification,
  openItem,
  openPayment,
  openTab,
  paymentKind,
  pendingItems,
  savedItems,
  send,
} from "../support/waiter";

// The demo restaurant: tab 3 owes R$ 72,70 and has received R$ 30,00; tab 7 is open and unpaid.
const DEMO_MAC = "A4:5E:60:C2:1B:7F";

interface AdminComanda {
  id: number;
  consumoId: number | null;
  total: number;
  valorPago: number;
}
interface AdminConsumo {
  situacao: string;
  pagamentos: { tipo: number; valor: number; excesso: number }[];
  items: { produto: string; quantidade: number; total: number; valorTotal?: number }[];
}

type Simulated = { __garfoNoveSimulator: { payments(): { method: string; value: unknown }[] } };

const money = (text: string) => new RegExp(text.replace("R$ ", "R\\$\\s"));

async function comanda(standIn: StandIn, id: number): Promise<AdminComanda> {
  return (await standIn.admin.get<AdminComanda[]>("/comandas")).find((c) => c.id === id)!;
}

function charges(page: Page) {
  return page.evaluate(() => (window as unknown as Simulated).__garfoNoveSimulator.payments());
}

/** Another phone's card payment of `valor` on `comandaId`, reported straight to the stand-in. */
async function otherPhonePays(standIn: StandIn, comandaId: number, valor: number): Promise<void> {
  const { consumoId, total } = await comanda(standIn, comandaId);
  const segments = [1, consumoId, 2, 3, 0, valor.toFixed(2), total.toFixed(2), DEMO_MAC];
  const response = await fetch(`${standIn.admin.baseUrl}/api/consumos/${segments.join("/")}`, {
    headers: { apikey: apiKey },
  });
  expect(response.status).toBe(200);
}

test.describe("after a payment, nothing offers the old balance", () => {
  test("a part of a bill: one home, what is left said, and Pagar offers it", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await openTab(page, 3);
    const payment = await openPayment(page, "20");
    // The screen says what it is about to charge, and for which tab.
    await expect(payment.getByTestId("cobranca")).toHaveText(/Comanda 3.*Valor a cobrar\s*R\$\s20,00/);
    await screenshot(page, "money-01-cobranca");
    await paymentKind(page, "DÉBITO").click();
    await approveOnTerminal(page);

    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(notification(page)).toContainText(money("Pagamento aprovado. Falta pagar R$ 22,70"));
    // The home below was read again; no consumption screen with the old amounts is left under it.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await page.goBack();
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(1);

    await openTab(page, 3);
    await expect(await amountToPay(page)).toHaveValue("22,70");
    expect((await comanda(standIn, 3)).valorPago).toBe(50);
  });

  test("a balance changed by another phone: Pagar reads it again, and the payment screen checks once more", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    const consumo = await openTab(page, 3);
    await expect(consumo.getByText(money("A pagar: R$ 42,70"))).toBeVisible();
    await otherPhonePays(standIn, 3, 20);
    // The screen still shows 42,70; Pagar asks the server first and offers what is due now.
    await visibleRoute(page, "/consumo").getByRole("button", { name: "Pagar" }).click();
    await expect(notification(page)).toContainText(money("O valor a pagar mudou para R$ 22,70."));
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(visibleRoute(page, "/consumo").getByText(money("A pagar: R$ 22,70"))).toBeVisible();
    const payment = await openPayment(page);
    await expect(payment.getByTestId("cobranca")).toContainText(money("R$ 22,70"));

    // Between the dialog and the card, another R$ 10,00 from the other phone.
    await otherPhonePays(standIn, 3, 10);
    await paymentKind(page, "DÉBITO").click();
    await expect(notification(page)).toContainText(money("O valor a pagar mudou para R$ 12,70."));
    await expect(page.getByTestId("simulator-terminal")).toBeHidden();
    expect(await charges(page)).toEqual([]);
    await expect(visibleRoute(page, "/payment")).toBeVisible();

    // Back on the tab (once the notice, which back would close first, is gone): it was read again
    // as it came back, and offers the new balance.
    await expect(notification(page)).toBeHidden({ timeout: 10_000 });
    await page.goBack();
    await expect(visibleRoute(page, "/consumo").getByText(money("A pagar: R$ 12,70"))).toBeVisible();
    await expect(await amountToPay(page)).toHaveValue("12,70");
  });

  test("a bill settled elsewhere cannot be charged again", async ({ page, loggedIn, standIn }) => {
    await loggedIn();
    await openTab(page, 3);
    await openPayment(page);
    await otherPhonePays(standIn, 3, 42.7);
    await paymentKind(page, "DÉBITO").click();
    await expect(notification(page)).toContainText(money("O valor a pagar mudou para R$ 0,00."));
    expect(await charges(page)).toEqual([]);
    const { consumoId } = await comanda(standIn, 3);
    expect(consumoId).toBeNull();
  });
});

test("with the cash register closed, the card is never presented", async ({ page, loggedIn, standIn }) => {
  await standIn.admin.put("/caixa", { aberto: false });
  await loggedIn();
  await openTab(page, 7);
  await openPayment(page);
  await paymentKind(page, "DÉBITO").click();
  await expect(notification(page)).toContainText("Nenhum caixa aberto.");
  await expect(page.getByTestId("simulator-terminal")).toBeHidden();
  expect(await charges(page)).toEqual([]);
  await expect(visibleRoute(page, "/payment")).toBeVisible();
});

test.describe("an approved charge the server will not book", () => {
  test("a peer that refuses for good: the phone shows what to refund, and clears it once refunded", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    const before = await comanda(standIn, 3);
    await standIn.admin.failPaymentReports(5, 409, `O consumo ${before.consumoId} já foi encerrado.`);
    await loggedIn();
    await openTab(page, 3);
    await openPayment(page);
    await paymentKind(page, "DÉBITO").click();
    await approveOnTerminal(page);

    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(money("DÉBITO · R$ 42,70"));
    await expect(dialog).toContainText("já foi encerrado.");
    await expect(dialog.getByTestId("estorno")).toContainText(money("Estorne R$ 42,70 no terminal"));
    await screenshot(page, "money-02-recusado");
    await dialog.getByRole("button", { name: "Depois" }).click();
    // The phone starts again: the charge waits on home, with what to do about it.
    await page.reload();

    const banner = visibleRoute(page, "/home").getByTestId("pagamentos-pendentes");
    await expect(banner).toContainText(money("DÉBITO · R$ 42,70"));
    await expect(banner.getByTestId("estorno")).toContainText(money("Estorne R$ 42,70 no terminal"));
    await screenshot(page, "money-03-estorne");
    // Cleared only once the waiter confirms the refund.
    await banner.getByRole("button", { name: "Já estornei" }).click();
    const confirm = page.getByRole("dialog");
    await expect(confirm).toContainText(money("Confirme que R$ 42,70 foram estornados no terminal."));
    await confirm.getByRole("button", { name: "Cancelar" }).click();
    await expect(banner).toBeVisible();
    await banner.getByRole("button", { name: "Já estornei" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Confirmar estorno" }).click();
    await expect(banner).toBeHidden();
    await page.reload();
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(page.getByTestId("pagamentos-pendentes")).toHaveCount(0);
    expect((await standIn.admin.get<AdminConsumo>(`/consumos/${before.consumoId}`)).pagamentos).toHaveLength(
      1,
    );
  });

  test("a report kept on the phone and sent after the bill was settled is booked as money to refund", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    const before = await comanda(standIn, 3);
    await standIn.admin.failPaymentReports(1, 503, "Servidor em manutenção.");
    await loggedIn();
    await openTab(page, 3);
    await openPayment(page);
    await paymentKind(page, "DÉBITO").click();
    await approveOnTerminal(page);
    await page.getByRole("dialog").getByRole("button", { name: "Depois" }).click();
    // Meanwhile the bill was settled at another phone; this one starts again.
    await otherPhonePays(standIn, 3, 42.7);
    await page.reload();

    const banner = visibleRoute(page, "/home").getByTestId("pagamentos-pendentes");
    await banner.getByRole("button", { name: "Enviar novamente" }).click();
    await expect(notification(page)).toContainText("Pagamento registrado no servidor.");
    await expect(banner).toBeHidden();
    const consumo = await standIn.admin.get<AdminConsumo>(`/consumos/${before.consumoId}`);
    expect(consumo.situacao).toBe("encerrado");
    expect(consumo.pagamentos.map((p) => [p.valor, p.excesso])).toEqual([
      [30, 0],
      [42.7, 0],
      [42.7, 42.7],
    ]);
  });
});

test.describe("prices as they are booked", () => {
  test("a burger with switched-on add-ons costs the same on its screen, pending and saved", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await openTab(page, 7);
    const item = await openItem(page, "Lanches", "X-Burguer");
    const bacon = item
      .getByRole("group", { name: "Adicionais", exact: true })
      .getByRole("group", { name: "Bacon" });
    await bacon.getByRole("button", { name: "Mais Bacon" }).click();
    await item.getByRole("switch", { name: "Batata palha" }).click();
    await item.getByRole("switch", { name: "Cebola caramelizada" }).click();
    await expect(item.getByTestId("total")).toHaveText(money("R$ 34,40"));
    await addToOrder(page);
    await backToConsumption(page);

    await expect(pendingItems(page)).toHaveText(
      /^1 X X-Burguer\s*bacon, batata palha, cebola caramelizada\s*R\$\s34,40/,
    );
    await expect(visibleRoute(page, "/consumo").getByTestId("pending-total")).toHaveText(
      money("Total pendente: R$ 34,40"),
    );
    await screenshot(page, "money-04-pendente");
    const { total: before } = await comanda(standIn, 7);
    await send(page);
    await expect(notification(page)).toContainText("Pedido enviado");
    await expect.poll(async () => (await comanda(standIn, 7)).total).toBeCloseTo(before + 34.4, 2);
  });

  for (const [digits, kg, shown] of [
    ["950", 0.95, "R$ 47,41"],
    ["1150", 1.15, "R$ 57,39"],
    ["1450", 1.45, "R$ 72,36"],
  ] as const) {
    test(`${kg} kg at R$ 49,90 the kilo shows and is booked ${shown}`, async ({
      page,
      loggedIn,
      standIn,
    }) => {
      await loggedIn();
      await openTab(page, 5);
      const item = await openItem(page, "Buffet por quilo", "Buffet de saladas por quilo");
      await page.getByRole("dialog").getByRole("textbox", { name: "Peso" }).pressSequentially(digits);
      await page.getByRole("dialog").getByRole("button", { name: "Confirmar" }).click();
      await expect(item.getByTestId("total")).toHaveText(money(shown));
      await addToOrder(page);
      await backToConsumption(page);
      await expect(pendingItems(page)).toHaveText(
        new RegExp(`^${kg} X Buffet de saladas por quilo\\s*${money(shown).source}`),
      );
      await send(page);
      await expect(savedItems(page)).toHaveText([new RegExp(money(shown).source)]);
      const { consumoId, total } = await comanda(standIn, 5);
      expect(total).toBe(Number(shown.replace("R$ ", "").replace(",", ".")));
      const saved = await standIn.admin.get<AdminConsumo>(`/consumos/${consumoId}`);
      expect(saved.items.map((i) => [i.quantidade, i.total])).toEqual([[kg, total]]);
    });
  }
});

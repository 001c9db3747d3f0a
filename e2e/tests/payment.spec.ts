import type { Page } from "@playwright/test";
import { expect, screenshotTwoWidths, test, visibleRoute, type StandIn } from "../support/fixtures";
import { approveOnTerminal, notification, openPayment, openTab, paymentKind } from "../support/waiter";

// Tabs of the stand-in's demo restaurant: 7 is open and unpaid (four cards' worth of items),
// 3 has received 30,00 of its bill, 12 has a cancelled item.

interface AdminComanda {
  id: number;
  estado: string;
  consumoId: number | null;
  total: number;
  valorPago: number;
}
interface AdminConsumo {
  situacao: string;
  /**
   * tipo follows the button tapped: DÉBITO is stored as 3 with 0 parcelas, CRÉDITO PARCELADO as 2
   * with the number of instalments entered.
   */
  pagamentos: { tipo: number; parcelas: number; valor: number }[];
  items: { id: number; produto: string; cancelado: boolean; motivoCancelamento: string | null }[];
}
interface Printed {
  method: string;
  file: string;
  countFicha: number | null;
  countFichaTotal: number | null;
  messageInfo: string | null;
}

interface SimulatorApi {
  printed(): Printed[];
  /**
   * The arguments are typed as unknown because the tests compare what was handed to the terminal,
   * including whether the amount is a number.
   */
  payments(): { method: string; value: unknown; parcela: unknown; color: unknown; status: string }[];
  files(): { path: string; size: number }[];
}

declare global {
  interface Window {
    /**
     * Optional, since a page may lack the simulator. The checks assert it with "!", so a client
     * without it fails inside evaluate.
     */
    __garfoNoveSimulator?: SimulatorApi;
  }
}

/**
 * Finds a tab by its number. Every call asks the server again, so the object is a snapshot and
 * does not follow later payments.
 */
async function comanda(standIn: StandIn, id: number): Promise<AdminComanda> {
  const all = await standIn.admin.get<AdminComanda[]>("/comandas");
  return all.find((c) => c.id === id)!;
}

/**
 * Expects the consumption's own id, taken from a tab's consumoId, and not the number of the tab.
 */
async function consumo(standIn: StandIn, id: number): Promise<AdminConsumo> {
  return standIn.admin.get<AdminConsumo>(`/consumos/${id}`);
}

/**
 * Runs in the page and returns a copy of the jobs so far; to wait for more, it has to be called
 * again, as with expect.poll.
 */
function printed(page: Page): Promise<Printed[]> {
  return page.evaluate(() => window.__garfoNoveSimulator!.printed());
}

test.describe("card payments", () => {
  test("a whole bill paid by debit, then its consumption cards printed", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const before = await comanda(standIn, 7);
    await loggedIn();
    await openTab(page, 7);
    const payment = await openPayment(page);
    await expect(payment.getByRole("heading", { name: "Pagamento" })).toBeVisible();
    await expect(payment.getByRole("list", { name: "Formas de pagamento" }).getByRole("button")).toHaveText([
      "CRÉDITO A VISTA",
      "CRÉDITO PARCELADO",
      "DÉBITO",
    ]);
    await screenshotTwoWidths(page, "payment-01-kinds");

    await paymentKind(page, "DÉBITO").click();
    const terminal = page.getByTestId("simulator-terminal");
    await expect(terminal).toBeVisible();
    await expect(payment.getByText("Pagamento em andamento na máquina de cartão...")).toBeVisible();
    await screenshotTwoWidths(page, "payment-02-terminal");
    // One tap too many, under the terminal's panel: it charges nothing.
    await payment.getByText("CRÉDITO A VISTA", { exact: true }).evaluate((row: HTMLElement) => row.click());
    await expect(notification(page)).toContainText(
      "Aguarde: há um pagamento em andamento na máquina de cartão.",
    );
    expect(await page.evaluate(() => window.__garfoNoveSimulator!.payments().length)).toBe(1);

    await approveOnTerminal(page);
    const fichas = visibleRoute(page, "/ficha_consumo");
    await expect(fichas.getByRole("heading", { name: "Impressão de fichas" })).toBeVisible();
    await expect(fichas.getByRole("heading", { name: "Comanda 7" })).toBeVisible();
    await expect(fichas.getByRole("heading", { name: "Comanda 7" })).toHaveCSS("font-weight", "100");
    await expect(fichas.getByRole("listitem")).toHaveCount(3);
    await expect(page.locator("[data-route]")).toHaveCount(1);
    if (process.env.SCREENSHOTS) await expect(notification(page)).toBeHidden();
    await screenshotTwoWidths(page, "payment-03-fichas");

    const after = await consumo(standIn, before.consumoId!);
    expect(after.situacao).toBe("encerrado");
    expect(after.pagamentos).toEqual([
      expect.objectContaining({ tipo: 3, parcelas: 0, valor: before.total }),
    ]);
    expect(await comanda(standIn, 7)).toMatchObject({ estado: "free" });

    await fichas.getByRole("button", { name: "Fichas" }).click();
    const progress = page.getByRole("status").filter({ hasText: "IMPRIMINDO FICHAS..." });
    await expect(progress).toBeVisible();
    await expect(progress).toContainText("Ficha 1 de 4");
    await screenshotTwoWidths(page, "payment-04-imprimindo");
    await expect(progress).toContainText("Ficha 4 de 4", { timeout: 15_000 });
    await expect(notification(page)).toContainText("Operação realizada com sucesso.", { timeout: 10_000 });
    await expect(visibleRoute(page, "/home")).toBeVisible();

    await expect.poll(async () => (await printed(page)).length, { timeout: 10_000 }).toBe(4);
    const cards = await printed(page);
    expect(cards.map((c) => [c.method, c.file, c.countFicha, c.countFichaTotal, c.messageInfo])).toEqual(
      [1, 2, 3, 4].map((n) => [
        "printFiles",
        `/storage/emulated/0/Download/ficha_consumo_${n}_${before.consumoId}.jpg`,
        n,
        4,
        "IMPRIMINDO FICHAS...",
      ]),
    );
    await expect.poll(() => page.evaluate(() => window.__garfoNoveSimulator!.files().length)).toBe(0);
    await expect(page.getByRole("button", { name: "Impressora: 4 impressões" })).toBeVisible();
  });

  test("a part of the bill on credit in instalments", async ({ page, loggedIn, standIn }) => {
    const before = await comanda(standIn, 3);
    await loggedIn();
    await openTab(page, 3);
    await openPayment(page, "20");
    await paymentKind(page, "CRÉDITO PARCELADO").click();

    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "Qtd. total de parcelas" })).toBeVisible();
    const field = dialog.getByRole("textbox", { name: "Qtd. total de parcelas" });
    await expect(field).toHaveValue("2");
    await field.fill("05");
    await expect(field).toHaveValue("2");
    await field.fill("");
    await expect(field).toHaveValue("");
    await field.fill("1");
    await screenshotTwoWidths(page, "payment-05-parcelas");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(notification(page)).toContainText(
      "Deve-se informar no mínimo duas parcelas para realizar essa operação.",
    );
    expect(await page.evaluate(() => window.__garfoNoveSimulator!.payments().length)).toBe(0);

    await paymentKind(page, "CRÉDITO PARCELADO").click();
    await page.getByRole("dialog").getByRole("textbox", { name: "Qtd. total de parcelas" }).fill("3");
    await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
    await expect(page.getByTestId("simulator-installments")).toContainText("3");
    await approveOnTerminal(page);

    await expect(visibleRoute(page, "/home")).toBeVisible();
    const payments = await page.evaluate(() => window.__garfoNoveSimulator!.payments());
    expect(payments.map((p) => [p.method, p.value, p.parcela, p.color])).toEqual([
      ["doCreditPaymentWithInstallments", 20, 3, "#ffff5722"],
    ]);
    const after = await consumo(standIn, before.consumoId!);
    expect(after.situacao).toBe("aberto");
    expect(after.pagamentos.at(-1)).toMatchObject({ tipo: 2, parcelas: 3, valor: 20 });
    expect(await comanda(standIn, 3)).toMatchObject({ estado: "occupied", valorPago: before.valorPago + 20 });
  });

  test("a declined payment stays on the payment screen and registers nothing", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    const before = await comanda(standIn, 12);
    await loggedIn();
    await openTab(page, 12);
    await openPayment(page);
    await paymentKind(page, "CRÉDITO A VISTA").click();
    await page.getByTestId("simulator-decline").click();
    await expect(page.getByTestId("simulator-terminal")).toBeHidden();
    await expect(notification(page)).toContainText("Pagamento recusado");
    await expect(
      visibleRoute(page, "/payment").getByText("Pagamento em andamento na máquina de cartão..."),
    ).toHaveCount(0);
    await expect(visibleRoute(page, "/payment")).toBeVisible();
    expect((await consumo(standIn, before.consumoId!)).pagamentos).toEqual([]);

    // The waiter can try again at once.
    await paymentKind(page, "DÉBITO").click();
    await expect(page.getByTestId("simulator-terminal")).toBeVisible();
  });

  test("a payment the server could not take is kept and sent again, also after a restart", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    const before = await comanda(standIn, 7);
    await standIn.admin.failPaymentReports(2, 503, "Servidor em manutenção.");
    await loggedIn();
    await openTab(page, 7);
    await openPayment(page);
    await paymentKind(page, "DÉBITO").click();
    await approveOnTerminal(page);

    const dialog = page.getByRole("dialog");
    await expect(
      dialog.getByRole("heading", { name: "Pagamento aprovado, mas não registrado no servidor." }),
    ).toBeVisible();
    await expect(dialog).toContainText("Exception: Servidor em manutenção.");
    await screenshotTwoWidths(page, "payment-06-nao-registrado");
    await dialog.getByRole("button", { name: "Enviar novamente" }).click();
    await expect(dialog.getByRole("button", { name: "Enviar novamente" })).toBeEnabled();
    await expect(dialog).toContainText("Exception: Servidor em manutenção.");
    await dialog.getByRole("button", { name: "Depois" }).click();
    await expect(visibleRoute(page, "/ficha_consumo")).toBeVisible();
    expect((await consumo(standIn, before.consumoId!)).pagamentos).toEqual([]);

    // The client starts again: the kept payment is offered on the home screen.
    await page.reload();
    const home = visibleRoute(page, "/home");
    const banner = home.getByTestId("pagamentos-pendentes");
    await expect(banner).toContainText("1 pagamento aprovado não registrado no servidor");
    await expect(banner).toContainText("DÉBITO");
    await expect(banner).toContainText("Exception: Servidor em manutenção.");
    await screenshotTwoWidths(page, "payment-07-pendente");
    await banner.getByRole("button", { name: "Enviar novamente" }).click();
    await expect(notification(page)).toContainText("Pagamento registrado no servidor.");
    await expect(banner).toBeHidden();

    const after = await consumo(standIn, before.consumoId!);
    expect(after.pagamentos).toEqual([expect.objectContaining({ tipo: 3, valor: before.total })]);
    expect(after.situacao).toBe("encerrado");
    await page.reload();
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(page.getByTestId("pagamentos-pendentes")).toHaveCount(0);
  });
});

test.describe("items already sent", () => {
  test("two items printed again, then one cancelled with a reason", async ({ page, loggedIn, standIn }) => {
    const { consumoId } = await comanda(standIn, 3);
    const jobsBefore = (await standIn.admin.get<{ id: number }[]>("/impressoes")).length;
    const items = (await consumo(standIn, consumoId!)).items;
    await loggedIn();
    await openTab(page, 3);

    await visibleRoute(page, "/consumo").getByRole("button", { name: "Imprimir" }).click();
    await page.getByTestId("print-menu").getByRole("button", { name: "Reimprimir comanda" }).click();
    const reprint = visibleRoute(page, "/produtos/reimpressao_comanda");
    await expect(reprint.getByRole("heading", { name: "Reimpressão de itens" })).toBeVisible();
    await expect(reprint.getByRole("heading", { name: "Comanda 3" })).toHaveCSS("font-weight", "100");
    await expect(reprint.getByRole("button", { name: "Imprimir" })).toHaveCount(0);
    await reprint.getByRole("checkbox", { name: new RegExp(items[2].produto) }).check();
    await reprint.getByRole("checkbox", { name: new RegExp(items[0].produto) }).check();
    await screenshotTwoWidths(page, "payment-08-reimpressao");
    await reprint.getByRole("button", { name: "Imprimir" }).click();
    await expect(visibleRoute(page, "/consumo")).toBeVisible();
    await expect(notification(page)).toHaveText(/^Enviado\s*2 itens reimpressos$/);
    // The old consumption screen went with the reprint screen: home and a fresh consumption.
    await expect(page.locator("[data-route]")).toHaveCount(2);

    await standIn.admin.printed();
    const jobs =
      await standIn.admin.get<{ tipo: string; comandaId: number; texto: string | null }[]>("/impressoes");
    const reprints = jobs.slice(jobsBefore).filter((j) => j.tipo === "reimpressao");
    expect(reprints.length).toBeGreaterThan(0);
    expect(reprints.every((j) => j.comandaId === 3)).toBe(true);
    const text = reprints.map((j) => j.texto ?? "").join("\n");
    expect(text).toContain(items[0].produto);
    expect(text).toContain(items[2].produto);
    expect(text).not.toContain(items[1].produto);

    await visibleRoute(page, "/consumo").getByRole("button", { name: "Cancelar itens" }).click();
    const canceller = visibleRoute(page, "/canceller");
    await expect(canceller.getByRole("heading", { name: "Cancelar itens" })).toBeVisible();
    await expect(canceller.getByText("Esta operação não poderá ser desfeita.")).toHaveCount(0);
    // A common reason is one tap; the field takes it, and another can still be typed there.
    await canceller
      .getByRole("group", { name: "Motivos comuns" })
      .getByRole("button", { name: "Demora" })
      .click();
    await canceller
      .getByRole("group", { name: "Motivos comuns" })
      .getByRole("button", { name: "Cliente desistiu" })
      .click();
    await expect(canceller.getByRole("textbox", { name: "Motivo do cancelamento" })).toHaveValue(
      "Cliente desistiu",
    );
    await canceller.getByRole("checkbox", { name: new RegExp(items[1].produto) }).check();
    await expect(canceller.getByText("Esta operação não poderá ser desfeita.")).toBeVisible();
    await screenshotTwoWidths(page, "payment-09-cancelar");
    // Nothing goes before the waiter confirms; "Voltar" keeps the screen as it was.
    await canceller.getByRole("button", { name: "Cancelar itens" }).click();
    const confirm = page.getByRole("dialog", { name: "Cancelar itens?" });
    await expect(confirm).toContainText("1 item será cancelado. Esta operação não poderá ser desfeita.");
    await screenshotTwoWidths(page, "payment-09b-confirmar-cancelamento");
    await confirm.getByRole("button", { name: "Voltar" }).click();
    await expect(confirm).toHaveCount(0);
    await expect(canceller.getByRole("checkbox", { name: new RegExp(items[1].produto) })).toBeChecked();
    expect((await consumo(standIn, consumoId!)).items.find((i) => i.id === items[1].id)).toMatchObject({
      cancelado: false,
    });
    await canceller.getByRole("button", { name: "Cancelar itens" }).click();
    await confirm.getByRole("button", { name: "Cancelar itens" }).click();

    const fresh = visibleRoute(page, "/consumo");
    await expect(notification(page)).toHaveText(/^Enviado\s*1 item cancelado$/);
    await expect(fresh).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(2);
    const row = fresh.getByTestId("saved-item").filter({ hasText: items[1].produto });
    await expect(row).toContainText("Cancelado");
    await expect(row.getByText(new RegExp(`X ${items[1].produto}`))).toHaveCSS(
      "text-decoration-line",
      "line-through",
    );
    await screenshotTwoWidths(page, "payment-10-cancelado");
    const cancelled = (await consumo(standIn, consumoId!)).items.find((i) => i.id === items[1].id)!;
    expect(cancelled).toMatchObject({ cancelado: true, motivoCancelamento: "Cliente desistiu" });
  });
});

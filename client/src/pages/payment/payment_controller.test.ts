import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Pagamento } from "../../models/pagamento";
import { CardMachineSimulator } from "../../platform/card_machine/card_machine_simulator";
import { DEFAULT_SIMULATOR_SETTINGS, type AutoAnswer } from "../../platform/card_machine/simulator_settings";
import { MemoryDeviceStore } from "../../platform/device_store";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { PaymentReports, type KeptReport, type ReportExtras } from "../../services/payment_reports";
import { ScriptServer } from "../../../test/script_server";
import { PaymentController, settlesBill, type PaymentArgs } from "./payment_controller";
import { toCents } from "../../money";
import { appNavigator } from "../../platform/navigator";

const stackKeys = () => appNavigator.stack.map((entry) => entry.key);
import { MAC, openStack, registerServices, settle, stackRoutes } from "../../../test/payment_support";

const HOST = "127.0.0.70";
const server = new ScriptServer(HOST);
const CAIXA = 3;

let answer: AutoAnswer;
let machine: CardMachineSimulator;
/** What the device store holds, shared by every "process" of a test. */
let records: Map<string, unknown>;
const keptRecords = () => [...records.values()] as { pagamento: Record<string, unknown> }[];
let failures: KeptReport[];
let onFailure: (report: KeptReport, reports: PaymentReports) => Promise<void>;

function sendToServer(pagamento: Pagamento, key: string, extras: ReportExtras): Promise<void> {
  return Registry.find(ConsumoProvider).finalize(pagamento, key, extras);
}

function makeController(): PaymentController {
  return new PaymentController([], {
    channel: () => machine,
    reports: new PaymentReports(sendToServer, new MemoryDeviceStore(records), null),
    onReportFailed: (report, reports) => {
      failures.push(report);
      return onFailure(report, reports);
    },
  });
}

const COMANDA = 12;

function args(value: number, originalValue = 100, valorPago = 0, consumoId = 57): PaymentArgs {
  return { value, originalValue, valorPago, consumoId, comandaId: COMANDA };
}

/** Tab 12 as the server answers it, with consumption 57 owing `total` - `valorPago`. */
function comandaJson(total: number, valorPago: number, consumoId: number | null = 57) {
  return { id: COMANDA, tipo: "C", descricao: "12", consumoId, total, valorPago };
}

/**
 * What the server answers before the card is charged, ahead of whatever the test scripted: the
 * tab read again (as the payment was opened, unless `now` says otherwise) and an open register.
 */
function acceptChecks(
  payment: PaymentArgs,
  now = comandaJson(payment.originalValue, payment.valorPago),
): void {
  server.prepend({ body: now }, { body: CAIXA });
}

/** What the server hears for an accepted report: the cash register, then the payment. */
function acceptReport(): void {
  server.json(CAIXA).answer({ body: undefined });
}

/** The key each payment report carried, in the order sent. */
function reportKeys(): string[] {
  // The filter drops the cash register lookup that precedes each payment report. A missing key
  // becomes "", which would fail the key pattern checked below.
  return server.requests
    .filter((r) => r.path.startsWith("/api/consumos/"))
    .map((r) => new URLSearchParams(r.query).get("idempotencyKey") ?? "");
}

function finalizePaths(): string[] {
  return server.requests.map((r) => r.path).filter((path) => path.startsWith("/api/consumos/"));
}

async function pick(controller: PaymentController, id: number, payment: PaymentArgs, parcela?: number) {
  await controller.init();
  const pagamento = controller.pagamentos.find((p) => p.id === id)!;
  controller.fill(pagamento, payment);
  if (parcela !== undefined) pagamento.parcela = parcela;
  if (toCents(payment.value) > 0 && parcela !== 1) acceptChecks(payment);
  await controller.setPagamento(pagamento);
  return pagamento;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  await registerServices(HOST, { imprimeFichaConsumo: true });
  answer = "approve";
  machine = new CardMachineSimulator({
    settings: () => ({ ...DEFAULT_SIMULATOR_SETTINGS, autoAnswer: answer, printDelayMs: 0 }),
  });
  records = new Map();
  failures = [];
  onFailure = async () => {};
  openStack("/home", "/consumo", "/payment");
});

describe("the payment kinds", () => {
  it("offers credit, credit in instalments and debit, as new records at every opening", async () => {
    const controller = makeController();
    await controller.init();
    const first = controller.pagamentos;
    expect(first.map((p) => [p.id, p.nome, p.parcela])).toEqual([
      [1, "CRÉDITO A VISTA", null],
      [2, "CRÉDITO PARCELADO", null],
      [3, "DÉBITO", null],
    ]);
    await controller.init();
    // A new object means that amounts or instalments filled in at an earlier opening cannot leak
    // into the next one.
    expect(controller.pagamentos[0]).not.toBe(first[0]);
  });

  it.each([
    [1, undefined, { method: "doCreditPayment", parcela: null }],
    [2, 2, { method: "doCreditPaymentWithInstallments", parcela: 2 }],
    [3, undefined, { method: "doDebitPayment", parcela: null }],
  ])("kind %i calls its own method with the amount and the primary colour", async (id, parcela, expected) => {
    // The payment is approved, so its report also goes out and needs answers queued.
    acceptReport();
    await pick(makeController(), id, args(30), parcela);
    expect(machine.payments).toHaveLength(1);
    expect(machine.payments[0]).toMatchObject({
      ...expected,
      value: 30,
      color: "#ffff5722",
      status: "approved",
    });
  });
});

describe("what is not charged", () => {
  it.each([
    ["an amount of 0", args(0)],
    ["a negative amount", args(-5)],
  ])("%s calls nothing and stays", async (_name, payment) => {
    const controller = makeController();
    // The amount check returns 0 before the card machine is asked, and a result of 0 leaves the
    // route alone.
    await pick(controller, 3, payment);
    expect(machine.payments).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/payment"]);
    const pagamento = controller.pagamentos[2];
    // Calls the charge directly on the record that pick filled, to see the 0 that setPagamento
    // does not return.
    expect(await controller.realizarPagamento(pagamento)).toBe(0);
  });

  it("one instalment is refused with a warning before the card machine is asked", async () => {
    // Only a count of exactly 1 is caught by this check, which setPagamento makes before anything
    // else; null passes it, as a later test uses.
    await pick(makeController(), 2, args(50), 1);
    expect(machine.payments).toHaveLength(0);
    expect(notifications.current).toMatchObject({
      title: "Aviso",
      message: "Deve-se informar no mínimo duas parcelas para realizar essa operação.",
      position: "top",
    });
  });

  it("a declined payment sends nothing to the server and stays", async () => {
    answer = "decline";
    const controller = makeController();
    await controller.init();
    const pagamento = controller.pagamentos[0];
    controller.fill(pagamento, args(100));
    acceptChecks(args(100));
    expect(await controller.realizarPagamento(pagamento)).toBe(2);
    await controller.setPageAfterPayment(2, pagamento);
    expect(finalizePaths()).toEqual([]);
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/payment"]);
    expect(controller.emAndamento).toBe(false);
  });

  it("a refusal of the card machine is not shown; the screen stays and the terminal is free again", async () => {
    const controller = makeController();
    await controller.init();
    const pagamento = controller.pagamentos[1];
    controller.fill(pagamento, args(50));
    pagamento.parcela = null; // the terminal wants at least two
    acceptChecks(args(50));
    await controller.setPagamento(pagamento);
    expect(machine.payments[0].status).toBe("refused");
    expect(notifications.current).toBeNull();
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/payment"]);
    expect(controller.emAndamento).toBe(false);
  });
});

describe("settling the bill", () => {
  it.each<[string, PaymentArgs, boolean, string, string[]]>([
    ["the whole bill at once", args(100, 100, 0), true, "100.0/100.0", ["/ficha_consumo"]],
    ["the rest after 40 of 100", args(60, 100, 40), true, "100.0/100.0", ["/ficha_consumo"]],
    ["a part of the bill", args(30, 100, 0), true, "30.0/100.0", ["/home"]],
    ["the rest, on a device without cards", args(60, 100, 40), false, "100.0/100.0", ["/home"]],
    ["cents that floating point would miss", args(0.2, 0.3, 0.1), true, "0.3/0.3", ["/ficha_consumo"]],
    ["one cent short", args(59.99, 100, 40), true, "59.99/100.0", ["/home"]],
  ])("%s", async (_name, payment, cards, amounts, stack) => {
    await registerServices(HOST, { imprimeFichaConsumo: cards });
    acceptReport();
    await pick(makeController(), 3, payment);
    expect(finalizePaths()).toEqual([`/api/consumos/${CAIXA}/57/7/3/0/${amounts}/${MAC}`]);
    expect(stackRoutes()).toEqual(stack);
  });

  // Sums are compared in cents, so 0.2 after 0.1 gives 20 + 10 against 30. A total of 0 never
  // counts as settled, whatever is charged.
  it.each([
    [100, 0, 100, true],
    [60, 40, 100, true],
    [30, 0, 100, false],
    [0.2, 0.1, 0.3, true],
    [10, 0, 0, false],
  ])("charging %d after %d of %d settles: %s", (valorAReceber, valorPago, valorTotal, settles) => {
    expect(settlesBill(new Pagamento({ valorAReceber, valorPago, valorTotal }))).toBe(settles);
  });

  it("an instalments payment reports its count", async () => {
    acceptReport();
    await pick(makeController(), 2, args(30), 4);
    expect(finalizePaths()).toEqual([`/api/consumos/${CAIXA}/57/7/2/4/30.0/100.0/${MAC}`]);
  });
});

describe("one payment at a time", () => {
  it("a pick while the terminal waits for the card charges nothing more and says the terminal is busy", async () => {
    answer = null; // the card holder has not answered yet
    acceptReport();
    const controller = makeController();
    await controller.init();
    const [credit, , debit] = controller.pagamentos;
    controller.fill(credit, args(100));
    acceptChecks(args(100));
    const first = controller.setPagamento(credit);
    await vi.waitFor(() => expect(machine.payments).toHaveLength(1), { interval: 5 });
    expect(controller.emAndamento).toBe(true);

    controller.fill(debit, args(100));
    await controller.setPagamento(debit);
    expect(await controller.realizarPagamento(debit)).toBe(0);
    expect(machine.payments).toHaveLength(1);
    expect(notifications.current).toMatchObject({ title: "Aviso", position: "top" });
    expect(notifications.current?.message).toMatch(/pagamento em andamento/);

    machine.answerPayment(true);
    await first;
    expect(controller.emAndamento).toBe(false);
    expect(finalizePaths()).toHaveLength(1);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
  });

  it("the terminal stays busy until the report has been dealt with", async () => {
    // Delaying the cash register lookup opens a gap in which the card is already approved but the
    // report is unfinished.
    server.answer({ delayMs: 400, body: CAIXA }, { body: undefined });
    const controller = makeController();
    const done = pick(controller, 1, args(100));
    // Polls every 5 ms to catch the approval well inside the 400 ms delay.
    await vi.waitFor(() => expect(machine.payments[0]?.status).toBe("approved"), { interval: 5 });
    expect(controller.emAndamento).toBe(true);
    await done;
    expect(controller.emAndamento).toBe(false);
  });
});

describe("a report the server refuses", () => {
  const refusal = { status: 500, body: { message: "Caixa fechado." } };

  it("is kept on the device, the waiter is told, and the screen is left all the same", async () => {
    server.json(CAIXA).answer(refusal);
    await pick(makeController(), 3, args(60, 100, 40));
    expect(failures).toHaveLength(1);
    expect(failures[0].lastError).toBe("Exception: Caixa fechado.");
    expect(failures[0].pagamento.valorAReceber).toBe(100);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
    // Sent once; nothing goes out again by itself.
    await settle(30);
    expect(finalizePaths()).toHaveLength(1);
    const kept = keptRecords();
    expect(kept).toEqual([
      expect.objectContaining({
        key: failures[0].key,
        pagamento: {
          id: 3,
          nome: "DÉBITO",
          consumoId: 57,
          parcela: 0,
          valorPago: 40,
          valorAReceber: 100,
          valorTotal: 100,
        },
        lastError: "Exception: Caixa fechado.",
      }),
    ]);
  });

  it("a server that cannot be reached is told as well", async () => {
    server.json(CAIXA).answer({ drop: true });
    await pick(makeController(), 1, args(30));
    expect(failures).toHaveLength(1);
    expect(failures[0].lastError).toBe("Sem conexão com o servidor. Verifique a rede e tente novamente.");
    expect(failures[0].recusado).toBe(false);
    expect(stackRoutes()).toEqual(["/home"]);
  });

  it("sent again from the dialog and accepted, it is forgotten and the way out follows", async () => {
    server.json(CAIXA).answer(refusal);
    onFailure = async (report, reports) => {
      server.json(CAIXA).answer(refusal);
      await expect(reports.resend(report.key)).rejects.toThrow("Caixa fechado.");
      expect(reports.reports[0].lastError).toBe("Exception: Caixa fechado.");
      acceptReport();
      await reports.resend(report.key);
      expect(stackRoutes()).toEqual(["/home", "/consumo", "/payment"]);
    };
    const controller = makeController();
    await pick(controller, 3, args(100));
    const path = `/api/consumos/${CAIXA}/57/7/3/0/100.0/100.0/${MAC}`;
    expect(finalizePaths()).toEqual([path, path, path]);
    // Every send of the one payment carries its one key.
    const [key] = reportKeys();
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(reportKeys()).toEqual([key, key, key]);
    expect(controller.reports.reports).toEqual([]);
    expect(records.size).toBe(0);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
  });

  it("outlives a restart and is sent once when the waiter asks again", async () => {
    server.json(CAIXA).answer(refusal);
    await pick(makeController(), 2, args(30), 3);
    expect(finalizePaths()).toHaveLength(1);

    // A new process: the same device store, a new list of kept reports.
    const reports = new PaymentReports(sendToServer, new MemoryDeviceStore(records), null);
    await reports.load();
    expect(reports.reports).toHaveLength(1);
    const [report] = reports.reports;
    expect(report.pagamento).toMatchObject({
      id: 2,
      parcela: 3,
      consumoId: 57,
      valorAReceber: 30,
      valorTotal: 100,
    });

    server.answer({ delayMs: 40, body: CAIXA }, { body: undefined });
    await Promise.all([reports.resend(report.key), reports.resend(report.key)]);
    expect(finalizePaths()).toEqual([
      `/api/consumos/${CAIXA}/57/7/2/3/30.0/100.0/${MAC}`,
      `/api/consumos/${CAIXA}/57/7/2/3/30.0/100.0/${MAC}`,
    ]);
    expect(reports.reports).toEqual([]);
    await reports.resend(report.key);
    expect(finalizePaths()).toHaveLength(2);
    expect(reportKeys()).toEqual([report.key, report.key]);
  });
});

describe("a report written ahead", () => {
  it("is on the device before the request goes out and until the server confirms it", async () => {
    server.json(CAIXA).answer({ delayMs: 200, body: undefined });
    const controller = makeController();
    const done = pick(controller, 3, args(30));
    await vi.waitFor(() => expect(finalizePaths()).toHaveLength(1), { interval: 5 });
    const kept = keptRecords();
    expect(kept).toEqual([expect.objectContaining({ key: reportKeys()[0], lastError: "" })]);
    expect(kept[0].pagamento).toMatchObject({ consumoId: 57, valorAReceber: 30 });

    // A page closed now: the next start finds the report and sends it under the same key.
    const reopened = new PaymentReports(sendToServer, new MemoryDeviceStore(records), null);
    await reopened.load();
    expect(reopened.reports.map((r) => r.key)).toEqual(reportKeys());

    await done;
    expect(failures).toEqual([]);
    expect(records.size).toBe(0);
  });

  it("two approved payments of the same amount get two keys", async () => {
    acceptReport();
    await pick(makeController(), 3, args(30));
    // The first payment replaced "/payment" with "/home", so the stack is set up again for the
    // second.
    openStack("/home", "/consumo", "/payment");
    acceptReport();
    await pick(makeController(), 3, args(30));
    const [first, second] = reportKeys();
    expect(first).not.toBe(second);
    // The two paths are identical, so the key is the only thing that tells the payments apart.
    expect(finalizePaths()[0]).toBe(finalizePaths()[1]);
  });
});

describe("before the card is charged", () => {
  const caixaFechado = { status: 409, body: { message: "Nenhum caixa aberto." } };

  it.each([
    {
      name: "a payment made meanwhile leaves less to pay than the amount typed",
      now: comandaJson(72.7, 50),
      register: [] as object[],
      message: "O valor a pagar mudou para R$ 22,70.",
    },
    {
      name: "the bill was settled and its consumption closed",
      now: comandaJson(0, 0, null),
      register: [] as object[],
      message: "O valor a pagar mudou para R$ 0,00.",
    },
    {
      name: "no cash register is open",
      now: comandaJson(72.7, 30),
      register: [caixaFechado],
      message: "Exception: Nenhum caixa aberto.",
    },
  ])("$name: the waiter is told and nothing is charged", async ({ now, register, message }) => {
    const controller = makeController();
    await controller.init();
    const pagamento = controller.pagamentos[2];
    const payment = args(42.7, 72.7, 30);
    controller.fill(pagamento, payment);
    server.answer({ body: now }, ...register);
    await controller.setPagamento(pagamento);
    expect(machine.payments).toEqual([]);
    expect(finalizePaths()).toEqual([]);
    expect(notifications.current?.message.replace(/\s/g, " ")).toBe(message);
    expect(stackRoutes()).toEqual(["/home", "/consumo", "/payment"]);
    expect(controller.emAndamento).toBe(false);
    // The tab is read first, then the register, and only then the terminal.
    expect(server.lines()[0]).toBe(`GET /api/comandas/${COMANDA}`);
  });

  it("an amount still within what is due is charged, and reported with the amounts just read", async () => {
    const payment = args(20, 72.7, 30);
    acceptReport();
    const controller = makeController();
    await controller.init();
    const pagamento = controller.pagamentos[2];
    controller.fill(pagamento, payment);
    // Another phone took 22,70 since: the 20,00 typed is now exactly what is left.
    acceptChecks(payment, comandaJson(72.7, 52.7));
    await controller.setPagamento(pagamento);
    expect(machine.payments.map((p) => p.value)).toEqual([20]);
    // So it settles the bill, and the report carries its total, as it does for any last payment.
    expect(finalizePaths()).toEqual([`/api/consumos/${CAIXA}/57/7/3/0/72.7/72.7/${MAC}`]);
    expect(new URLSearchParams(server.requests.at(-1)!.query).get("valorCobrado")).toBe("20.0");
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);
  });

  it("after a part of the bill: one home, read again, and what is left from the server", async () => {
    const payment = args(60, 120, 0);
    acceptReport();
    server.json(comandaJson(120, 60));
    openStack("/home", "/consumo", "/payment");
    const homeKey = stackKeys()[0];
    await pick(makeController(), 3, payment);
    expect(stackRoutes()).toEqual(["/home"]);
    expect(stackKeys()[0]).not.toBe(homeKey);
    expect(notifications.current).toMatchObject({ title: "Ok" });
    expect(notifications.current?.message.replace(/\s/g, " ")).toBe(
      "Pagamento aprovado. Falta pagar R$ 60,00",
    );
  });
});

describe("a charge the server refuses for good", () => {
  it.each([
    {
      name: "the bill was closed",
      answer: { status: 409, body: { message: "O consumo 57 já foi encerrado." } },
      recusado: true,
    },
    {
      name: "the server failed",
      answer: { status: 500, body: { message: "Banco indisponível" } },
      recusado: false,
    },
    { name: "the answer was lost", answer: { drop: true }, recusado: false },
  ])(
    "$name: refused is $recusado, and only a refused one can be dropped",
    async ({ answer: reply, recusado }) => {
      server.json(CAIXA).answer(reply);
      // Charged 42,70 on a bill of 72,70 with 30,00 paid: the report carries the total.
      await pick(makeController(), 3, args(42.7, 72.7, 30));
      const [report] = failures;
      expect(report).toMatchObject({ cobrado: 42.7, recusado });
      expect(report.pagamento.valorAReceber).toBe(72.7);
      const reports = new PaymentReports(sendToServer, new MemoryDeviceStore(records), null);
      await reports.load();
      expect(reports.reports).toEqual([expect.objectContaining({ cobrado: 42.7, recusado })]);
      if (recusado) {
        await reports.discard(report.key);
        expect(reports.reports).toEqual([]);
        expect(records.size).toBe(0);
      } else {
        await expect(reports.discard(report.key)).rejects.toThrow("Só um pagamento recusado");
        expect(reports.reports).toHaveLength(1);
      }
    },
  );
});

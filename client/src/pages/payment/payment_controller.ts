import { Feedback } from "../../widgets/feedback";
import { action, makeObservable, observable, observableShallow } from "mobx";
import { AppTheme } from "../../app_theme";
import { Pagamento } from "../../models/pagamento";
import {
  createCardMachineChannel,
  type CardMachineChannel,
} from "../../platform/card_machine/card_machine_channel";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { PaymentReports, type KeptReport } from "../../services/payment_reports";
import { DeviceConfig } from "../../services/device_config";
import { showReportFailedDialog } from "./widgets/report_failed_dialog";
import { sumAmounts, toCents } from "../../money";
import type { RouteArgs } from "../../platform/navigator";
import { PlainError } from "../../errors";
import { Formatter } from "../../formatter";
import { comandaLabel, type Comanda } from "../../models/comanda";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConfiguracaoProvider } from "../../providers/configuracao_provider";
import { ErrorNotification } from "../../widgets/error_notification";

/** What the consumption screen opens "/payment" with. */
export interface PaymentArgs {
  /** The amount to charge. */
  value: number;
  /** The consumption's total. */
  originalValue: number;
  /** What the consumption had received before this payment. */
  valorPago: number;
  consumoId: number;
  /** The tab or table paid for, read again before the card is charged. */
  comandaId: number;
  /** The parts of a split bill (empty when not split), and the index of the one charged here. */
  divisao?: number[];
  parte?: number;
}

/** One picked record's charge: filled from the screen's arguments, then what the terminal and server did. */
interface Charge extends Pick<PaymentArgs, "divisao" | "parte"> {
  comandaId: number;
  /** The approved payment settled the bill, decided before its record changed. */
  settled?: boolean;
  /** What the card machine charged, before the report's amount is set. */
  cobrado?: number;
  /** The server booked it at once. */
  booked?: boolean;
}

/** The card machine's answer to an approved payment. */
export const APPROVED = 1;

const CHANNEL_METHODS: Readonly<Record<number, string>> = {
  1: "doCreditPayment",
  2: "doCreditPaymentWithInstallments",
  3: "doDebitPayment",
};

/** Shows the waiter that a report failed and lets them send it again; resolves when they go on. */
export type ReportFailureHandler = (report: KeptReport, reports: PaymentReports) => Promise<void>;

export interface PaymentControllerOptions {
  channel?: () => CardMachineChannel;
  reports?: PaymentReports;
  onReportFailed?: ReportFailureHandler;
}

/** The payment covers what was left of the bill: what it charges and what was paid reach the total. */
export function settlesBill(pagamento: Pagamento): boolean {
  const total = toCents(pagamento.valorTotal);
  return total > 0 && toCents(pagamento.valorAReceber) + toCents(pagamento.valorPago) >= total;
}

/** "#" and the primary colour's ARGB value in lower-case hexadecimal, for the terminal's screens. */
export function terminalColor(): string {
  return `#${(AppTheme.primary.value >>> 0).toString(16).padStart(8, "0")}`;
}

/**
 * The card payment of the open consumption: the kinds offered, the charge on the card machine,
 * the report to the server and the way out of the screen. One payment at a time: from the
 * charge until the report has been dealt with, further picks do nothing.
 */
export class PaymentController {
  // state
  pagamentos: Pagamento[];
  /** A payment is on the card machine or being reported to the server. */
  emAndamento = false;
  /** The payments charged on the card that the server has not accepted yet. */
  readonly reports: PaymentReports;

  private readonly channel: () => CardMachineChannel;
  private readonly onReportFailed: ReportFailureHandler;
  /** What each filled record is charged for and what became of its charge. */
  private charges = new WeakMap<Pagamento, Charge>();

  constructor(pagamentos: Pagamento[] = [], options: PaymentControllerOptions = {}) {
    this.pagamentos = pagamentos;
    this.channel = options.channel ?? createCardMachineChannel;
    this.reports = options.reports ?? Registry.find(PaymentReports);
    this.onReportFailed = options.onReportFailed ?? showReportFailedDialog;
    makeObservable<PaymentController, "setEmAndamento">(this, {
      pagamentos: observableShallow,
      emAndamento: observable,
      init: action,
      setEmAndamento: action,
    });
  }

  // public api

  async init(): Promise<void> {
    this.pagamentos = this.getPagamentos();
    void this.reports.load();
  }

  getPagamentos(): Pagamento[] {
    return [
      new Pagamento({ id: 1, nome: "CRÉDITO A VISTA" }),
      new Pagamento({ id: 2, nome: "CRÉDITO PARCELADO" }),
      new Pagamento({ id: 3, nome: "DÉBITO" }),
    ];
  }

  /** Fills the picked record with the amounts the screen was opened with. */
  fill(pagamento: Pagamento, args: PaymentArgs): void {
    pagamento.valorPago = args.valorPago;
    pagamento.valorTotal = args.originalValue;
    pagamento.consumoId = args.consumoId;
    pagamento.valorAReceber = args.value;
    this.charges.set(pagamento, { comandaId: args.comandaId, divisao: args.divisao, parte: args.parte });
  }

  /** "Comanda 12" or "Mesa 3": the held tab, when it is the one the screen charges for. */
  tabLabel(args: PaymentArgs): string | null {
    const comanda = Registry.tryFind(ConsumoBuilder)?.comanda;
    if (!comanda || !args.comandaId || comanda.id !== args.comandaId) return null;
    return comandaLabel(comanda);
  }

  /** Tells the waiter that the terminal is still busy with a payment. */
  showBusy(): void {
    notifications.show({
      title: "Aviso",
      message: "Aguarde: há um pagamento em andamento na máquina de cartão.",
      position: "top",
    });
  }

  /**
   * Starts the charge of the filled record and leaves the screen when it is approved. Resolves
   * when that is done; a failure of the card machine is not shown, the screen stays.
   */
  async setPagamento(pagamento: Pagamento): Promise<void> {
    if (pagamento.parcela === 1) {
      notifications.show({
        title: "Aviso",
        message: "Deve-se informar no mínimo duas parcelas para realizar essa operação.",
        position: "top",
      });
      return;
    }
    if (this.emAndamento) {
      this.showBusy();
      return;
    }
    let result: number;
    try {
      result = await this.realizarPagamento(pagamento);
    } catch {
      return;
    }
    await this.setPageAfterPayment(result, pagamento);
  }

  /**
   * Charges `valorAReceber` on the card machine. Returns 0 when nothing was charged, otherwise
   * the machine's result (1 = approved). An approved payment is reported to the server before
   * this returns; a refused report is kept on the device and the waiter is told.
   */
  async realizarPagamento(pagamento: Pagamento): Promise<number> {
    if (this.emAndamento) return 0;
    if (!((pagamento.valorAReceber ?? 0) > 0)) return 0;
    const method = CHANNEL_METHODS[pagamento.id ?? 0];
    if (method === undefined) return 0;
    const color = terminalColor();
    const args: Record<string, unknown> =
      pagamento.id === 2
        ? { value: pagamento.valorAReceber, parcela: pagamento.parcela, color }
        : { value: pagamento.valorAReceber, color };
    this.setEmAndamento(true);
    try {
      try {
        await this.conferirAntesDeCobrar(pagamento);
      } catch (error) {
        // Nothing was charged: the waiter learns why, and the screen stays.
        ErrorNotification.showError(error);
        return 0;
      }
      const answer = await this.channel().invokeMethod(method, args);
      const result = typeof answer === "number" && Number.isInteger(answer) ? answer : 0;
      if (result === APPROVED) {
        // The server closes the consumption when the amount received equals the total.
        const settles = settlesBill(pagamento);
        this.chargeOf(pagamento).settled = settles;
        this.chargeOf(pagamento).cobrado = pagamento.valorAReceber ?? 0;
        if (settles) pagamento.valorAReceber = pagamento.valorTotal;
        await this.report(pagamento);
      }
      return result;
    } finally {
      this.setEmAndamento(false);
    }
  }

  /** Whether the approved `pagamento` settled the bill (false before it was approved). */
  settledBill(pagamento: Pagamento): boolean {
    return this.charges.get(pagamento)?.settled ?? false;
  }

  /**
   * Leaves the screen after an approved payment; stays otherwise. The way out is the home screen
   * already on the stack, read again, never a second home over the old consumption screen: that
   * one's amounts are from before the payment.
   */
  async setPageAfterPayment(result: number, pagamento: Pagamento): Promise<void> {
    // 0 is "nothing was charged"; any other answer but approval is the card machine's refusal.
    if (result !== APPROVED && result !== 0) Feedback.pagamentoRecusado();
    if (result !== APPROVED) return;
    const settled = this.settledBill(pagamento);
    if (settled && Registry.find(DeviceConfig).dispositivo?.imprimeFichaConsumo === true) {
      void appNavigator.removeAllAndOpen("/ficha_consumo");
      return;
    }
    const proxima = settled ? null : this.proximaParte(pagamento);
    const booked = this.charges.get(pagamento)?.booked === true;
    if (proxima !== null && booked) void appNavigator.replace("/payment", proxima);
    else void appNavigator.backTo("/home");
    if (!settled && booked) await this.avisarSaldo(pagamento);
  }

  // private steps

  /** The next part of a split bill, charged on the same screen; null when none is left. */
  private proximaParte(pagamento: Pagamento): RouteArgs["/payment"] | null {
    const split = this.charges.get(pagamento);
    const divisao = split?.divisao ?? [];
    const parte = split?.parte ?? 0;
    if (parte + 1 >= divisao.length) return null;
    return {
      value: divisao[parte + 1],
      originalValue: pagamento.valorTotal ?? 0,
      valorPago: sumAmounts([pagamento.valorPago, split?.cobrado]),
      consumoId: pagamento.consumoId ?? 0,
      comandaId: split?.comandaId ?? 0,
      divisao,
      parte: parte + 1,
    };
  }

  private chargeOf(pagamento: Pagamento): Charge {
    let charge = this.charges.get(pagamento);
    if (!charge) this.charges.set(pagamento, (charge = { comandaId: 0 }));
    return charge;
  }

  private comandaOf(pagamento: Pagamento): number {
    return this.charges.get(pagamento)?.comandaId ?? 0;
  }

  private setEmAndamento(value: boolean): void {
    this.emAndamento = value;
  }

  /**
   * Before the card is presented: the tab is read again, and what is charged may not exceed what
   * it owes now (another payment, a cancellation or another phone may have changed it since the
   * amount was typed); the record takes the amounts as the server has them. Then the register the
   * payment will be booked to must be open. Fails with the text to show; nothing is charged.
   */
  private async conferirAntesDeCobrar(pagamento: Pagamento): Promise<void> {
    const comandaId = this.comandaOf(pagamento);
    const comanda = await Registry.find(ComandaProvider).getById(comandaId);
    this.showFresh(comanda);
    const mesmoConsumo = (comanda.consumoId ?? 0) === (pagamento.consumoId ?? 0);
    const devido = mesmoConsumo ? (comanda.valorAPagar ?? 0) : 0;
    if (toCents(pagamento.valorAReceber) > toCents(devido))
      throw new PlainError(`O valor a pagar mudou para ${Formatter.getMoney(devido)}.`);
    pagamento.valorPago = comanda.valorPago ?? 0;
    pagamento.valorTotal = comanda.total ?? 0;
    await Registry.find(ConfiguracaoProvider).getIntCaixaId(Registry.find(DeviceConfig).dispositivo);
  }

  /** The held tab takes a record just read, when it is the same tab; its pending items stay. */
  private showFresh(comanda: Comanda): void {
    const builder = Registry.tryFind(ConsumoBuilder);
    if (builder && (builder.comanda.id ?? 0) === (comanda.id ?? 0)) builder.setComanda(comanda);
  }

  /** "Pagamento aprovado. Falta pagar R$ X", with what the server says is left. */
  private async avisarSaldo(pagamento: Pagamento): Promise<void> {
    try {
      const comanda = await Registry.find(ComandaProvider).getById(this.comandaOf(pagamento));
      if ((comanda.consumoId ?? 0) !== (pagamento.consumoId ?? 0)) return;
      this.showFresh(comanda);
      Feedback.pagamentoAprovado(comanda.valorAPagar ?? 0);
    } catch {
      // The payment is booked; home shows what it reads, and the notice is all that is missed.
    }
  }

  private async report(pagamento: Pagamento): Promise<void> {
    const kept = await this.reports.submit(
      pagamento,
      this.heldLabel(pagamento),
      this.cobrado(pagamento),
      this.comandaOf(pagamento) || null,
    );
    if (kept !== null) await this.onReportFailed(kept, this.reports);
    else this.chargeOf(pagamento).booked = true;
  }

  private cobrado(pagamento: Pagamento): number {
    return this.charges.get(pagamento)?.cobrado ?? pagamento.valorAReceber ?? 0;
  }

  /** "Comanda 12" or "Mesa 3" when the held tab is the one paid for. */
  private heldLabel(pagamento: Pagamento): string | null {
    const comanda = Registry.tryFind(ConsumoBuilder)?.comanda;
    if (!comanda || !comanda.consumoId || comanda.consumoId !== pagamento.consumoId) return null;
    return comandaLabel(comanda);
  }
}

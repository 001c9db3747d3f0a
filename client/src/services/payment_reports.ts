import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { v4 as uuidv4 } from "uuid";
import { displayText, isRefusal, PlainError } from "../errors";
import { Formatter } from "../formatter";
import { encodeJson } from "../json";
import { Pagamento } from "../models/pagamento";
import { createDeviceStore, type DeviceStore, type RecordChange } from "../platform/device_store";
import { createKeyValueStore, readStoredList, type KeyValueStore } from "../platform/key_value_store";

/** One approved card payment that the server has not confirmed yet. */
export interface KeptReport {
  /**
   * Made when the card machine approved the payment and sent with every report of it, so that
   * the server books it once however often the report goes out.
   */
  readonly key: string;
  /** The record as it was to be sent, amounts already settled. */
  readonly pagamento: Pagamento;
  /** The tab or table it was charged for, to show the waiter. */
  readonly descricao: string | null;
  /** When the card machine approved it (ISO text). */
  readonly approvedAt: string;
  /** The display text of the last refusal; empty while the first report is under way. */
  readonly lastError: string;
  /**
   * What the card machine charged. The report's own amount is the bill's total when the payment
   * settled it, which is not what left the customer's card after earlier payments.
   */
  readonly cobrado: number;
  /**
   * The server answered the last report with a refusal of its own (not a lost answer): it may
   * never book this payment, and the charge may have to be refunded on the terminal.
   */
  readonly recusado: boolean;
  /** The tab or table charged for, when known: a server can tell a report from another bill's. */
  readonly comandaId: number | null;
  /**
   * The report is kept on the device: false while the device refused to write it (a full
   * store), when only this window's memory holds it and closing the app would lose it.
   */
  readonly guardado: boolean;
}

/** Amount, kind and consumption of a kept report, as the waiter knows them. */
export function describeReport(report: KeptReport): string {
  const { pagamento } = report;
  const parts = [
    pagamento.nome ?? "",
    Formatter.getMoney(report.cobrado),
    report.descricao ?? `Consumo ${pagamento.consumoId ?? ""}`,
  ];
  return parts.filter((part) => part.trim() !== "").join(" · ");
}

/** "Estorne R$ 42,70 no terminal": what the waiter does about a charge the server refused. */
export function refundText(report: KeptReport): string {
  return `Estorne ${Formatter.getMoney(report.cobrado)} no terminal`;
}

/** What a report tells a server beyond the payment's own record. */
export interface ReportExtras {
  /** What the card machine charged. */
  valorCobrado: number;
  /** The tab or table charged for; null when not known. */
  comandaId: number | null;
}

/** Sends one report to the server under its key; resolves once the server has accepted it. */
export type ReportSender = (
  pagamento: Pagamento,
  idempotencyKey: string,
  extras: ReportExtras,
) => Promise<void>;

/**
 * The payments charged on the card and not confirmed by the server. A report is written to
 * the device before it is sent, and deleted only when the server has confirmed it: a page
 * closed while the report was under way finds it again at the next start. Only the waiter
 * sends a kept report again, never a timer; each send carries the report's key, so the
 * server books it once even when an earlier send did arrive and only its answer was lost.
 * Each report is a record of its own in the device store, so another window of the app, with
 * its own reports, never writes over it, and sees it come and go.
 */
export class PaymentReports {
  /** Where an earlier build kept every report as one text, carried over at the first start. */
  static readonly STORE_KEY = "payment_reports";

  // state
  reports: KeptReport[] = [];
  /** Keys of the reports being sent now. */
  sending = new Set<string>();

  private loaded: Promise<void> | null = null;

  constructor(
    private readonly send: ReportSender,
    private readonly store: DeviceStore = createDeviceStore(),
    /** The store an earlier build wrote, read once to carry its reports over. */
    private readonly legacy: KeyValueStore | null = createKeyValueStore(),
  ) {
    makeObservable<PaymentReports, "replaceAll" | "applyChange">(this, {
      reports: observableShallow,
      sending: observable,
      replaceAll: action,
      applyChange: action,
    });
  }

  // public api

  /**
   * Reads the kept reports once per process (they outlive restarts), after carrying over what an
   * earlier build kept; from then on the other windows' reports arrive as they change.
   */
  load(): Promise<void> {
    this.loaded ??= this.carryOver()
      .then(() => this.store.all("payment_reports"))
      .catch(() => new Map<string, unknown>())
      .then((records) => {
        this.store.subscribe((change) => this.applyChange(change));
        const kept = [...records.values()].flatMap((value) => {
          const report = readReport(value);
          return report === null ? [] : [report];
        });
        kept.sort((a, b) => a.approvedAt.localeCompare(b.approvedAt));
        const known = new Set(this.reports.map((r) => r.key));
        this.replaceAll([...kept.filter((r) => !known.has(r.key)), ...this.reports]);
      });
    return this.loaded;
  }

  /**
   * Writes the report of a newly approved payment to the device, then sends it. Resolves with
   * null when the server confirmed it (the report is then deleted), else with the report kept.
   */
  async submit(
    pagamento: Pagamento,
    descricao: string | null = null,
    cobrado: number = pagamento.valorAReceber ?? 0,
    comandaId: number | null = null,
  ): Promise<KeptReport | null> {
    await this.load();
    const report: KeptReport = {
      key: uuidv4(),
      pagamento: copy(pagamento),
      descricao,
      approvedAt: new Date().toISOString(),
      lastError: "",
      cobrado,
      recusado: false,
      comandaId: comandaId || null,
      guardado: false,
    };
    this.replaceAll([...this.reports, report]);
    // Should the device refuse to store it, the report still stays in memory to be sent again,
    // marked as not kept so that nothing says otherwise.
    await this.write(report);
    try {
      await this.sendOnce(report);
      return null;
    } catch {
      return this.reports.find((r) => r.key === report.key) ?? report;
    }
  }

  /**
   * Sends the kept report `key` again. Resolves when the server accepted it (the report is
   * then forgotten); fails with the server's error otherwise (the report stays). A report
   * already on its way is not sent a second time.
   */
  async resend(key: string): Promise<void> {
    await this.load();
    const report = this.reports.find((r) => r.key === key);
    if (report === undefined || this.sending.has(key)) return;
    await this.sendOnce(report);
  }

  /**
   * Forgets a report the server refused, once the waiter has confirmed that the charge was
   * refunded on the terminal. A report without a refusal (its answer may only have been lost)
   * cannot be dropped: the server may have booked it.
   */
  async discard(key: string): Promise<void> {
    await this.load();
    const report = this.reports.find((r) => r.key === key);
    if (report === undefined) return;
    if (!report.recusado || this.sending.has(key))
      throw new PlainError("Só um pagamento recusado pelo servidor pode ser descartado.");
    // Off the device first: should that fail, the report stays in sight, as it stays on the device.
    await this.store.delete("payment_reports", key);
    this.replaceAll(this.reports.filter((r) => r.key !== key));
  }

  /** The kept reports of consumption `consumoId`. */
  reportsOf(consumoId: number | null | undefined): KeptReport[] {
    if (!consumoId) return [];
    return this.reports.filter((r) => r.pagamento.consumoId === consumoId);
  }

  isSending(key: string): boolean {
    return this.sending.has(key);
  }

  // private steps

  private replaceAll(reports: KeptReport[]): void {
    this.reports = reports;
  }

  private async sendOnce(report: KeptReport): Promise<void> {
    const { key } = report;
    runInAction(() => this.sending.add(key));
    try {
      await this.send(copy(report.pagamento), key, {
        valorCobrado: report.cobrado,
        comandaId: report.comandaId,
      });
    } catch (error) {
      const lastError = displayText(error);
      const recusado = isRefusal(error);
      const current = this.reports.find((r) => r.key === key) ?? report;
      await this.write({ ...current, lastError, recusado });
      throw error;
    } finally {
      runInAction(() => this.sending.delete(key));
    }
    this.replaceAll(this.reports.filter((r) => r.key !== key));
    // The server has it now; a store that cannot be written must not make it look refused.
    await this.store.delete("payment_reports", key).catch(() => undefined);
  }

  /** Keeps `report` on the device and in memory; in memory only, marked so, when the device refuses. */
  private async write(report: KeptReport): Promise<void> {
    let guardado = true;
    try {
      await this.store.put("payment_reports", report.key, reportJson(report));
    } catch {
      guardado = false;
    }
    this.replaceAll(this.reports.map((r) => (r.key === report.key ? { ...report, guardado } : r)));
  }

  /** Another window kept, changed or let go of one report. */
  private applyChange(change: RecordChange): void {
    if (change.kind !== "payment_reports") return;
    if (change.value === null) {
      this.replaceAll(this.reports.filter((r) => r.key !== change.id));
      return;
    }
    const report = readReport(change.value);
    if (report === null || report.key !== change.id) return;
    const known = this.reports.some((r) => r.key === report.key);
    this.replaceAll(
      known ? this.reports.map((r) => (r.key === report.key ? report : r)) : [...this.reports, report],
    );
  }

  /** The reports an earlier build kept as one text: each becomes a record, then the text goes. */
  private async carryOver(): Promise<void> {
    if (!this.legacy) return;
    const reports = await readStoredList(this.legacy, PaymentReports.STORE_KEY, readReport);
    for (const report of reports) await this.store.put("payment_reports", report.key, reportJson(report));
    // Only once every report is kept the new way: a failure leaves the old text for the next start.
    await this.legacy.remove(PaymentReports.STORE_KEY);
  }
}

/** A report as plain data, as the device store keeps it and an earlier build wrote it. */
function reportJson(r: KeptReport): object {
  return {
    key: r.key,
    pagamento: JSON.parse(encodeJson(r.pagamento.toJson())) as object,
    descricao: r.descricao,
    approvedAt: r.approvedAt,
    lastError: r.lastError,
    cobrado: r.cobrado,
    recusado: r.recusado,
    comandaId: r.comandaId,
  };
}

function copy(pagamento: Pagamento): Pagamento {
  return new Pagamento({
    id: pagamento.id,
    nome: pagamento.nome,
    consumoId: pagamento.consumoId,
    parcela: pagamento.parcela,
    valorPago: pagamento.valorPago,
    valorAReceber: pagamento.valorAReceber,
    valorTotal: pagamento.valorTotal,
  });
}

function readReport(entry: unknown): KeptReport | null {
  if (entry === null || typeof entry !== "object") return null;
  const { key, pagamento, descricao, approvedAt, lastError, cobrado, recusado, comandaId } = entry as Record<
    string,
    unknown
  >;
  if (typeof key !== "string" || pagamento === null || typeof pagamento !== "object") return null;
  const p = pagamento as Record<string, unknown>;
  const int = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : null);
  const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);
  if (int(p.id) === null || int(p.consumoId) === null || num(p.valorAReceber) === null) return null;
  // Kept by an earlier build, a report has no charged amount: its own amount is the best known.
  const charged = num(cobrado) ?? num(p.valorAReceber)!;
  return {
    key,
    pagamento: new Pagamento({
      id: int(p.id),
      nome: typeof p.nome === "string" ? p.nome : null,
      consumoId: int(p.consumoId),
      // Written as 0 when absent; the report sends 0 for an absent count as well.
      parcela: int(p.parcela) || null,
      valorPago: num(p.valorPago),
      valorAReceber: num(p.valorAReceber),
      valorTotal: num(p.valorTotal),
    }),
    descricao: typeof descricao === "string" ? descricao : null,
    approvedAt: typeof approvedAt === "string" ? approvedAt : "",
    lastError: typeof lastError === "string" ? lastError : "",
    cobrado: charged,
    recusado: recusado === true,
    comandaId: int(comandaId) || null,
    guardado: true,
  };
}

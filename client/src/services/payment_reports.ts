import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { v1 as uuidv1 } from "uuid";
import { displayText } from "../errors";
import { encodeJson } from "../json";
import { Pagamento } from "../models/pagamento";
import { createKeyValueStore, type KeyValueStore } from "../platform/key_value_store";

/** One approved card payment that the server has not accepted yet. */
export interface KeptReport {
  /** Names this report on the device; the server never sees it. */
  readonly key: string;
  /** The record as it was to be sent, amounts already settled. */
  readonly pagamento: Pagamento;
  /** The tab or table it was charged for, to show the waiter. */
  readonly descricao: string | null;
  /** When the card machine approved it (ISO text). */
  readonly approvedAt: string;
  /** The display text of the last refusal. */
  readonly lastError: string;
}

/** Sends one report to the server; resolves once the server has accepted it. */
export type ReportSender = (pagamento: Pagamento) => Promise<void>;

/**
 * The payments charged on the card but not registered on the server. A report is kept on
 * the device as soon as its sending fails and stays until the server accepts it; only the
 * waiter sends it again, never a timer, so a report the server has answered cannot go out
 * twice by itself. Kept under a key of its own, apart from the settings record.
 */
export class PaymentReports {
  static readonly STORE_KEY = "payment_reports";

  // state
  reports: KeptReport[] = [];
  /** Keys of the reports being sent now. */
  sending = new Set<string>();

  private loaded: Promise<void> | null = null;

  constructor(
    private readonly send: ReportSender,
    private readonly store: KeyValueStore = createKeyValueStore(),
  ) {
    makeObservable<PaymentReports, "replaceAll">(this, {
      reports: observableShallow,
      sending: observable,
      replaceAll: action,
    });
  }

  // public api

  /** Reads the kept reports once per process (they outlive restarts). */
  load(): Promise<void> {
    this.loaded ??= this.readStore()
      .catch(() => [])
      .then((reports) => this.replaceAll([...reports, ...this.reports]));
    return this.loaded;
  }

  /**
   * Sends the report of a newly approved payment, once. Resolves with null when the server
   * accepted it, else with the report now kept on the device.
   */
  async submit(pagamento: Pagamento, descricao: string | null = null): Promise<KeptReport | null> {
    try {
      await this.send(pagamento);
      return null;
    } catch (error) {
      return this.keep(pagamento, error, descricao);
    }
  }

  /** Keeps `pagamento` after a failed report, so that it can be sent again later. */
  async keep(pagamento: Pagamento, error: unknown, descricao: string | null = null): Promise<KeptReport> {
    await this.load();
    const report: KeptReport = {
      key: uuidv1(),
      pagamento: copy(pagamento),
      descricao,
      approvedAt: new Date().toISOString(),
      lastError: displayText(error),
    };
    this.replaceAll([...this.reports, report]);
    // Should the device refuse to store it, the report still stays in memory to be sent again.
    await this.persist().catch(() => undefined);
    return report;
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
    runInAction(() => this.sending.add(key));
    try {
      await this.send(copy(report.pagamento));
    } catch (error) {
      const lastError = displayText(error);
      this.replaceAll(this.reports.map((r) => (r.key === key ? { ...r, lastError } : r)));
      await this.persist().catch(() => undefined);
      throw error;
    } finally {
      runInAction(() => this.sending.delete(key));
    }
    this.replaceAll(this.reports.filter((r) => r.key !== key));
    // The server has it now; a store that cannot be written must not make it look refused.
    await this.persist().catch(() => undefined);
  }

  isSending(key: string): boolean {
    return this.sending.has(key);
  }

  // private steps

  private replaceAll(reports: KeptReport[]): void {
    this.reports = reports;
  }

  private async persist(): Promise<void> {
    if (this.reports.length === 0) {
      await this.store.remove(PaymentReports.STORE_KEY);
      return;
    }
    const json = this.reports.map((r) => ({
      key: r.key,
      pagamento: r.pagamento.toJson(),
      descricao: r.descricao,
      approvedAt: r.approvedAt,
      lastError: r.lastError,
    }));
    await this.store.setString(PaymentReports.STORE_KEY, encodeJson(json));
  }

  // A damaged entry is dropped rather than blocking the others; nothing else writes this key.
  private async readStore(): Promise<KeptReport[]> {
    const text = await this.store.getString(PaymentReports.STORE_KEY);
    if (text === null || text === "") return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    return stored.flatMap((entry): KeptReport[] => {
      const report = readReport(entry);
      return report === null ? [] : [report];
    });
  }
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
  const { key, pagamento, descricao, approvedAt, lastError } = entry as Record<string, unknown>;
  if (typeof key !== "string" || pagamento === null || typeof pagamento !== "object") return null;
  const p = pagamento as Record<string, unknown>;
  const int = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : null);
  const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);
  if (int(p.id) === null || int(p.consumoId) === null || num(p.valorAReceber) === null) return null;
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
  };
}

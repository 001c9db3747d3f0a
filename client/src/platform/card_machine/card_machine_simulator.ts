import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from "mobx";
import { decodeBase64, encodeBase64 } from "../base64";
import type { CardMachineChannel } from "./card_machine_channel";
import { CardMachineException } from "./card_machine_exception";
import { readJpegSize } from "./jpeg_info";
import { readSimulatorSettings, type SimulatorSettings } from "./simulator_settings";
import { FileSystemException, STORAGE_ROOT, VirtualStorage } from "./virtual_storage";

/** Result of a payment the card holder's bank approved; every other result means "not approved". */
export const PAYMENT_APPROVED = 1;
/** Result of a payment refused on the terminal. */
export const PAYMENT_DECLINED = 2;

export type PaymentKind = "credit" | "installments" | "debit";

export type PaymentStatus = "pending" | "approved" | "declined" | "refused";

/** One payment call as the terminal received it. */
export interface PaymentRequest {
  id: number;
  method: string;
  kind: PaymentKind;
  /** Amount in reais, as sent. */
  value: unknown;
  parcela: unknown;
  color: unknown;
  status: PaymentStatus;
  /** The whole-number answer given to the caller; null while pending or when refused. */
  result: number | null;
  /** Why the terminal refused the call outright. */
  error: string | null;
  requestedAt: string;
  answeredAt: string | null;
}

export type PrintMethod = "printFile" | "printFiles";

/** One image that came out of the printer. */
export interface PrintedReceipt {
  id: number;
  method: PrintMethod;
  file: string;
  bytes: Uint8Array;
  width: number;
  height: number;
  messageInfo: string | null;
  countFicha: number | null;
  countFichaTotal: number | null;
  printedAt: string;
  /** What the print was for, as a person reads it ("Conferência, comanda 12"). */
  caption: string;
}

/** What the printer's progress view shows. */
export interface PrintProgress {
  messageInfo: string;
  /** The card being printed, or the last one printed; null for a single print. */
  countFicha: number | null;
  countFichaTotal: number | null;
  printing: boolean;
}

interface PrintJob {
  method: PrintMethod;
  file: string;
  bytes: Uint8Array;
  width: number;
  height: number;
  showProgressBar: boolean;
  messageInfo: string | null;
  countFicha: number | null;
  countFichaTotal: number | null;
}

const PAYMENT_METHODS: Record<string, PaymentKind> = {
  doCreditPayment: "credit",
  doCreditPaymentWithInstallments: "installments",
  doDebitPayment: "debit",
};

const COLOR = /^#[0-9a-f]{8}$/;

// After the last card of a run the progress view stays a moment; a run whose next card never
// comes is given up after a longer wait.
const PROGRESS_LINGER_MS = 1200;
const PROGRESS_STALE_MS = 8000;

/** The local-storage key under which the tray keeps its prints across reloads. */
export const PRINTER_TRAY_KEY = "garfonove.simulator.tray";
// The device store holds a few megabytes in all; the tray keeps its newest prints within this.
const TRAY_BUDGET_CHARS = 1_500_000;

export interface CardMachineSimulatorOptions {
  storage?: VirtualStorage;
  settings?: () => SimulatorSettings;
  /** Where the printer tray is kept across reloads; none keeps it for the page's life only. */
  trayStore?: Storage | null;
  /** What the application is printing for at the moment, e.g. "comanda 12". */
  printingFor?: () => string | null;
}

/** The caption of a print from its file's name and what it was printed for. */
export function receiptCaption(
  file: string,
  printingFor: string | null,
  countFicha: number | null = null,
  countFichaTotal: number | null = null,
): string {
  const name = file.slice(file.lastIndexOf("/") + 1);
  const card = /^ficha_consumo_(\d+)_/.exec(name);
  const what = name.startsWith("conferencia_")
    ? "Conferência"
    : card
      ? `Ficha ${countFicha ?? card[1]}` + (countFichaTotal !== null ? ` de ${countFichaTotal}` : "")
      : name.startsWith("consumo_")
        ? "Comanda"
        : name.replace(/\.jpe?g$/i, "");
  return printingFor ? `${what}, ${printingFor}` : what;
}

/**
 * The PagSeguro terminal as the browser plays it: payments wait for "Aprovar" or "Recusar" on the
 * terminal panel (or for the automatic answer of the settings), and the printer takes JPEG files
 * from the virtual storage and keeps what it printed for the printer tray.
 */
export class CardMachineSimulator implements CardMachineChannel {
  // state
  readonly storage: VirtualStorage;
  payments: PaymentRequest[] = [];
  receipts: PrintedReceipt[] = [];
  progress: PrintProgress | null = null;

  private readonly storedSettings: () => SimulatorSettings;
  private readonly trayStore: Storage | null;
  private printingFor: () => string | null;
  private settingsOverride: Partial<SimulatorSettings> = {};
  private readonly answers = new Map<number, (result: number) => void>();
  private printQueue: Promise<void> = Promise.resolve();
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor(options: CardMachineSimulatorOptions = {}) {
    this.storage = options.storage ?? new VirtualStorage();
    this.storedSettings = options.settings ?? readSimulatorSettings;
    this.trayStore = options.trayStore ?? null;
    this.printingFor = options.printingFor ?? (() => null);
    this.receipts = this.readTray();
    this.nextId = Math.max(0, ...this.receipts.map((r) => r.id)) + 1;
    makeObservable<CardMachineSimulator, "setProgress">(this, {
      payments: observable,
      receipts: observableShallow,
      progress: observableRef,
      pendingPayment: computed,
      answerPayment: action,
      clearReceipts: action,
      setProgress: action,
    });
  }

  // public api

  /** The payment waiting for an answer on the terminal, if any. */
  get pendingPayment(): PaymentRequest | undefined {
    return this.payments.find((payment) => payment.status === "pending");
  }

  async invokeMethod(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (method === "getStoragePath") return STORAGE_ROOT;
    if (method === "printFile" || method === "printFiles") return this.print(method, args);
    const kind = PAYMENT_METHODS[method];
    if (kind !== undefined) return this.pay(method, kind, args);
    throw new CardMachineException("NOT_IMPLEMENTED", `Método desconhecido na máquina de cartão: ${method}`);
  }

  /** Answers the pending payment (or the one of `id`) as the card holder would on the terminal. */
  answerPayment(approve: boolean, id?: number): void {
    const payment = this.payments.find((p) => p.status === "pending" && (id === undefined || p.id === id));
    if (payment === undefined) return;
    payment.status = approve ? "approved" : "declined";
    payment.result = approve ? PAYMENT_APPROVED : PAYMENT_DECLINED;
    payment.answeredAt = new Date().toISOString();
    const resolve = this.answers.get(payment.id);
    this.answers.delete(payment.id);
    resolve?.(payment.result);
  }

  /** The settings in force: the stored ones, under what `overrideSettings` set. */
  settings(): SimulatorSettings {
    return { ...this.storedSettings(), ...this.settingsOverride };
  }

  /** Sets settings over the stored ones for this page's life (unit tests have no localStorage). */
  overrideSettings(settings: Partial<SimulatorSettings>): void {
    this.settingsOverride = { ...settings };
  }

  /** Tells the printer what the application prints for, for the captions of the tray. */
  describePrintsWith(printingFor: () => string | null): void {
    this.printingFor = printingFor;
  }

  /** Tears the printed receipts off the printer. */
  clearReceipts(): void {
    this.receipts = [];
    this.writeTray();
  }

  // payments

  private pay(method: string, kind: PaymentKind, args: Record<string, unknown>): Promise<number> {
    const { value, parcela = null, color = null } = args;
    const refusal = this.paymentRefusal(kind, value, parcela, color);
    const payment = runInAction(() => {
      this.payments.push({
        id: this.nextId++,
        method,
        kind,
        value,
        parcela,
        color,
        status: refusal === null ? "pending" : "refused",
        result: null,
        error: refusal?.message ?? null,
        requestedAt: new Date().toISOString(),
        answeredAt: refusal === null ? null : new Date().toISOString(),
      });
      return this.payments[this.payments.length - 1];
    });
    if (refusal !== null) return Promise.reject(refusal);

    const result = new Promise<number>((resolve) => this.answers.set(payment.id, resolve));
    const { autoAnswer, answerDelayMs } = this.settings();
    if (autoAnswer !== null) {
      setTimeout(() => this.answerPayment(autoAnswer === "approve", payment.id), answerDelayMs);
    }
    return result;
  }

  private paymentRefusal(kind: PaymentKind, value: unknown, parcela: unknown, color: unknown) {
    if (this.pendingPayment !== undefined) {
      return new CardMachineException("BUSY", "Terminal ocupado: há outro pagamento em andamento.");
    }
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
      return new CardMachineException("INVALID_VALUE", `Valor inválido para pagamento: ${String(value)}`);
    }
    if (
      kind === "installments" &&
      (typeof parcela !== "number" || !Number.isInteger(parcela) || parcela < 2)
    ) {
      return new CardMachineException(
        "INVALID_INSTALLMENTS",
        `Pagamento parcelado exige no mínimo 2 parcelas: ${String(parcela)}`,
      );
    }
    if (typeof color !== "string" || !COLOR.test(color)) {
      return new CardMachineException("INVALID_COLOR", `Cor inválida (esperado #aarrggbb): ${String(color)}`);
    }
    return null;
  }

  // printer

  private print(method: PrintMethod, args: Record<string, unknown>): Promise<void> {
    const file = args.file;
    if (typeof file !== "string") {
      return Promise.reject(new CardMachineException("INVALID_ARGUMENT", 'Argumento "file" ausente.'));
    }
    let bytes: Uint8Array;
    try {
      bytes = this.storage.readFile(file);
    } catch (error) {
      const message = error instanceof FileSystemException ? error.message : String(error);
      return Promise.reject(new CardMachineException("FILE_NOT_FOUND", message));
    }
    const size = readJpegSize(bytes);
    if (size === null) {
      return Promise.reject(
        new CardMachineException("INVALID_IMAGE", `O arquivo não é uma imagem JPEG: ${file}`),
      );
    }
    const job: PrintJob = {
      method,
      file,
      bytes,
      ...size,
      showProgressBar: method === "printFiles" && args.showProgressBar === true,
      messageInfo: typeof args.messageInfo === "string" ? args.messageInfo : null,
      countFicha: wholeNumber(args.countFicha),
      countFichaTotal: wholeNumber(args.countFichaTotal),
    };
    // One printer: images come out one after the other, in the order they were handed over.
    const printed = this.printQueue.then(() => this.printJob(job));
    this.printQueue = printed.catch(() => undefined);
    return printed;
  }

  private async printJob(job: PrintJob): Promise<void> {
    const shown: PrintProgress | null =
      job.method === "printFile"
        ? {
            messageInfo: "IMPRIMINDO...",
            countFicha: null,
            countFichaTotal: null,
            printing: true,
          }
        : job.showProgressBar
          ? {
              messageInfo: job.messageInfo ?? "IMPRIMINDO...",
              countFicha: job.countFicha,
              countFichaTotal: job.countFichaTotal,
              printing: true,
            }
          : null;
    if (shown !== null) {
      clearTimeout(this.progressTimer);
      this.setProgress(shown);
    }
    const printingFor = this.printingFor();
    await sleep(this.settings().printDelayMs);
    runInAction(() => {
      this.receipts.push({
        id: this.nextId++,
        method: job.method,
        file: job.file,
        bytes: job.bytes,
        width: job.width,
        height: job.height,
        messageInfo: job.messageInfo,
        countFicha: job.countFicha,
        countFichaTotal: job.countFichaTotal,
        printedAt: new Date().toISOString(),
        caption: receiptCaption(job.file, printingFor, job.countFicha, job.countFichaTotal),
      });
    });
    this.writeTray();
    if (shown === null) return;
    this.setProgress({ ...shown, printing: false });
    const runEnded =
      job.method === "printFile" ||
      job.countFicha === null ||
      job.countFichaTotal === null ||
      job.countFicha >= job.countFichaTotal;
    this.progressTimer = setTimeout(
      () => this.setProgress(null),
      runEnded ? PROGRESS_LINGER_MS : PROGRESS_STALE_MS,
    );
  }

  private setProgress(progress: PrintProgress | null): void {
    this.progress = progress;
  }

  // the tray in the device store

  private readTray(): PrintedReceipt[] {
    try {
      const text = this.trayStore?.getItem(PRINTER_TRAY_KEY);
      const stored: unknown = text ? JSON.parse(text) : [];
      if (!Array.isArray(stored)) return [];
      return stored.flatMap((entry: Record<string, unknown>) => {
        if (typeof entry?.file !== "string" || typeof entry.jpeg !== "string") return [];
        const { jpeg, ...receipt } = entry;
        return [
          { ...(receipt as unknown as Omit<PrintedReceipt, "bytes">), bytes: decodeBase64(jpeg as string) },
        ];
      });
    } catch {
      // A tray that cannot be read starts empty; the prints are a demonstration aid only.
      return [];
    }
  }

  private writeTray(): void {
    if (this.trayStore === null) return;
    const kept: string[] = [];
    let size = 0;
    for (const receipt of this.receipts.slice().reverse()) {
      const { bytes, ...rest } = receipt;
      const entry = JSON.stringify({ ...rest, jpeg: encodeBase64(bytes) });
      if (size + entry.length > TRAY_BUDGET_CHARS && kept.length > 0) break;
      kept.unshift(entry);
      size += entry.length;
    }
    while (kept.length > 0) {
      try {
        this.trayStore.setItem(PRINTER_TRAY_KEY, `[${kept.join(",")}]`);
        return;
      } catch {
        kept.shift(); // the store is full: the oldest print goes first
      }
    }
    this.trayStore.removeItem(PRINTER_TRAY_KEY);
  }
}

function wholeNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What tests running in the browser may read of the simulated terminal. */
export interface SimulatorTestApi {
  readonly storagePath: string;
  printed(): Omit<PrintedReceipt, "bytes" | "id">[];
  payments(): PaymentRequest[];
  pendingPayment(): PaymentRequest | null;
  files(): { path: string; size: number }[];
  settings(): SimulatorSettings;
}

declare global {
  interface Window {
    __garfoNoveSimulator?: SimulatorTestApi;
  }
}

function testApi(simulator: CardMachineSimulator): SimulatorTestApi {
  return Object.freeze({
    storagePath: STORAGE_ROOT,
    printed: () =>
      simulator.receipts.map((receipt) => ({
        method: receipt.method,
        file: receipt.file,
        width: receipt.width,
        height: receipt.height,
        messageInfo: receipt.messageInfo,
        countFicha: receipt.countFicha,
        countFichaTotal: receipt.countFichaTotal,
        printedAt: receipt.printedAt,
        caption: receipt.caption,
      })),
    payments: () => simulator.payments.map((payment) => ({ ...payment })),
    pendingPayment: () => {
      const pending = simulator.pendingPayment;
      return pending === undefined ? null : { ...pending };
    },
    files: () => simulator.storage.list(),
    settings: () => simulator.settings(),
  });
}

let instance: CardMachineSimulator | undefined;

/** The one simulated terminal of this browser page; also published as `window.__garfoNoveSimulator`. */
export function browserSimulator(): CardMachineSimulator {
  if (instance === undefined) {
    instance = new CardMachineSimulator({ trayStore: globalThis.localStorage ?? null });
    if (typeof window !== "undefined") {
      Object.defineProperty(window, "__garfoNoveSimulator", {
        value: testApi(instance),
        configurable: true,
      });
    }
  }
  return instance;
}

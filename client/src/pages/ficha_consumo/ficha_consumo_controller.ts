import { action, makeObservable, observableRef, observableShallow, observable } from "mobx";
import type { ConsumoItem } from "../../models/consumo_item";
import { decodeBase64 } from "../../platform/base64";
import {
  createCardMachineChannel,
  type CardMachineChannel,
} from "../../platform/card_machine/card_machine_channel";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { ItemProvider } from "../../providers/item_provider";
import { CardMachinePrinter, type CardFiles } from "../../services/card_machine_printer";
import { CardRuns, type CardRun } from "../../services/card_runs";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { InFlight } from "../../services/in_flight";

/** The text the card machine and the progress view show during a run of cards. */
export const PRINTING_CARDS = "IMPRIMINDO FICHAS...";

/** What the waiter reads when the server sent no card for the items. */
export const NO_CARDS = "O servidor não enviou fichas: os itens já constam como impressos.";

/** Where a run of cards stands: the card being handed to the printer, of how many. */
export interface CardRunProgress {
  atual: number;
  total: number;
}

/** The pauses before each card is handed to the printer, in milliseconds. */
export interface CardPauses {
  /** Before the first and the second card. */
  firstMs: number;
  /** Before every later card. */
  laterMs: number;
}

export interface FichaConsumoControllerOptions {
  channel?: () => CardMachineChannel;
  files?: CardFiles;
  wait?: (ms: number) => Promise<void>;
}

function timer(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The consumption cards of the items not yet printed on the device: printed on the card
 * machine one by one, or the consumption finished without printing. The pauses between cards
 * give the terminal's printer time; they run on timers while the screen shows its progress and
 * takes no input. Every try of one consumption's cards is one run (`CardRuns`) under one key,
 * kept on the device until all its cards came out: the server answers each try with the cards it
 * drew the first time, so a lost answer, a failed print or a closed page can be printed again.
 */
export class FichaConsumoController {
  // state
  consumoBuilder: ConsumoBuilder | null = null;
  /** The consumption's items not yet printed on the device. */
  itens: ConsumoItem[] = [];
  /** One record per card of the last run; `produto` holds its JPEG image in Base64. */
  fichas: ConsumoItem[] = [];
  /** A run of cards is under way, from the tap until every card was handed over. */
  imprimindo = false;
  progresso: CardRunProgress | null = null;
  pauses: CardPauses = { firstMs: 2500, laterMs: 1800 };
  /** "Finalizar", one request at a time ("Fichas" is held by `imprimindo`). */
  readonly inFlight = new InFlight<"finalizar">();

  private readonly channel: () => CardMachineChannel;
  private readonly files: CardFiles | undefined;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(options: FichaConsumoControllerOptions = {}) {
    this.channel = options.channel ?? createCardMachineChannel;
    this.files = options.files;
    this.wait = options.wait ?? timer;
    makeObservable<FichaConsumoController, "setItens" | "setRun">(this, {
      itens: observableShallow,
      imprimindo: observable,
      progresso: observableRef,
      setItens: action,
      setRun: action,
    });
  }

  // public api

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    const consumoId = this.consumoBuilder.comanda.consumoId;
    const items = await Registry.find(ConsumoProvider).getItems(consumoId);
    // The items of a run not printed whole are marked printed on the server already.
    const run = await this.runs().then((runs) => runs.runOf(consumoId));
    this.setItens(
      items.filter((item) => item.impressoDispositivoMovel !== true || run?.ids.includes(item.id ?? 0)),
    );
    if (this.itens.length === 0) void appNavigator.replace("/home");
  }

  /** Prints one card per record the server gives for the listed items, then goes home. */
  async printItems(): Promise<void> {
    if (this.imprimindo || this.inFlight.isRunning("finalizar")) return;
    this.setRun(true, null);
    try {
      const runs = await this.runs();
      const run = await runs.runFor(this.builder().comanda, this.itemIds());
      this.fichas = await Registry.find(ItemProvider).printItems(run.ids, run.key);
      if (this.fichas.length === 0) {
        await runs.forget(run.key);
        notifications.show({ title: "Aviso", message: NO_CARDS, position: "bottom" });
        return;
      }
      const printer = new CardMachinePrinter(this.channel(), this.files);
      const printed = await this.handOver(printer, await printer.downloadFolder(), this.fichas);
      void this.forgetOnce(run, printed);
    } finally {
      this.setRun(false, null);
    }
    this.done();
    void appNavigator.push("/home");
  }

  /** Finishes the consumption without printing anything on the device. */
  async finalizarConsumo(): Promise<void> {
    if (this.imprimindo) return;
    await this.inFlight.run("finalizar", async () => {
      const runs = await this.runs();
      const run = await runs.runFor(this.builder().comanda, this.itemIds());
      await Registry.find(ItemProvider).printItems(run.ids, run.key);
      await runs.forget(run.key);
      this.done();
      void appNavigator.replace("/home");
    });
  }

  // private steps

  private setItens(itens: ConsumoItem[]): void {
    this.itens = itens;
  }

  private setRun(imprimindo: boolean, progresso: CardRunProgress | null): void {
    this.imprimindo = imprimindo;
    this.progresso = progresso;
  }

  // Cancelled items are not listed, but they belong to the consumption all the same.
  private itemIds(): number[] {
    return this.itens.flatMap((item) => (item.id ? [item.id] : []));
  }

  private builder(): ConsumoBuilder {
    return this.consumoBuilder ?? Registry.find(ConsumoBuilder);
  }

  private async runs(): Promise<CardRuns> {
    const runs = Registry.find(CardRuns);
    await runs.load();
    return runs;
  }

  /** Forgets `run` once the terminal has printed each of its cards; else it stays to print again. */
  private async forgetOnce(run: CardRun, printed: Promise<boolean>[]): Promise<void> {
    const runs = Registry.find(CardRuns);
    runs.setPrinting(run.key, true);
    try {
      const outcomes = await Promise.all(printed);
      if (printed.length === this.fichas.length && outcomes.every(Boolean)) await runs.forget(run.key);
    } finally {
      runs.setPrinting(run.key, false);
    }
  }

  /** Hands each card to the terminal; answers, per card handed over, whether it came out. */
  private async handOver(
    printer: CardMachinePrinter,
    folder: string,
    fichas: ConsumoItem[],
  ): Promise<Promise<boolean>[]> {
    const total = fichas.length;
    const printed: Promise<boolean>[] = [];
    let contador = 0;
    this.setRun(true, { atual: 0, total });
    for (const ficha of fichas) {
      // A card that cannot be decoded or written is left out without a word; the run goes on.
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(ficha.produto);
      } catch {
        continue;
      }
      contador += 1;
      const file = `${folder}/ficha_consumo_${contador}_${ficha.consumoId}.jpg`;
      try {
        await printer.writeFile(file, bytes);
      } catch {
        continue;
      }
      this.setRun(true, { atual: contador, total });
      await this.wait(contador <= 2 ? this.pauses.firstMs : this.pauses.laterMs);
      printed.push(
        printer.printInBackground(file, {
          showProgressBar: true,
          messageInfo: PRINTING_CARDS,
          countFicha: contador,
          countFichaTotal: total,
        }),
      );
    }
    return printed;
  }

  private done(): void {
    notifications.show({ title: "Ok", message: "Operação realizada com sucesso.", position: "bottom" });
    void this.init().catch(() => undefined);
  }
}

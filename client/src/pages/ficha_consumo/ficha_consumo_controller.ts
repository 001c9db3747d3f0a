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
import { ConsumoBuilder } from "../../services/consumo_builder";
import { InFlight } from "../../services/in_flight";

/** The text the card machine and the progress view show during a run of cards. */
export const PRINTING_CARDS = "IMPRIMINDO FICHAS...";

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
 * takes no input.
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
    this.setItens(items.filter((item) => item.impressoDispositivoMovel !== true));
    if (this.itens.length === 0) void appNavigator.replace("/home");
  }

  /** Prints one card per record the server gives for the listed items, then goes home. */
  async printItems(): Promise<void> {
    if (this.imprimindo || this.inFlight.isRunning("finalizar")) return;
    this.setRun(true, null);
    try {
      this.fichas = await Registry.find(ItemProvider).printItems(this.itemIds());
      if (this.fichas.length === 0) return;
      const printer = new CardMachinePrinter(this.channel(), this.files);
      await this.handOver(printer, await printer.downloadFolder(), this.fichas);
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
      await Registry.find(ItemProvider).printItems(this.itemIds());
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

  private async handOver(printer: CardMachinePrinter, folder: string, fichas: ConsumoItem[]): Promise<void> {
    const total = fichas.length;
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
      printer.printInBackground(file, {
        showProgressBar: true,
        messageInfo: PRINTING_CARDS,
        countFicha: contador,
        countFichaTotal: total,
      });
    }
  }

  private done(): void {
    notifications.show({ title: "Ok", message: "Operação realizada com sucesso.", position: "bottom" });
    void this.init().catch(() => undefined);
  }
}

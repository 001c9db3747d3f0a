import { action, makeObservable, observable } from "mobx";
import { PlainError } from "../../errors";
import { openingRefusal, tipoOf, type Comanda } from "../../models/comanda";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { abrirComanda } from "../../services/comanda_escolhida";
import { notifications } from "../../platform/notifications";
import { DebouncedSearch } from "../../services/debounced_search";
import { DeviceConfig } from "../../services/device_config";

/** The search for tabs ("/comandas/search") or tables ("/mesas/search") by name. */
export class ComandasSearchController {
  // state
  /** Every record of the last answer, in the server's order. */
  readonly results = observable.array<Comanda>([], { deep: false });
  /** The records of the last answer of kind "C". */
  readonly comandas = observable.array<Comanda>([], { deep: false });
  /** The records of the last answer of kind "M". */
  readonly mesas = observable.array<Comanda>([], { deep: false });
  /** The shown lists hold an answer of the server, not just the emptiness before one. */
  respondida = false;
  consumoBuilder: ConsumoBuilder | null = null;
  comandaProvider: ComandaProvider | null = null;

  // Each keystroke and each opening of the screen cancels what is under way, so only the answer
  // to the latest search is ever shown; a failed search shows nothing, the next keystroke retries.
  private readonly busca = new DebouncedSearch<Comanda[]>(
    (text) => {
      this.clean();
      return (this.comandaProvider ?? Registry.find(ComandaProvider)).search(text);
    },
    (answer) => this.showAnswer(answer),
  );

  constructor() {
    makeObservable<ComandasSearchController, "showAnswer">(this, {
      respondida: observable,
      clean: action,
      showAnswer: action,
    });
  }

  // public api

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    this.comandaProvider = Registry.find(ComandaProvider);
    this.busca.cancel();
    this.clean();
  }

  /** How long the typed text must stay unchanged before it is searched, in milliseconds. */
  get searchDelay(): number {
    return this.busca.searchDelay;
  }

  set searchDelay(ms: number) {
    this.busca.searchDelay = ms;
  }

  /** Called on every change of the search field. */
  search(text: string): void {
    this.busca.cancel();
    if (text === "") {
      this.clean();
      return;
    }
    this.busca.schedule(text);
  }

  clean(): void {
    this.respondida = false;
    this.results.clear();
    this.comandas.clear();
    this.mesas.clear();
  }

  /** The server answered the text typed, and nothing of the page's kind matched it. */
  nenhumResultado(mesas: boolean): boolean {
    return this.respondida && this.shown(mesas).length === 0;
  }

  /** The records shown on the tables page (`mesas`) or the tabs page. */
  shown(mesas: boolean): readonly Comanda[] {
    return mesas ? this.mesas : this.comandas;
  }

  /** Opens `comanda`, or fails with the refusal texts of the search, which name the page's kind. */
  trySelect(comanda: Comanda, mesas: boolean): void {
    const kind = mesas ? "Mesa" : "Comanda";
    const refusal = openingRefusal(comanda, Registry.find(DeviceConfig).garcomNaoAbreNovaComanda);
    if (refusal === "bloqueada") throw new PlainError(`${kind} bloqueada.`);
    if (refusal === "fechada")
      throw new PlainError(`A ${kind.toLowerCase()} está fechada e só pode ser aberta pelo caixa.`);
    this.select(comanda);
  }

  /**
   * Opens the consumption of `comanda` in place of the search and of the list it was opened
   * over, so that back from the consumption leads where back from the list would.
   */
  select(comanda: Comanda): void {
    const abaixo = appNavigator.stack.at(-2)?.route;
    if (abaixo === "/comandas" || abaixo === "/mesas") {
      notifications.close();
      appNavigator.back();
    }
    abrirComanda(this.consumoBuilder ?? Registry.find(ConsumoBuilder), comanda);
  }

  // private steps

  private showAnswer(answer: Comanda[]): void {
    this.respondida = true;
    this.results.replace(answer);
    this.comandas.replace(answer.filter((comanda) => tipoOf(comanda) === "C"));
    this.mesas.replace(answer.filter((comanda) => tipoOf(comanda) === "M"));
  }
}

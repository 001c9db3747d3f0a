import { Feedback } from "../../widgets/feedback";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isWithoutAnswer, UncertainSendException } from "../../errors";
import type { Comanda } from "../../models/comanda";
import type { ConsumoItem } from "../../models/consumo_item";
import { Formatter } from "../../formatter";
import { decodeBase64 } from "../../platform/base64";
import {
  createCardMachineChannel,
  type CardMachineChannel,
} from "../../platform/card_machine/card_machine_channel";
import { createElement } from "react";
import { dialogs, showDialog } from "../../platform/dialogs";
import { DescartarPendentesDialog } from "./widgets/descartar_pendentes_dialog";
import { getMacAddress } from "../../platform/mac_address";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { PrinterProvider } from "../../providers/printer_provider";
import { CardMachinePrinter } from "../../services/card_machine_printer";
import { requestKeys } from "../../services/request_keys";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { copiaPendente } from "../../services/repetir_item";
import { InFlight } from "../../services/in_flight";
import { FilaDeEnvio } from "../../services/fila_de_envio";
import { PaymentReports, type KeptReport } from "../../services/payment_reports";
import { SettingsService } from "../../services/settings_service";
import { DeviceConfig } from "../../services/device_config";
import { amountText, parseAmount, splitAmount, sumAmounts, toCents } from "../../money";

/** The sending actions of the consumption screen and its print menu. */
export type ConsumoAction =
  `salvar:${number}` | "conferencia" | "conferenciaMaquina" | "comandaMaquina" | "finalizar" | "registro";

/** What one consumption screen (one "/consumo" on the stack) keeps for itself. */
export class ConsumoScreenState {
  /** Its tab is being read again after its items were accepted; the screen waits meanwhile. */
  recarregando = false;
  /** Another screen covered it when its tab was read again; it is built afresh when uncovered. */
  desatualizada = false;

  constructor() {
    makeObservable(this, { recarregando: observable });
  }
}

/**
 * The open order of the held tab or table: its saved items, the value of the consumption,
 * sending the pending items, printing, and starting a card payment.
 */
export class ConsumoController {
  // state
  /** False while the pending items are being sent; the save button shows only while true. */
  podeSalvar = true;
  /** Customer name typed for a tab without consumption. */
  nomeCliente = "";
  /** Location typed for a tab without consumption. */
  nomeLocalizacao = "";
  /** The tab the customer name and location were typed for. */
  private nomesComandaId: number | null = null;
  /** The text of the payment amount field. */
  valorPagamento = "";
  /** The parts of the last split of the amount due, while the field holds the first one. */
  divisao: number[] | null = null;
  consumoBuilder: ConsumoBuilder | null = null;
  /** The consumption's saved items as last loaded; empty without consumption. */
  salvedItems: ConsumoItem[] = [];
  /** The saved items are shown and their add-ons still being read (a server that lists items without them). */
  complementosPendentes = false;
  /** Why the add-ons of the items shown could not be read; the screen then shows the error view. */
  falhaComplementos: unknown = null;
  /** Counts the loads, so that the add-ons of an earlier opening never land on a later one. */
  private leitura = 0;
  /** The channel to the card machine; made where needed, as the device shell expects. */
  cardMachine: () => CardMachineChannel = createCardMachineChannel;
  /** The sending actions of the screen and its print menu, one request each at a time. */
  readonly inFlight = new InFlight<ConsumoAction>();

  constructor() {
    makeObservable(this, {
      podeSalvar: observable,
      nomeCliente: observable,
      nomeLocalizacao: observable,
      valorPagamento: observable,
      salvedItems: observableRef,
      complementosPendentes: observable,
      falhaComplementos: observableRef,
      remove: action,
      setNomeCliente: action,
      setNomeLocalizacao: action,
      init: action,
      setValorTotal: action,
      dividir: action,
      divisao: observableRef,
    });
    Registry.tryFind(FilaDeEnvio)?.onEnviado((comandaId) => void this.depoisDaFila(comandaId));
  }

  private get builder(): ConsumoBuilder {
    return this.consumoBuilder ?? Registry.find(ConsumoBuilder);
  }

  // public api

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    // A name typed and not sent belongs to its own tab: another tab's field shows its own
    // customer, and must not send the name left behind.
    if (this.nomesComandaId !== (this.builder.comanda.id ?? null)) this._clearNomes();
    await this._initSalvedItems();
  }

  /**
   * The screen is shown once the items are read; add-ons read item by item arrive afterwards,
   * and a failure among them then takes the screen's place as a failed load would.
   */
  async _initSalvedItems(): Promise<void> {
    const leitura = ++this.leitura;
    const consumoId = this.builder.comanda.consumoId ?? 0;
    const read = consumoId > 0 ? await Registry.find(ConsumoProvider).readItems(consumoId) : null;
    if (leitura !== this.leitura) return;
    runInAction(() => {
      this.salvedItems = read?.items ?? [];
      this.complementosPendentes = read?.complementos != null;
      this.falhaComplementos = null;
    });
    read?.complementos?.then(
      (items) =>
        leitura === this.leitura &&
        runInAction(() => {
          this.salvedItems = items;
          this.complementosPendentes = false;
        }),
      (error: unknown) =>
        leitura === this.leitura &&
        runInAction(() => {
          this.falhaComplementos = error;
          this.complementosPendentes = false;
        }),
    );
  }

  /**
   * The value of the consumption: the saved items that still count, with their add-ons.
   * Cancelled items and cancelled add-on lines are off the bill, so they are left out.
   */
  getValorConsumo(): number {
    return sumAmounts(
      this.salvedItems.filter((item) => item.cancelado !== true).map((item) => this.getValorItem(item)),
    );
  }

  /** One saved item's value: its total plus each add-on line that was not cancelled. */
  getValorItem(item: ConsumoItem): number {
    const complementos = (item.consumoItemComplementos ?? []).filter(
      (complemento) => complemento.cancelado !== true,
    );
    return sumAmounts([item.total, ...complementos.map((complemento) => complemento.valorTotal)]);
  }

  /** Takes `item` out of the pending list; nothing is sent. */
  remove(item: ConsumoItem): void {
    this.builder.removePendingItem(item);
  }

  /** Adds `item` again as it was composed, as a new pending item of the held tab. */
  async repetir(item: ConsumoItem): Promise<void> {
    const settings = await Registry.find(SettingsService).getSettings();
    const copia = copiaPendente(item, {
      garcomId: settings.usuarioId,
      usuario: settings.usuarioNome,
      impresso: Registry.find(DeviceConfig).selecionarItemImpressaoSetor,
    });
    try {
      await this.builder.addPendingItem(copia);
    } catch {
      // In the list, but only in this window's memory: the waiter must not believe it is kept.
      Feedback.itemNaoGuardado();
      return;
    }
    Feedback.itemAdicionado(this.builder.pendingItems.length);
  }

  openSecoes(): void {
    void appNavigator.push("/secoes");
  }

  setNomeCliente(text: string): void {
    this.nomeCliente = text;
    this.nomesComandaId = this.builder.comanda.id ?? null;
  }

  setNomeLocalizacao(text: string): void {
    this.nomeLocalizacao = text;
    this.nomesComandaId = this.builder.comanda.id ?? null;
  }

  /** The typed customer name and location belong to tab `comandaId` (or to no tab yet). */
  private nomesOf(comandaId: number): boolean {
    return this.nomesComandaId === null || this.nomesComandaId === comandaId;
  }

  /** Tab `comandaId` is still held and the screen `screen` is still the one on top. */
  private stillShowing(comandaId: number, screen: number | null): boolean {
    return (this.builder.comanda.id ?? 0) === comandaId && appNavigator.topKey === screen;
  }

  /** Tab `comandaId` is still held and the screen `screen` is still on the stack, under others. */
  private stillHeldUnder(comandaId: number, screen: number | null): boolean {
    return (this.builder.comanda.id ?? 0) === comandaId && appNavigator.holds(screen);
  }

  private _clearNomes(): void {
    this.nomeCliente = "";
    this.nomeLocalizacao = "";
    this.nomesComandaId = null;
  }

  /** The held tab or table has an open consumption. */
  hasConsumo(): boolean {
    return (this.builder.comanda.consumoId ?? 0) !== 0;
  }

  /** The held tab is this device's default tab, used for quick sales. */
  isComandaPadrao(): boolean {
    const comandaPadrao = Registry.find(DeviceConfig).dispositivo?.comandaPadrao;
    const id = this.builder.comanda.id;
    return comandaPadrao !== null && comandaPadrao !== undefined && id === comandaPadrao;
  }

  /**
   * Sends the held tab's pending items, then shows the consumption afresh. The tab read again
   * afterwards lands only while that tab is still held and the screen the save started from is
   * still on top; otherwise the waiter has moved on, and only the sent items leave their list.
   */
  async salveItems(): Promise<void> {
    // One save per tab at a time: a tab still being read again after its order does not hold up
    // the next tab's "Salvar".
    await this.inFlight.run(`salvar:${this.builder.comanda.id ?? 0}`, () => this._salveItems());
  }

  private async _salveItems(): Promise<void> {
    if (Registry.find(DeviceConfig).selecionarItemImpressaoSetor) await this._selecionarItemImpressao();
    runInAction(() => (this.podeSalvar = false));
    const builder = this.builder;
    const comandaId = builder.comanda.id ?? 0;
    const screen = appNavigator.topKey;
    const state = appNavigator.heldBy(screen, ConsumoScreenState);
    let sent: ConsumoItem[];
    let setores: string[];
    try {
      const garcomId = await this._getGarcomId();
      const consumoId = builder.comanda.consumoId ?? 0;
      sent = [...builder.pendingItemsOf(comandaId)];
      const cliente = this.nomeCliente !== "" && this.nomesOf(comandaId) ? this.nomeCliente : "CONSUMIDOR";
      const localizacao = this.nomesOf(comandaId) ? this.nomeLocalizacao : "";
      const fila = Registry.tryFind(FilaDeEnvio);
      const post = () =>
        Registry.find(ComandaProvider).postItems(comandaId, garcomId, consumoId, cliente, localizacao, sent);
      try {
        setores = fila ? await fila.exclusivo(comandaId, post) : await post();
      } catch (error) {
        if (!isWithoutAnswer(error)) throw error;
        // Without an answer the order waits in the queue, which sends it again by itself; the
        // tags keep a resend from printing twice.
        const pedido = { comanda: builder.comanda, garcomId, consumoId, cliente, localizacao, items: sent };
        throw fila ? await fila.guardar(pedido, error) : new UncertainSendException(error);
      }
    } finally {
      runInAction(() => {
        this.podeSalvar = true;
        if (this.nomesOf(comandaId)) this.nomeLocalizacao = "";
      });
    }
    runInAction(() => {
      if (this.nomesOf(comandaId)) this.nomeCliente = "";
      if (state) state.recarregando = true;
    });
    // Only what was sent leaves the list: an item added while the request was under way is still to be sent.
    builder.removeSent(comandaId, sent);
    Feedback.pedidoEnviado(setores);
    try {
      const comanda = await Registry.find(ComandaProvider).getById(comandaId);
      if (this.stillShowing(comandaId, screen)) {
        builder.setComanda(comanda);
        void appNavigator.replace("/consumo");
      } else if (this.stillHeldUnder(comandaId, screen)) {
        // The waiter went on adding items over this very screen: the tab learns its consumption
        // now, and the screen is built afresh once it is uncovered.
        builder.setComanda(comanda);
        if (state) state.desatualizada = true;
      }
    } finally {
      runInAction(() => {
        if (state) state.recarregando = false;
      });
    }
  }

  /**
   * A queued order of tab `comandaId` went by itself: when that tab's screen is on top, it shows
   * the consumption afresh, as after "Salvar".
   */
  private async depoisDaFila(comandaId: number): Promise<void> {
    const top = appNavigator.stack.at(-1);
    if ((this.builder.comanda.id ?? 0) !== comandaId || top?.route !== "/consumo") return;
    if (this.isRecarregando(top.key)) return;
    const comanda = await Registry.find(ComandaProvider)
      .getById(comandaId)
      .catch(() => null);
    if (comanda === null || !this.stillShowing(comandaId, top.key)) return;
    this.builder.setComanda(comanda);
    void appNavigator.replace("/consumo");
  }

  /** Whether the screen with stack key `screen` must be built afresh now that it is on top again. */
  takeDesatualizada(screen: number | undefined): boolean {
    const state = appNavigator.heldBy(screen, ConsumoScreenState);
    if (!state?.desatualizada) return false;
    state.desatualizada = false;
    return true;
  }

  /** Whether the screen with stack key `screen` waits for its tab to be read again. */
  isRecarregando(screen: number | undefined): boolean {
    return appNavigator.heldBy(screen, ConsumoScreenState)?.recarregando === true;
  }

  async _getGarcomId(): Promise<number> {
    const settings = await Registry.find(SettingsService).getSettings();
    return settings.usuarioId ?? 0;
  }

  /** Shows the print selection in place of this screen and waits until it is closed. */
  async _selecionarItemImpressao(): Promise<void> {
    await appNavigator.replace("/produtos/selecao_impressao");
  }

  /** Prints the bill check on the server's printer. */
  async printConferencia(): Promise<void> {
    await this.inFlight.run("conferencia", async () => {
      const id = this.builder.comanda.id ?? 0;
      await requestKeys.run(`conferencia:${id}`, (key) =>
        Registry.find(PrinterProvider).printConferencia(id, key),
      );
      this.closePrintMenu();
      notifications.show({ title: "Ok", message: "Conferência impressa.", position: "bottom" });
    });
  }

  /** Prints the bill check on the card machine's printer. */
  async printConferenciaDispositivoDeOrigem(): Promise<void> {
    await this.inFlight.run("conferenciaMaquina", () =>
      this.printNaMaquina("conferencia_", (printer, consumoId, mac, key) =>
        printer.printConsumoConferencia(consumoId, mac, key),
      ),
    );
  }

  /** Prints the whole tab on the card machine's printer. */
  async printComandaDispositivoDeOrigem(): Promise<void> {
    await this.inFlight.run("comandaMaquina", () =>
      this.printNaMaquina("consumo_", (printer, consumoId, mac, key) =>
        printer.printConsumo(consumoId, mac, key),
      ),
    );
  }

  /**
   * The screen `screen`, built with the tab as `shown`, is on top again after another covered it:
   * its tab is read again before it offers anything, and when the money changed meanwhile (a
   * payment, a cancellation, another phone) the screen is built afresh. A failed read leaves the
   * screen as it is.
   */
  async reverAoVoltar(screen: number | undefined, shown: Comanda): Promise<void> {
    if (screen === undefined || this.isRecarregando(screen)) return;
    const comandaId = this.builder.comanda.id ?? 0;
    if (comandaId === 0) return;
    let comanda: Comanda;
    try {
      comanda = await Registry.find(ComandaProvider).getById(comandaId);
    } catch {
      return;
    }
    if (!this.stillShowing(comandaId, screen) || this.isRecarregando(screen)) return;
    this.builder.setComanda(comanda);
    if (!mesmosValores(shown, comanda)) void appNavigator.replace("/consumo");
  }

  // payment

  /**
   * Reads the tab again before the amount dialog opens, so that it offers what is due now. True
   * when the amounts the screen shows (`shown`) still hold; otherwise the screen is built afresh with the new ones,
   * the waiter is told, and no dialog opens.
   */
  async lerParaPagar(shown: Comanda): Promise<boolean> {
    const comandaId = this.builder.comanda.id ?? 0;
    const screen = appNavigator.topKey;
    const comanda = await Registry.find(ComandaProvider).getById(comandaId);
    if (!this.stillShowing(comandaId, screen)) return false;
    this.builder.setComanda(comanda);
    if (mesmosValores(shown, comanda)) return true;
    const devido = (comanda.consumoId ?? 0) === 0 ? 0 : (comanda.valorAPagar ?? 0);
    notifications.show({
      title: "Aviso",
      message: `O valor a pagar mudou para ${Formatter.getMoney(devido)}.`,
      position: "top",
    });
    void appNavigator.replace("/consumo");
    return false;
  }

  /**
   * Fills the amount field with what is left to pay before the amount dialog opens; false when
   * the consumption has nothing to pay for, and the dialog is not shown.
   */
  prepararPagamento(): boolean {
    const comanda = this.builder.comanda;
    if (!((comanda.total ?? 0) > 0)) return false;
    runInAction(() => {
      this.valorPagamento = amountText(comanda.valorAPagar);
      this.divisao = null;
    });
    return true;
  }

  /**
   * Splits what is left to pay among `pessoas` and takes the first part as the amount; the
   * payment screen then charges the parts one after another, the last with the odd centavo.
   */
  dividir(pessoas: number): void {
    this.divisao = splitAmount(this.builder.comanda.valorAPagar, pessoas);
    this.valorPagamento = amountText(this.divisao[0]);
  }

  /** Takes the typed amount, capped at what is left to pay. */
  setValorTotal(text: string): void {
    this.divisao = null;
    this.valorPagamento = text;
    const value = parseAmount(text);
    if (value === null) return;
    const valorAPagar = this.builder.comanda.valorAPagar;
    if (toCents(value) > toCents(valorAPagar)) this.valorPagamento = amountText(valorAPagar);
  }

  /**
   * Opens the payment for the typed amount. The default tab of a quick sale is paid whole;
   * a partial amount there is refused with a warning.
   */
  pagSeguroPayment(): void {
    const value = parseAmount(this.valorPagamento);
    if (value === null) return;
    const comanda = this.builder.comanda;
    if (toCents(value) !== toCents(comanda.total) && this.isComandaPadrao()) {
      comanda.valorAPagar = comanda.total;
      notifications.show({
        title: "Aviso",
        message: "Não é permitido pagamento parcial. Para isso utilize a comanda.",
        position: "top",
      });
      return;
    }
    const divisao =
      this.divisao !== null && toCents(this.divisao[0]) === toCents(value) ? this.divisao : null;
    void appNavigator.push("/payment", {
      value: toCents(value) / 100,
      originalValue: comanda.total ?? 0,
      valorPago: comanda.valorPago ?? 0,
      consumoId: comanda.consumoId ?? 0,
      comandaId: comanda.id ?? 0,
      ...(divisao ? { divisao, parte: 0 } : {}),
    });
  }

  /** Approved card payments of the held consumption that the server has not confirmed. */
  waitingReports(): KeptReport[] {
    return Registry.tryFind(PaymentReports)?.reportsOf(this.builder.comanda.consumoId) ?? [];
  }

  /**
   * Sends a waiting payment report again; once the server confirmed it, the tab is read again
   * and shown afresh (when the waiter is still on it). Fails with the server's error.
   */
  async enviarRegistro(key: string): Promise<void> {
    await this.inFlight.run("registro", async () => {
      const reports = Registry.find(PaymentReports);
      await reports.resend(key);
      notifications.show({ title: "Ok", message: "Pagamento registrado no servidor.", position: "bottom" });
      const comandaId = this.builder.comanda.id ?? 0;
      const screen = appNavigator.topKey;
      const comanda = await Registry.find(ComandaProvider).getById(comandaId);
      if (!this.stillShowing(comandaId, screen)) return;
      this.builder.setComanda(comanda);
      void appNavigator.replace("/consumo");
    });
  }

  // leaving

  /** The back button: the default tab's sale is closed instead; true when back was handled. */
  async onBackPressed(): Promise<boolean> {
    if (!this.isComandaPadrao()) return false;
    await this.inFlight.run("finalizar", () => this._finalizarComandaPadrao());
    return true;
  }

  async _finalizarComandaPadrao(): Promise<void> {
    const comandaPadrao = Registry.find(DeviceConfig).dispositivo?.comandaPadrao ?? 0;
    // Items not sent are the waiter's to drop, never dropped unasked: "Não" keeps them on the
    // default tab, as any other tab keeps its own.
    const pendentes = this.builder.pendingCountOf(comandaPadrao);
    let descartar = true;
    if (pendentes > 0) {
      const answer = await showDialog<boolean>(
        (close) => createElement(DescartarPendentesDialog, { count: pendentes, close }),
        { dismissible: false },
      );
      if (answer === undefined) return;
      descartar = answer;
    }
    notifications.show({ title: "Ok", message: "Finalizando venda...", position: "bottom" });
    try {
      await Registry.find(ComandaProvider).finalizar(comandaPadrao);
    } catch {
      // The notice already shown is all the waiter sees; the sale stays open on this screen.
      return;
    }
    if (descartar) this.builder.clearPendingItems(comandaPadrao);
    void appNavigator.replace("/home");
  }

  // private steps

  private async printNaMaquina(
    prefixo: string,
    request: (
      printer: PrinterProvider,
      consumoId: number,
      macAddress: string,
      key: string,
    ) => Promise<string | null>,
  ): Promise<void> {
    const consumoId = this.builder.comanda.consumoId ?? 0;
    const macAddress = await getMacAddress();
    // Until the terminal has printed it, a tap again fetches the same image and the server logs one print.
    await requestKeys.run(`${prefixo}${consumoId}`, async (key) => {
      const imagem = await request(Registry.find(PrinterProvider), consumoId, macAddress, key);
      const bytes = decodeBase64(imagem);
      const printer = new CardMachinePrinter(this.cardMachine());
      const file = `${await printer.downloadFolder()}/${prefixo}${consumoId}.jpg`;
      await printer.writeFile(file, bytes);
      await printer.print(file);
    });
    this.closePrintMenu();
  }

  /** Closes the print menu, the sheet over this screen (not a notification that may be showing). */
  private closePrintMenu(): void {
    dialogs.closeTop();
  }
}

/** The two records of one tab owe and have paid the same, on the same consumption. */
function mesmosValores(a: Comanda, b: Comanda): boolean {
  return (
    (a.consumoId ?? 0) === (b.consumoId ?? 0) &&
    toCents(a.total) === toCents(b.total) &&
    toCents(a.valorPago) === toCents(b.valorPago) &&
    toCents(a.valorAPagar) === toCents(b.valorAPagar)
  );
}

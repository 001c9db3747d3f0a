import { Feedback } from "../../widgets/feedback";
import { action, makeObservable } from "mobx";
import type { Comanda } from "../../models/comanda";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { InFlight } from "../../services/in_flight";

/** The customer details typed as free text. */
export type DetalheTexto = "cliente" | "celular" | "cpf" | "email" | "localizacao" | "observacao";

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * The details of the open consumption: customer, phone, CPF, people, e-mail, location and
 * observation. Every edit goes straight into the held record, which "Atualizar dados" sends.
 */
export class InformationController {
  consumoBuilder: ConsumoBuilder | null = null;
  /** "Atualizar dados", one request at a time. */
  readonly inFlight = new InFlight<"salvar">();

  constructor() {
    makeObservable(this, {
      _refreshPessoaQuantidade: action,
      setQuantidadePessoas: action,
      setDetalhe: action,
    });
  }

  /** The held record, edited in place. */
  get comanda(): Comanda {
    return (this.consumoBuilder ?? Registry.find(ConsumoBuilder)).comanda;
  }

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    this._refreshPessoaQuantidade();
  }

  _refreshPessoaQuantidade(): void {
    const comanda = this.comanda;
    if (!comanda.quantidadePessoas) comanda.quantidadePessoas = 1;
  }

  /** Takes a typed customer detail into the held record, as typed. */
  setDetalhe(campo: DetalheTexto, text: string): void {
    this.comanda[campo] = text;
  }

  /** Takes the typed number of people; a text that is no whole number keeps the previous one. */
  setQuantidadePessoas(text: string): void {
    if (!WHOLE_NUMBER.test(text)) return;
    const value = Number(text);
    if (Number.isSafeInteger(value)) this.comanda.quantidadePessoas = value;
  }

  /** Sends the details; then the old consumption screen makes way for a fresh one. */
  async save(): Promise<void> {
    await this.inFlight.run("salvar", async () => {
      await Registry.find(ConsumoProvider).saveInfo(this.comanda);
      // What this screen told the waiter leaves with it.
      notifications.close();
      void appNavigator.backTo("/consumo");
      Feedback.enviado("Detalhes salvos");
    });
  }
}

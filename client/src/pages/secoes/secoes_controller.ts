import { makeObservable, observableRef, runInAction } from "mobx";
import type { Secao } from "../../models/secao";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { SecaoProvider } from "../../providers/secao_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { tituloComComanda } from "../../services/comanda_escolhida";

/** The sections of the menu, the first step towards a new item. */
export class SecoesController {
  /** The sections last loaded, in server order; null until the first load. */
  secoes: Secao[] | null = null;
  consumoBuilder: ConsumoBuilder | null = null;

  constructor() {
    makeObservable(this, { secoes: observableRef, consumoBuilder: observableRef });
  }

  async init(): Promise<void> {
    const secoes = await Registry.find(SecaoProvider).getAll();
    runInAction(() => {
      this.secoes = secoes;
      this.consumoBuilder = Registry.find(ConsumoBuilder);
    });
  }

  get title(): string {
    return tituloComComanda("Seções", this.consumoBuilder);
  }

  select(secao: Secao): void {
    void appNavigator.push("/produtos", { secaoId: secao.id ?? undefined });
  }

  /** The search takes the place of this screen, so going back from it skips the sections. */
  openSearch(): void {
    void appNavigator.replace("/produtos/search");
  }
}

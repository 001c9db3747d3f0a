import { makeObservable, observableRef, runInAction } from "mobx";
import { PlainError } from "../../errors";
import { openingRefusal, tipoOf, type Comanda } from "../../models/comanda";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { abrirComanda } from "../../services/comanda_escolhida";
import { DeviceConfig } from "../../services/device_config";

const INTEGER = /^\s*[+-]?\d+\s*$/;

function integerValue(descricao: string | null): number | null {
  return descricao !== null && INTEGER.test(descricao) ? Number(descricao) : null;
}

/**
 * Tabs and tables in the order a waiter looks for them: numbered ones by their number
 * (2 before 10), then any with another label, by that label. One odd label must not
 * keep the whole list from loading.
 */
export function sortComandas(comandas: readonly Comanda[]): Comanda[] {
  const keyed = comandas.map((comanda) => ({ comanda, number: integerValue(comanda.descricao) }));
  keyed.sort((a, b) => {
    if (a.number !== null && b.number !== null) return a.number - b.number;
    if (a.number !== null) return -1;
    if (b.number !== null) return 1;
    return (a.comanda.descricao ?? "").localeCompare(b.comanda.descricao ?? "", "pt-BR");
  });
  return keyed.map((entry) => entry.comanda);
}

/** The list of tabs ("/comandas") or tables ("/mesas") from which the waiter picks one. */
export class ComandasController {
  // state
  /** Tabs and tables read when the screen opened, without kind "P", sorted. */
  comandas: Comanda[] = [];
  consumoBuilder: ConsumoBuilder | null = null;
  private shownOf = new Map<boolean, { from: Comanda[]; list: Comanda[] }>();

  constructor() {
    makeObservable(this, { comandas: observableRef });
  }

  // public api

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    const all = await Registry.find(ComandaProvider).getAll();
    const sorted = sortComandas(all.filter((comanda) => tipoOf(comanda) !== "P"));
    runInAction(() => (this.comandas = sorted));
  }

  /**
   * The records shown on the tables page (`mesas`) or the tabs page: the same list at every call
   * until the records are read again, so that a list drawn again keeps its rows' places.
   */
  shown(mesas: boolean): Comanda[] {
    const cached = this.shownOf.get(mesas);
    if (cached?.from === this.comandas) return cached.list;
    const tipo = mesas ? "M" : "C";
    const list = this.comandas.filter((comanda) => tipoOf(comanda) === tipo);
    this.shownOf.set(mesas, { from: this.comandas, list });
    return list;
  }

  /** Opens the consumption of `comanda` in place of the list, or fails saying why it cannot. */
  select(comanda: Comanda): void {
    const refusal = openingRefusal(comanda, Registry.find(DeviceConfig).garcomNaoAbreNovaComanda);
    if (refusal === "bloqueada") throw new PlainError("Comanda bloqueada");
    if (refusal === "fechada")
      throw new PlainError("A comanda está fechada e só pode ser aberta pelo caixa.");
    abrirComanda(this.consumoBuilder ?? Registry.find(ConsumoBuilder), comanda);
  }

  /** The search opens over the list, so that back from it returns to the list. */
  openSearch(mesas: boolean): void {
    void appNavigator.push(mesas ? "/mesas/search" : "/comandas/search");
  }
}

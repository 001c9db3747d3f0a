import { action, makeObservable, observable, observableRef } from "mobx";
import type { ConsumoItem } from "../../models/consumo_item";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";

/**
 * Before the pending items are sent, the waiter ticks which of those printed in a kitchen
 * sector are to be printed. Every item composed in this mode starts as already printed;
 * the ticked ones are set back to not printed, and the server prints those.
 */
export class SelecaoImpressaoController {
  /** The ticked items, in the order they were ticked. */
  readonly itensSelecionados = observable.array<ConsumoItem>([], { deep: false });
  consumoBuilder: ConsumoBuilder | null = null;
  /** The pending items printed in a sector: the very records of the pending list. */
  itens: ConsumoItem[] = [];

  constructor() {
    makeObservable(this, {
      itens: observableRef,
      addItem: action,
      removeItem: action,
      init: action,
    });
  }

  async init(): Promise<void> {
    this.itensSelecionados.clear();
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    this.itens = this.consumoBuilder.pendingItems.filter((item) => item.impressaoSetor === true);
    if (this.itens.length === 0) await this._refreshAndNavigate();
  }

  addItem(item: ConsumoItem): void {
    this.itensSelecionados.push(item);
  }

  removeItem(item: ConsumoItem): void {
    this.itensSelecionados.remove(item);
  }

  isItemAdded(item: ConsumoItem): boolean {
    return this.itensSelecionados.includes(item);
  }

  async endSelection(): Promise<void> {
    const pendentes = this.consumoBuilder!.pendingItems;
    action(() => {
      for (const escolhido of this.itensSelecionados) {
        const item = pendentes.find((p) => p.tag === escolhido.tag);
        if (item) item.impresso = false;
      }
    })();
    void this.consumoBuilder!.pendingChanged().catch(() => undefined);
    await this._refreshAndNavigate();
  }

  async _refreshAndNavigate(): Promise<void> {
    const builder = this.consumoBuilder!;
    const comanda = await Registry.find(ComandaProvider).getById(builder.comanda.id ?? 0);
    builder.setComanda(comanda);
    // What this screen told the waiter leaves with it.
    notifications.close();
    // The selection took the consumption screen's place; a fresh one takes it back.
    void appNavigator.replace("/consumo");
  }
}

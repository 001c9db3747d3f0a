import { action, makeObservable, observable, observableShallow } from "mobx";
import type { ConsumoItem } from "../../models/consumo_item";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { ItemProvider } from "../../providers/item_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { SettingsService } from "../../services/settings_service";

/** Items already sent for the held tab, cancelled with a reason. */
export class CancellerController {
  // state
  /** The ticked items, in the order they were ticked. */
  itens: ConsumoItem[] = [];
  consumoBuilder: ConsumoBuilder | null = null;
  /** The held consumption's saved items, in server order, cancelled ones included. */
  listedItems: ConsumoItem[] = [];
  /** The reason as typed; not required. */
  motivo = "";

  constructor() {
    makeObservable<CancellerController, "setListedItems">(this, {
      itens: observableShallow,
      listedItems: observableShallow,
      motivo: observable,
      addItem: action,
      removeItem: action,
      setMotivo: action,
      init: action,
      setListedItems: action,
    });
  }

  // public api

  async init(): Promise<void> {
    this.itens = [];
    this.motivo = "";
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    const consumoId = this.consumoBuilder.comanda.consumoId;
    this.setListedItems(await Registry.find(ConsumoProvider).getItems(consumoId));
  }

  addItem(item: ConsumoItem): void {
    this.itens.push(item);
  }

  removeItem(item: ConsumoItem): void {
    const index = this.itens.indexOf(item);
    if (index >= 0) this.itens.splice(index, 1);
  }

  isItemAdded(item: ConsumoItem): boolean {
    return this.itens.includes(item);
  }

  setMotivo(motivo: string): void {
    this.motivo = motivo;
  }

  /** Cancels the ticked items with the reason, then reopens the consumption from fresh data. */
  async cancelItems(): Promise<void> {
    const ids = this.itens.map((item) => item.id ?? 0);
    const garcomId = (await Registry.find(SettingsService).getSettings()).usuarioId;
    await Registry.find(ItemProvider).cancelItems(ids, this.motivo, garcomId, this.builder().comanda);
    await this._refreshAndNavigate();
  }

  // private steps

  private setListedItems(items: ConsumoItem[]): void {
    this.listedItems = items;
  }

  private builder(): ConsumoBuilder {
    return this.consumoBuilder ?? Registry.find(ConsumoBuilder);
  }

  /** Reads the tab again and opens a new consumption screen in place of this one and the old one. */
  async _refreshAndNavigate(): Promise<void> {
    const builder = this.builder();
    const comanda = await Registry.find(ComandaProvider).getById(builder.comanda.id);
    // Set directly, not selected: the pending items stay.
    builder.setComanda(comanda);
    // Back closes a notification before a screen; an earlier one must not cost a screen.
    notifications.close();
    appNavigator.back();
    appNavigator.back();
    void appNavigator.push("/consumo");
  }
}

import { action, makeObservable, observableShallow } from "mobx";
import type { ConsumoItem } from "../models/consumo_item";
import { appNavigator } from "../platform/navigator";
import { notifications } from "../platform/notifications";
import { Registry } from "../platform/registry";
import { ComandaProvider } from "../providers/comanda_provider";
import { ConsumoProvider } from "../providers/consumo_provider";
import { ConsumoBuilder } from "./consumo_builder";
import { InFlight } from "./in_flight";
import { SettingsService } from "./settings_service";

/**
 * A screen that ticks items already sent for the held tab and acts on them (cancel, print
 * again): the list, the ticking and the way back to a fresh consumption screen.
 */
export abstract class SavedItemsChoice {
  // state
  /** The ticked items, in the order they were ticked. */
  itens: ConsumoItem[] = [];
  consumoBuilder: ConsumoBuilder | null = null;
  /** The held consumption's saved items, in server order, cancelled ones included. */
  listedItems: ConsumoItem[] = [];
  /** The screen's request (cancel, print again), one at a time. */
  readonly inFlight = new InFlight<"enviar">();

  constructor() {
    makeObservable<SavedItemsChoice, "setListedItems">(this, {
      itens: observableShallow,
      listedItems: observableShallow,
      addItem: action,
      removeItem: action,
      init: action,
      setListedItems: action,
    });
  }

  // public api

  async init(): Promise<void> {
    this.itens = [];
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

  // private steps

  private setListedItems(items: ConsumoItem[]): void {
    this.listedItems = items;
  }

  protected builder(): ConsumoBuilder {
    return this.consumoBuilder ?? Registry.find(ConsumoBuilder);
  }

  protected tickedIds(): number[] {
    return this.itens.map((item) => item.id ?? 0);
  }

  async _getGarcomId(): Promise<number | null> {
    return (await Registry.find(SettingsService).getSettings()).usuarioId;
  }

  /** Reads the tab again and goes back to its consumption screen, built afresh. */
  async _refreshAndNavigate(): Promise<void> {
    const builder = this.builder();
    const comanda = await Registry.find(ComandaProvider).getById(builder.comanda.id);
    // Set directly, not selected: the pending items stay.
    builder.setComanda(comanda);
    // What this screen told the waiter leaves with it.
    notifications.close();
    void appNavigator.backTo("/consumo");
  }
}

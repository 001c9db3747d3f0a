import { action, computed, makeObservable, observableRef, observableShallow } from "mobx";
import { Comanda } from "../models/comanda";
import type { ConsumoItem } from "../models/consumo_item";

/** The current order: the tab or table being served and the items composed but not yet sent. */
export class ConsumoBuilder {
  /** The held tab or table; at start a record with every field absent. */
  comanda: Comanda = new Comanda();
  /** Items composed on the device and not yet sent to the server. */
  pendingItems: ConsumoItem[] = [];

  constructor() {
    makeObservable(this, {
      comanda: observableRef,
      pendingItems: observableShallow,
      hasComanda: computed,
      selectComanda: action,
      setComanda: action,
      addPendingItem: action,
      clearPendingItems: action,
    });
  }

  /** False when the held record has no id (absent or 0). */
  get hasComanda(): boolean {
    return !!this.comanda.id;
  }

  /**
   * Makes `comanda` the held record. The pending items belong to the tab they were composed
   * for, so they are dropped when the new record is another tab or table.
   */
  selectComanda(comanda: Comanda): void {
    if (comanda.id !== this.comanda.id) this.clearPendingItems();
    this.comanda = comanda;
  }

  /** Replaces the held record and keeps the pending items (after reading the same tab again). */
  setComanda(comanda: Comanda): void {
    this.comanda = comanda;
  }

  /** Appends a newly composed item to the pending list. */
  addPendingItem(item: ConsumoItem): void {
    this.pendingItems.push(item);
  }

  /** Empties the pending list (after the server has accepted the items). */
  clearPendingItems(): void {
    this.pendingItems.splice(0, this.pendingItems.length);
  }
}

import { Feedback } from "../../widgets/feedback";
import { action, makeObservable, observable, override } from "mobx";
import { Registry } from "../../platform/registry";
import { ItemProvider } from "../../providers/item_provider";
import { requestKeys } from "../../services/request_keys";
import { SavedItemsChoice } from "../../services/saved_items_choice";

/** Items already sent for the held tab, cancelled with a reason. */
export class CancellerController extends SavedItemsChoice {
  // state
  /** The reason as typed; not required. */
  motivo = "";

  constructor() {
    super();
    makeObservable(this, {
      motivo: observable,
      setMotivo: action,
      init: override,
    });
  }

  // public api

  override async init(): Promise<void> {
    this.motivo = "";
    await super.init();
  }

  setMotivo(motivo: string): void {
    this.motivo = motivo;
  }

  /** Cancels the ticked items with the reason, then reopens the consumption from fresh data. */
  async cancelItems(): Promise<void> {
    await this.inFlight.run("enviar", async () => {
      const ids = this.tickedIds();
      const garcomId = await this._getGarcomId();
      const comanda = this.builder().comanda;
      await requestKeys.run(`cancelar:${comanda.id}:${ids.join(",")}:${this.motivo}`, async (key) => {
        await Registry.find(ItemProvider).cancelItems(ids, this.motivo, garcomId, comanda, key);
        await this._refreshAndNavigate();
      });
      Feedback.enviado(ids.length === 1 ? "1 item cancelado" : `${ids.length} itens cancelados`);
    });
  }
}

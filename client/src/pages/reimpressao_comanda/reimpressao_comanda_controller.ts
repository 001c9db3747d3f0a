import { Feedback } from "../../widgets/feedback";
import { Registry } from "../../platform/registry";
import { ItemProvider } from "../../providers/item_provider";
import { requestKeys } from "../../services/request_keys";
import { SavedItemsChoice } from "../../services/saved_items_choice";

/** Items already sent for the held tab, printed again in their sectors. */
export class ReimpressaoComandaConstroller extends SavedItemsChoice {
  // public api

  /** Sends the ticked items to be printed again, then reopens the consumption from fresh data. */
  async printItems(): Promise<void> {
    await this.inFlight.run("enviar", async () => {
      const ids = this.tickedIds();
      const comandaId = this.builder().comanda.id;
      const garcomId = await this._getGarcomId();
      // A tap again after a failure is the same reprint: the kitchen gets one ticket.
      await requestKeys.run(`reimprimir:${comandaId}:${ids.join(",")}`, async (key) => {
        await Registry.find(ItemProvider).reimprimirItens(comandaId, garcomId, ids, key);
        await this._refreshAndNavigate();
      });
      Feedback.enviado(ids.length === 1 ? "1 item reimpresso" : `${ids.length} itens reimpressos`);
    });
  }
}

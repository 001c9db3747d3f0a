import { appNavigator } from "../platform/navigator";
import { Registry } from "../platform/registry";
import { ComandaProvider } from "../providers/comanda_provider";
import { ConsumoBuilder } from "./consumo_builder";
import { InFlight } from "./in_flight";

/**
 * Leads to a tab that holds items composed on this device and not sent, from home or from the
 * error view: the tab is read anew from the server, one opening at a time.
 */
export class PendingTabOpener {
  readonly inFlight = new InFlight<"abrir">();

  async open(comandaId: number): Promise<void> {
    await this.inFlight.run("abrir", async () => {
      const comanda = await Registry.find(ComandaProvider).getById(comandaId);
      Registry.find(ConsumoBuilder).selectComanda(comanda);
      void appNavigator.push("/consumo");
    });
  }
}

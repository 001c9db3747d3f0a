/**
 * What the tests of the payment, card, reprint and cancellation screens share: the registry as
 * start-up fills it for them, and the screen stack as route names.
 */
import type { DispositivoMovel } from "../src/models/dispositivo_movel";
import { ComandaProvider } from "../src/providers/comanda_provider";
import { ConfiguracaoProvider } from "../src/providers/configuracao_provider";
import { ConsumoProvider } from "../src/providers/consumo_provider";
import { ItemProvider } from "../src/providers/item_provider";
import type { RouteName } from "../src/routes";
import type { ConsumoBuilder } from "../src/services/consumo_builder";
import { registerWaiterServices, stackOpener, stackRoutes } from "./screen_support";

const ROUTES: RouteName[] = [
  "/canceller",
  "/consumo",
  "/home",
  "/ficha_consumo",
  "/payment",
  "/produtos/reimpressao_comanda",
];

export const MAC = "a4:5e:60:c2:19:0f";
export const WAITER_ID = 7;

/** A fresh registry talking to `host`, logged in as waiter 7, with this device's record loaded. */
export function registerServices(
  host: string,
  dispositivo: Partial<DispositivoMovel> = {},
): Promise<ConsumoBuilder> {
  return registerWaiterServices(
    host,
    WAITER_ID,
    [new ComandaProvider(), new ConsumoProvider(), new ConfiguracaoProvider(), new ItemProvider()],
    {
      comandaPadrao: 0,
      impressoraPadrao: "",
      imprimeFichaConsumo: false,
      macAddress: MAC,
      maquinaCartao: true,
      ...dispositivo,
    },
  );
}

/** Empties notifications and dialogs and opens `routes` as the whole stack. */
export const openStack = stackOpener(ROUTES);

export { stackRoutes };

/** Lets pending promise callbacks and zero-length timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

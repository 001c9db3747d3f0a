/**
 * What the tests of the payment, card, reprint and cancellation screens share: the registry as
 * start-up fills it for them, and the screen stack as route names.
 */
import { DispositivoMovel } from "../../models/dispositivo_movel";
import { dialogs } from "../../platform/dialogs";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConfiguracaoProvider } from "../../providers/configuracao_provider";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { ItemProvider } from "../../providers/item_provider";
import type { RouteName } from "../../routes";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { registerSettings } from "../../../test/script_server";
import { HomeController } from "../home/home_controller";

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
export async function registerServices(
  host: string,
  dispositivo: Partial<DispositivoMovel> = {},
): Promise<ConsumoBuilder> {
  Registry.reset();
  const builder = Registry.put(new ConsumoBuilder());
  await registerSettings(host, { usuarioId: WAITER_ID, usuarioNome: "ana" });
  Registry.put(new ComandaProvider());
  Registry.put(new ConsumoProvider());
  Registry.put(new ConfiguracaoProvider());
  Registry.put(new ItemProvider());
  HomeController.dispositivo = new DispositivoMovel({
    comandaPadrao: 0,
    impressoraPadrao: "",
    imprimeFichaConsumo: false,
    macAddress: MAC,
    maquinaCartao: true,
    ...dispositivo,
  });
  return builder;
}

/** Empties notifications and dialogs and opens `routes` as the whole stack. */
export function openStack(...routes: RouteName[]): void {
  notifications.close();
  dialogs.closeAll();
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  const [first, ...rest] = routes;
  void appNavigator.removeAllAndOpen(first);
  for (const route of rest) void appNavigator.push(route);
}

export function stackRoutes(): RouteName[] {
  return appNavigator.stack.map((entry) => entry.route);
}

/** Lets pending promise callbacks and zero-length timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

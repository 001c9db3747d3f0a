/**
 * What the tests of the tab lists, the consumption and its details share: the registry as
 * start-up fills it for these screens, the screen stack as route names, and waiting for
 * something that happens over real requests.
 */
import { DispositivoMovel } from "../../models/dispositivo_movel";
import { dialogs } from "../../platform/dialogs";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { PrinterProvider } from "../../providers/printer_provider";
import type { RouteName } from "../../routes";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { registerSettings } from "../../../test/script_server";
import { HomeController } from "../home/home_controller";

export const WAITER_ID = 7;

const ROUTES: RouteName[] = [
  "/canceller",
  "/comandas",
  "/mesas",
  "/comandas/search",
  "/mesas/search",
  "/consumo",
  "/home",
  "/information",
  "/payment",
  "/produtos/reimpressao_comanda",
  "/produtos/selecao_impressao",
  "/secoes",
];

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
  Registry.put(new PrinterProvider());
  HomeController.dispositivo = new DispositivoMovel({
    comandaPadrao: 0,
    impressoraPadrao: "",
    imprimeFichaConsumo: false,
    macAddress: "A4:5E:60:C2:1B:7F",
    maquinaCartao: false,
    ...dispositivo,
  });
  HomeController.garcomNaoAbreNovaComanda = false;
  HomeController.selecionarItemImpressaoSetor = false;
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

export function stackKeys(): number[] {
  return appNavigator.stack.map((entry) => entry.key);
}

/** Waits until `condition` holds, on real time; fails after `ms`. */
export async function waitUntil(condition: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets pending answers run for `ms` of real time (also while timers are faked). */
export async function settle(ms = 0): Promise<void> {
  const end = Date.now() + ms;
  do await new Promise((resolve) => setImmediate(resolve));
  while (Date.now() < end);
}

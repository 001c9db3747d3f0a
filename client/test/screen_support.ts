/**
 * What controller tests of the screens behind the login share: a registry as start-up fills it
 * for a logged-in waiter, and the screen stack opened and read as route names.
 */
import { DispositivoMovel } from "../src/models/dispositivo_movel";
import { dialogs } from "../src/platform/dialogs";
import { appNavigator } from "../src/platform/navigator";
import { notifications } from "../src/platform/notifications";
import { Registry } from "../src/platform/registry";
import type { RouteName } from "../src/routes";
import { ConsumoBuilder } from "../src/services/consumo_builder";
import { DeviceConfig } from "../src/services/device_config";
import { registerSettings } from "./script_server";

/**
 * A fresh registry talking to `host`, logged in as waiter `waiterId` ("ana"), with `providers`
 * registered in their order and `dispositivo` as this device's record.
 */
export async function registerWaiterServices(
  host: string,
  waiterId: number,
  providers: readonly object[],
  dispositivo: Partial<DispositivoMovel>,
): Promise<ConsumoBuilder> {
  Registry.reset();
  const builder = Registry.put(new ConsumoBuilder());
  await registerSettings(host, { usuarioId: waiterId, usuarioNome: "ana" });
  for (const provider of providers) Registry.put(provider);
  Registry.put(new DeviceConfig()).dispositivo = new DispositivoMovel(dispositivo);
  return builder;
}

/** An `openStack` for tests whose screens go to `known` routes only. */
export function stackOpener(known: readonly RouteName[]): (...routes: RouteName[]) => void {
  return (...routes) => {
    notifications.close();
    dialogs.closeAll();
    appNavigator.setRoutes(known.map((name) => ({ name, page: () => null })));
    const [first, ...rest] = routes;
    void appNavigator.removeAllAndOpen(first);
    for (const route of rest) void appNavigator.push(route);
  };
}

export function stackRoutes(): RouteName[] {
  return appNavigator.stack.map((entry) => entry.route);
}

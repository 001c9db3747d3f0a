/**
 * What the tests of the tab lists, the consumption and its details share: the registry as
 * start-up fills it for these screens, the screen stack as route names, and waiting for
 * something that happens over real requests.
 */
import type { DispositivoMovel } from "../src/models/dispositivo_movel";
import { appNavigator } from "../src/platform/navigator";
import { ComandaProvider } from "../src/providers/comanda_provider";
import { ConsumoProvider } from "../src/providers/consumo_provider";
import { PrinterProvider } from "../src/providers/printer_provider";
import type { RouteName } from "../src/routes";
import type { ConsumoBuilder } from "../src/services/consumo_builder";
import { registerWaiterServices, stackOpener, stackRoutes } from "./screen_support";
import { DeviceConfig } from "../src/services/device_config";
import { Registry } from "../src/platform/registry";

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
  const builder = await registerWaiterServices(
    host,
    WAITER_ID,
    [new ComandaProvider(), new ConsumoProvider(), new PrinterProvider()],
    {
      comandaPadrao: 0,
      impressoraPadrao: "",
      imprimeFichaConsumo: false,
      macAddress: "A4:5E:60:C2:1B:7F",
      maquinaCartao: false,
      ...dispositivo,
    },
  );
  Registry.find(DeviceConfig).garcomNaoAbreNovaComanda = false;
  Registry.find(DeviceConfig).selecionarItemImpressaoSetor = false;
  return builder;
}

/** Empties notifications and dialogs and opens `routes` as the whole stack. */
export const openStack = stackOpener(ROUTES);

export { stackRoutes };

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

/**
 * Waits until every call recorded by `spy` has settled and its answer has been taken in: the
 * proof that a late answer was dropped, without a fixed pause.
 */
export async function answered(spy: { mock: { results: { value: unknown }[] } }): Promise<void> {
  await Promise.allSettled(spy.mock.results.map((result) => result.value));
  await settle();
}

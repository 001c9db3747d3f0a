/*
 * Builds the starting state for a test: settings held in memory and a screen stack whose pages
 * render nothing. Without routes the stack holds "/splash" alone; otherwise the first route
 * replaces the stack and the rest are pushed in order.
 */
import { Settings } from "../src/models/settings";
import { MemoryKeyValueStore } from "../src/platform/key_value_store";
import { appNavigator } from "../src/platform/navigator";
import { Registry } from "../src/platform/registry";
import type { RouteName } from "../src/routes";
import { SettingsService } from "../src/services/settings_service";

const allRoutes: RouteName[] = ["/splash", "/server_address", "/login", "/home", "/settings", "/consumo"];

/** A registry with a settings store in memory, and a stack holding `stack`. */
export function entryFixture(stored: Partial<Record<keyof Settings, unknown>> | null, ...stack: RouteName[]) {
  // Comes before the `put` below, which would otherwise be undone.
  Registry.reset();
  const store = new MemoryKeyValueStore();
  if (stored) store.values.set("settings", JSON.stringify(stored));
  const service = Registry.put(new SettingsService("settings", store));
  appNavigator.setRoutes(allRoutes.map((name) => ({ name, page: () => null })));
  void appNavigator.removeAllAndOpen(stack[0] ?? "/splash");
  for (const route of stack.slice(1)) void appNavigator.push(route);
  return {
    service,
    // Parses the store anew on each call, so it shows later saves; null when nothing is stored.
    stored: () => JSON.parse(store.values.get("settings") ?? "null") as Record<string, unknown> | null,
    routes: () => appNavigator.stack.map((e) => e.route),
  };
}

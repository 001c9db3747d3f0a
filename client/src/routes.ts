import type { RouteEntry, RouteName } from "./platform/navigator";
import { lazyRoute, type ScreenGroupName } from "./page_groups/lazy_page";
import { screens as startScreens } from "./page_groups/start_group";

export type { RouteArgs, RouteName } from "./platform/navigator";

/**
 * Where each route's screen comes from, in the route table's fixed order: "start" for the start
 * screens of the first download, else the group whose download brings it. Each screen folder
 * declares its routes, page and registrations in its own table (`<screen>_screen.ts`).
 */
const ROUTE_GROUPS: Record<RouteName, ScreenGroupName | "start"> = {
  "/canceller": "sentItems",
  "/comandas": "orders",
  "/mesas": "orders",
  "/comandas/search": "orders",
  "/mesas/search": "orders",
  "/consumo": "orders",
  "/consumo/item": "item",
  "/home": "start",
  "/ficha_consumo": "payment",
  "/information": "orders",
  "/login": "start",
  "/payment": "payment",
  "/produtos": "orders",
  "/produtos/search": "orders",
  "/produtos/reimpressao_comanda": "sentItems",
  "/produtos/selecao_impressao": "sentItems",
  "/secoes": "orders",
  "/server_address": "start",
  "/settings": "settings",
  "/splash": "start",
};

function startRoute(name: RouteName): RouteEntry {
  const route = startScreens.map((screen) => screen.routes[name]).find((found) => found !== undefined);
  if (!route) throw new Error(`No start screen draws ${name}`);
  return { name, page: route.page, opening: route.opening };
}

export class Routes {
  /** The route table, in its fixed order; each builder makes a new page object. */
  static getPages(): RouteEntry[] {
    return (Object.entries(ROUTE_GROUPS) as [RouteName, ScreenGroupName | "start"][]).map(([name, group]) =>
      group === "start" ? startRoute(name) : lazyRoute(name, group),
    );
  }

  /** The routes whose screens come with `group`. */
  static routesOf(group: ScreenGroupName | "start"): RouteName[] {
    return (Object.keys(ROUTE_GROUPS) as RouteName[]).filter((name) => ROUTE_GROUPS[name] === group);
  }
}

import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ComandasSearchController } from "./comandas_search_controller";
import { ComandasSearchPage } from "./comandas_search_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/comandas/search": NoArgs;
    "/mesas/search": NoArgs;
  }
}

export const comandasSearchScreen: ScreenTable = {
  routes: {
    "/comandas/search": { page: () => createElement(ComandasSearchPage, { mesas: false }) },
    "/mesas/search": { page: () => createElement(ComandasSearchPage, { mesas: true }) },
  },
  registrations: [ComandasSearchController],
};

import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ItemProvider } from "../../providers/item_provider";
import { FichaConsumoController } from "./ficha_consumo_controller";
import { FichaConsumoPage } from "./ficha_consumo_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/ficha_consumo": NoArgs;
  }
}

export const fichaConsumoScreen: ScreenTable = {
  routes: {
    "/ficha_consumo": { page: () => createElement(FichaConsumoPage) },
  },
  registrations: [ItemProvider, FichaConsumoController],
};

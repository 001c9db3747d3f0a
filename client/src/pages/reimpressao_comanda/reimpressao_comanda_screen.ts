import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ItemProvider } from "../../providers/item_provider";
import { ReimpressaoComandaConstroller } from "./reimpressao_comanda_controller";
import { ReimpressaoComandaPage } from "./reimpressao_comanda_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/produtos/reimpressao_comanda": NoArgs;
  }
}

export const reimpressaoComandaScreen: ScreenTable = {
  routes: {
    "/produtos/reimpressao_comanda": { page: () => createElement(ReimpressaoComandaPage) },
  },
  registrations: [ItemProvider, ReimpressaoComandaConstroller],
};

import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { SelecaoImpressaoController } from "./selecao_impressao_controller";
import { SelecaoImpressaoPage } from "./selecao_impressao_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/produtos/selecao_impressao": NoArgs;
  }
}

export const selecaoImpressaoScreen: ScreenTable = {
  routes: {
    "/produtos/selecao_impressao": { page: () => createElement(SelecaoImpressaoPage) },
  },
  registrations: [SelecaoImpressaoController],
};

import { createElement } from "react";
import type { ScreenTable } from "../../platform/screen_table";
import { SecaoProvider } from "../../providers/secao_provider";
import { SecoesController } from "./secoes_controller";
import { SecoesPage } from "./secoes_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/secoes": { newItem?: boolean };
  }
}

export const secoesScreen: ScreenTable = {
  routes: {
    "/secoes": { page: () => createElement(SecoesPage) },
  },
  registrations: [SecaoProvider, SecoesController],
};

import { createElement } from "react";
import type { ScreenTable } from "../../platform/screen_table";
import { SecaoProvider } from "../../providers/secao_provider";
import { ProdutosController } from "./produtos_controller";
import { ProdutosPage } from "./produtos_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/produtos": { secaoId?: number };
  }
}

export const produtosScreen: ScreenTable = {
  routes: {
    "/produtos": { page: () => createElement(ProdutosPage) },
  },
  registrations: [SecaoProvider, ProdutosController],
};

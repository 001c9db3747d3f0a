import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ProdutoProvider } from "../../providers/produto_provider";
import { ProdutosSearchController } from "./produtos_search_controller";
import { ProdutosSearchPage } from "./produtos_search_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/produtos/search": NoArgs;
  }
}

export const produtosSearchScreen: ScreenTable = {
  routes: {
    "/produtos/search": { page: () => createElement(ProdutosSearchPage) },
  },
  registrations: [ProdutoProvider, ProdutosSearchController],
};

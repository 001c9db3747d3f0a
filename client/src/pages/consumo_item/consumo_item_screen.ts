import { createElement } from "react";
import type { ScreenTable } from "../../platform/screen_table";
import { ProdutoProvider } from "../../providers/produto_provider";
import { ConsumoItemController } from "./consumo_item_controller";
import { ConsumoItemPage } from "./consumo_item_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/consumo/item": { produtoId?: number };
  }
}

export const consumoItemScreen: ScreenTable = {
  routes: {
    "/consumo/item": { page: () => createElement(ConsumoItemPage) },
  },
  registrations: [ProdutoProvider, ConsumoItemController],
};

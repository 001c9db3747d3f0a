import { PrinterProvider } from "../providers/printer_provider";
import { ProdutoProvider } from "../providers/produto_provider";
import { SecaoProvider } from "../providers/secao_provider";
import { ComandasController } from "../pages/comandas/comandas_controller";
import { ComandasSearchController } from "../pages/comandas_search/comandas_search_controller";
import { ConsumoController } from "../pages/consumo/consumo_controller";
import { InformationController } from "../pages/information/information_controller";
import { ProdutosController } from "../pages/produtos/produtos_controller";
import { ProdutosSearchController } from "../pages/produtos_search/produtos_search_controller";
import { SecoesController } from "../pages/secoes/secoes_controller";
// The waiter's main road after home: tabs and tables, their search, the consumption with its
// details, and the catalogue lists.
export { ComandasPage, ComandasPreview, openingComandas } from "../pages/comandas/comandas_page";
export { ComandasSearchPage } from "../pages/comandas_search/comandas_search_page";
export { ConsumoPage } from "../pages/consumo/consumo_page";
export { InformationPage } from "../pages/information/information_page";
export { ProdutosPage } from "../pages/produtos/produtos_page";
export { ProdutosSearchPage } from "../pages/produtos_search/produtos_search_page";
export { SecoesPage } from "../pages/secoes/secoes_page";

/**
 * The endpoint clients and screen controllers the group's screens find in the registry, registered
 * in this order when its code has arrived; one that another group registered before stays.
 */
export const registrations = [
  PrinterProvider,
  ProdutoProvider,
  SecaoProvider,
  ComandasController,
  ComandasSearchController,
  ConsumoController,
  InformationController,
  ProdutosController,
  ProdutosSearchController,
  SecoesController,
];

// The waiter's main road after home: tabs and tables, their search, the consumption with its
// details, and the catalogue lists.
export { ComandasPage } from "../pages/comandas/comandas_page";
export { ComandasSearchPage } from "../pages/comandas_search/comandas_search_page";
export { ConsumoPage } from "../pages/consumo/consumo_page";
export { InformationPage } from "../pages/information/information_page";
export { ProdutosPage } from "../pages/produtos/produtos_page";
export { ProdutosSearchPage } from "../pages/produtos_search/produtos_search_page";
export { SecoesPage } from "../pages/secoes/secoes_page";

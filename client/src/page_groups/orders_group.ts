import { comandasScreen } from "../pages/comandas/comandas_screen";
import { comandasSearchScreen } from "../pages/comandas_search/comandas_search_screen";
import { consumoScreen } from "../pages/consumo/consumo_screen";
import { informationScreen } from "../pages/information/information_screen";
import { produtosScreen } from "../pages/produtos/produtos_screen";
import { produtosSearchScreen } from "../pages/produtos_search/produtos_search_screen";
import { secoesScreen } from "../pages/secoes/secoes_screen";
import type { ScreenTable } from "../platform/screen_table";

// The waiter's main road after home: tabs and tables, their search, the consumption with its
// details, and the catalogue lists.
export const screens: readonly ScreenTable[] = [
  comandasScreen,
  comandasSearchScreen,
  consumoScreen,
  informationScreen,
  produtosScreen,
  produtosSearchScreen,
  secoesScreen,
];

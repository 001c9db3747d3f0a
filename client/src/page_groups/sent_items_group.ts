import { cancellerScreen } from "../pages/canceller/canceller_screen";
import { reimpressaoComandaScreen } from "../pages/reimpressao_comanda/reimpressao_comanda_screen";
import { selecaoImpressaoScreen } from "../pages/selecao_impressao/selecao_impressao_screen";
import type { ScreenTable } from "../platform/screen_table";

// The screens that act on items already composed or sent: print selection, reprint, cancellation.
export const screens: readonly ScreenTable[] = [
  cancellerScreen,
  reimpressaoComandaScreen,
  selecaoImpressaoScreen,
];

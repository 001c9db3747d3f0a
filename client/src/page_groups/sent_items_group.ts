import { ItemProvider } from "../providers/item_provider";
import { CancellerController } from "../pages/canceller/canceller_controller";
import { ReimpressaoComandaConstroller } from "../pages/reimpressao_comanda/reimpressao_comanda_controller";
import { SelecaoImpressaoController } from "../pages/selecao_impressao/selecao_impressao_controller";
// The screens that act on items already composed or sent: print selection, reprint, cancellation.
export { CancellerPage } from "../pages/canceller/canceller_page";
export { ReimpressaoComandaPage } from "../pages/reimpressao_comanda/reimpressao_comanda_page";
export { SelecaoImpressaoPage } from "../pages/selecao_impressao/selecao_impressao_page";

/**
 * The endpoint clients and screen controllers the group's screens find in the registry, registered
 * in this order when its code has arrived; one that another group registered before stays.
 */
export const registrations = [
  ItemProvider,
  CancellerController,
  ReimpressaoComandaConstroller,
  SelecaoImpressaoController,
];

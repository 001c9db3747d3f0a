import { CancellerController } from "../pages/canceller/canceller_controller";
import { ReimpressaoComandaConstroller } from "../pages/reimpressao_comanda/reimpressao_comanda_controller";
import { SelecaoImpressaoController } from "../pages/selecao_impressao/selecao_impressao_controller";
// The screens that act on items already composed or sent: print selection, reprint, cancellation.
export { CancellerPage } from "../pages/canceller/canceller_page";
export { ReimpressaoComandaPage } from "../pages/reimpressao_comanda/reimpressao_comanda_page";
export { SelecaoImpressaoPage } from "../pages/selecao_impressao/selecao_impressao_page";

/** The group's screen controllers, registered in this order when its code has arrived. */
export const controllers = [CancellerController, ReimpressaoComandaConstroller, SelecaoImpressaoController];

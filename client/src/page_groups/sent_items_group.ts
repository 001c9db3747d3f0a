// The screens that act on items already composed or sent: print selection, reprint, cancellation.
export { CancellerPage } from "../pages/canceller/canceller_page";
export { ReimpressaoComandaPage } from "../pages/reimpressao_comanda/reimpressao_comanda_page";
export { SelecaoImpressaoPage } from "../pages/selecao_impressao/selecao_impressao_page";

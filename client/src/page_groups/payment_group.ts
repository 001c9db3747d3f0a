// The payment and the consumption cards that may follow it: one download, taken at "Pagar".
export { FichaConsumoPage } from "../pages/ficha_consumo/ficha_consumo_page";
export { PaymentPage } from "../pages/payment/payment_page";

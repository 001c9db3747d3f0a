import { ItemProvider } from "../providers/item_provider";
import { FichaConsumoController } from "../pages/ficha_consumo/ficha_consumo_controller";
import { PaymentController } from "../pages/payment/payment_controller";
// The payment and the consumption cards that may follow it: one download, taken at "Pagar".
export { FichaConsumoPage } from "../pages/ficha_consumo/ficha_consumo_page";
export { PaymentPage } from "../pages/payment/payment_page";

/**
 * The endpoint clients and screen controllers the group's screens find in the registry, registered
 * in this order when its code has arrived; one that another group registered before stays.
 */
export const registrations = [ItemProvider, FichaConsumoController, PaymentController];

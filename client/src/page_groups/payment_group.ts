import { paymentScreen } from "../pages/payment/payment_screen";
import { fichaConsumoScreen } from "../pages/ficha_consumo/ficha_consumo_screen";
import type { ScreenTable } from "../platform/screen_table";

// The payment and the consumption cards that may follow it: one download, taken at "Pagar".
export const screens: readonly ScreenTable[] = [paymentScreen, fichaConsumoScreen];

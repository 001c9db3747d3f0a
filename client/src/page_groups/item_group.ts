import { consumoItemScreen } from "../pages/consumo_item/consumo_item_screen";
import type { ScreenTable } from "../platform/screen_table";

// The item screen, the first screen a new order needs after the product lists.
export const screens: readonly ScreenTable[] = [consumoItemScreen];

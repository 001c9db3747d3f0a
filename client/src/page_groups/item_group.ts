import { ConsumoItemController } from "../pages/consumo_item/consumo_item_controller";
// The item screen, the first screen a new order needs after the product lists.
export { ConsumoItemPage } from "../pages/consumo_item/consumo_item_page";

/** The group's screen controllers, registered in this order when its code has arrived. */
export const controllers = [ConsumoItemController];

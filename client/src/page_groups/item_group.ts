import { ProdutoProvider } from "../providers/produto_provider";
import { ConsumoItemController } from "../pages/consumo_item/consumo_item_controller";
// The item screen, the first screen a new order needs after the product lists.
export { ConsumoItemPage } from "../pages/consumo_item/consumo_item_page";

/**
 * The endpoint clients and screen controllers the group's screens find in the registry, registered
 * in this order when its code has arrived; one that another group registered before stays.
 */
export const registrations = [ProdutoProvider, ConsumoItemController];

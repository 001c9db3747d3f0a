// The item screen, the first screen a new order needs after the product lists.
export { ConsumoItemPage } from "../pages/consumo_item/consumo_item_page";

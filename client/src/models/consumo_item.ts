import { ConsumoItemComplemento } from "./consumo_item_complemento";
import { bool, defineRecord, double, int, list, text } from "./json_record";

// Listed in the order of the JSON object the server receives.
const fields = {
  /** Id of the saved item; absent for a pending item. */
  id: int("id", { absentWrittenAs: 0 }),
  /** The item was cancelled. */
  cancelado: bool("cancelado"),
  /** The item's add-ons; sent inside the items list only when asked for, otherwise loaded separately. */
  consumoItemComplementos: list("consumoItemComplementos", (json) => ConsumoItemComplemento.fromJson(json)),
  /** Consumption the item belongs to; 0 for a pending item. */
  consumoId: int("consumoId"),
  /** Id of the waiter (`Usuario.id`) who ordered it. */
  garcomId: int("garcomId"),
  /** The product is printed in a kitchen sector. */
  impressaoSetor: bool("impressaoSetor"),
  /** The item is to be printed / was printed in its sector. */
  impresso: bool("impresso"),
  /** Printed on the hand-held device. */
  impressoDispositivoMovel: bool("impressoDispositivoMovel", { absentWrittenAs: false }),
  /** Sold at a promotional price. */
  precoPromocional: bool("precoPromocional", { absentWrittenAs: false }),
  /** Item number within the consumption; 0 for a pending item. */
  numero: int("numero"),
  /** Free-text observation for the kitchen. */
  observacao: text("observacao"),
  /** The product's name (for a consumption card: the card as a Base64 JPEG image). */
  produto: text("produto"),
  /** Id of the product (`Produto.id`). */
  produtoId: int("produtoId"),
  /** Quantity, or weight in kilograms for food sold by the kilogram. */
  quantidade: double("quantidade"),
  /** Unique tag of a pending item, made when it is composed. */
  tag: text("tag"),
  /** Price of the line including add-ons, in reais. */
  total: double("total"),
  /** Login name of the waiter who ordered it. */
  usuario: text("usuario"),
  /** Unit price in reais. */
  valor: double("valor"),
  /** Unit price before any promotion, in reais. */
  valorOriginal: double("valorOriginal"),
};

/** One ordered line of a consumption, saved on the server or still pending on the device. */
export class ConsumoItem extends defineRecord("ConsumoItem", fields) {}

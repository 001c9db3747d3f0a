import { bool, defineRecord, double, int, text } from "./json_record";

const fields = {
  /** Id of the product. */
  id: int("id", { absentWrittenAs: 0 }),
  /** The product is printed in a kitchen sector; copied into each new item. */
  impressaoSetor: bool("impressaoSetor"),
  /** The product's name, copied into the ordered item. */
  nome: text("nome"),
  /** The menu section it belongs to. */
  secaoId: int("secaoId"),
  /** Unit price in reais. */
  valor: double("valor"),
  /** "S" when the food is sold by the kilogram (the quantity is a weight); otherwise sold by the unit. */
  comidaQuilo: text("comidaQuilo", { writeKey: "comida_quilo" }),
};

/** A product of the catalogue. */
export class Produto extends defineRecord("Produto", fields) {}

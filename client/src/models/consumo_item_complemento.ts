import { boolAsInt, defineRecord, double, int } from "./json_record";

const fields = {
  /** Id of the saved add-on line; 0 for a new one. */
  id: int("id", { absentWrittenAs: 0 }),
  /** The add-on line was cancelled (travels as 1 or 0). */
  cancelado: boolAsInt("cancelado"),
  /** Add-on category of the line (`CategoriaComplemento.id`). */
  categoriaId: int("categoriaId"),
  /** The add-on (`Complemento.id`). */
  complementoId: int("complementoId"),
  /** The ordered item the add-on belongs to; 0 for a new one. */
  consumoItemId: int("consumoItemId"),
  /** Product of the item. */
  produtoId: int("produtoId"),
  /** How many of this add-on go with one unit of the item. */
  quantidadePorItem: int("quantidadePorItem"),
  /** How many of this add-on go with the whole line. */
  quantidadeTotal: int("quantidadeTotal"),
  /** Price of this add-on for the whole line in reais. */
  valorTotal: double("valorTotal"),
  /** Price of one unit of the add-on in reais. */
  valorUnitario: double("valorUnitario"),
};

/** One add-on of an ordered item. */
export class ConsumoItemComplemento extends defineRecord("ConsumoItemComplemento", fields) {}

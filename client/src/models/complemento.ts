import { defineRecord, double, int, local, text } from "./json_record";

const fields = {
  /** Id of the add-on. */
  id: int("id", { absentWrittenAs: 0 }),
  /** Its category (`CategoriaComplemento.id`). */
  categoriaId: int("categoriaId", { absentWrittenAs: 0 }),
  /** The add-on's name. */
  nome: text("nome"),
  /** Its category's name. */
  nomeCategoria: text("nomeCategoria"),
  /** Position of its category; carried, not used for ordering. */
  ordemCategoria: int("ordemCategoria", { absentReadAs: 0 }),
  /** Product id sent with the add-on. */
  produtoId: int("produtoId"),
  /** Most units of this add-on per item. */
  quantidadeMaxima: int("quantidadeMaxima", { absentWrittenAs: 0 }),
  /** Fewest units of this add-on per item. */
  quantidadeMinima: int("quantidadeMinima", { absentWrittenAs: 0 }),
  /** Selection kind: 1 the waiter ticks add-ons, otherwise a count is given per add-on. */
  tipoSelecao: int("tipoSelecao", { absentWrittenAs: 0 }),
  /** Price of one unit of the add-on in reais. */
  valorVenda: double("valorVenda"),
  /** The add-on is chosen for the item being composed. */
  adicionado: local<boolean>({ readAs: false }),
  /** The count chosen for this add-on per unit of the item being composed. */
  quantidadeSelecionada: local<number>(),
};

/** One add-on that can go with a product. */
export class Complemento extends defineRecord("Complemento", fields) {}

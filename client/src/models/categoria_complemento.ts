import type { Complemento } from "./complemento";
import { defineRecord, double, int, local, text } from "./json_record";

const fields = {
  /** Id of the add-on category; add-ons and ordered add-on lines refer to it. */
  id: int("id", { absentWrittenAs: 0 }),
  /** A second category id the server sends; carried, not used. */
  categoriaId: int("categoriaId", { absentWrittenAs: 0 }),
  /** Name of the category, shown as a heading and in the count-check message. */
  nomeCategoria: text("nomeCategoria"),
  /** Most add-ons of the category per item. */
  quantidadeMaxima: int("quantidadeMaxima", { absentWrittenAs: 0 }),
  /** Fewest add-ons of the category per item. */
  quantidadeMinima: int("quantidadeMinima", { absentWrittenAs: 0 }),
  /** 1: the waiter ticks add-ons within the minimum and maximum; otherwise a count per add-on. */
  tipoSelecao: int("tipoSelecao", { absentWrittenAs: 0 }),
  /** A price the server sends with the category; carried, not used. */
  valorVenda: double("valorVenda"),
  /** The add-ons of the category, loaded separately. */
  lstComplemento: local<Complemento[]>(),
};

/** An add-on category with its selection rules. */
export class CategoriaComplemento extends defineRecord("CategoriaComplemento", fields) {}

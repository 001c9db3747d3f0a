import { defineRecord, int, text } from "./json_record";

const fields = {
  /** Id of the menu section. */
  id: int("id", { absentWrittenAs: 0 }),
  /** Name of the section. */
  nome: text("nome"),
  /** Number of products in the section. */
  quantidadeProdutos: int("quantidadeProdutos"),
};

/** A section of the menu. */
export class Secao extends defineRecord("Secao", fields) {}

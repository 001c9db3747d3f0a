import type { CategoriaComplemento } from "./categoria_complemento";
import type { Complemento } from "./complemento";
import { bool, defineRecord, int, local } from "./json_record";

const fields = {
  /** Id of the link. */
  id: int("id", { absentWrittenAs: 0 }),
  /** The link is active; carried, not filtered on. */
  ativo: bool("ativo"),
  /** The add-on category linked; 0 or absent when the link is to a single add-on. */
  categoriaId: int("categoriaId", { absentWrittenAs: 0 }),
  /** The single add-on linked; 0 or absent when the link is to a category. */
  complementoId: int("complementoId", { absentWrittenAs: 0 }),
  /** The product. */
  produtoId: int("produtoId"),
  /** Position given by the server; carried, the server's list order is kept instead. */
  ordem: int("ordem", { absentWrittenAs: 0 }),
  /** The linked category with its add-ons, loaded separately; absent when there is no category. */
  objCategoriaComplemento: local<CategoriaComplemento>(),
  /** The linked single add-on, loaded separately; absent when there is none. */
  objComplemento: local<Complemento>(),
};

/** The link between a product and an add-on category or a single add-on. */
export class ProdutoComplemento extends defineRecord("ProdutoComplemento", fields) {}

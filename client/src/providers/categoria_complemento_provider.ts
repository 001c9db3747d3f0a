/*
 * Reads a category first and its add-ons second, through `ComplementoProvider`, and joins them in
 * one object. If either request fails the call rejects, so no half-loaded category is returned.
 */
import { CategoriaComplemento } from "../models/categoria_complemento";
import { isNullEmptyFalseOrZero } from "../extensions/null_checks";
import { ComplementoProvider } from "./complemento_provider";
import { numberSegment, ProviderBase } from "./provider_base";

/** Add-on categories with their add-ons. */
export class CategoriaComplementoProvider extends ProviderBase {
  /** The category with `lstComplemento` loaded; no result without an id. */
  async getById(id: number | null | undefined): Promise<CategoriaComplemento | null> {
    if (isNullEmptyFalseOrZero(id)) return null;
    const response = await this.get(`/categoriacomplemento/${numberSegment(id)}`);
    this.checkError(response);
    const categoria = CategoriaComplemento.fromJson(response.body);
    // Takes the id from the answer, not the argument; when it is absent the list becomes null.
    categoria.lstComplemento = await new ComplementoProvider().getByCategoriaId(categoria.id);
    return categoria;
  }
}

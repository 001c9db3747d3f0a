/*
 * Fetches add-ons as model objects, answering null before any request when the id is null,
 * undefined or 0.
 */
import { Complemento } from "../models/complemento";
import { bodyAsList, numberSegment, ProviderBase } from "./provider_base";
import { isNullEmptyFalseOrZero } from "../extensions/null_checks";

/** Add-ons: one by id, or those of a category. Without an id there is no result. */
export class ComplementoProvider extends ProviderBase {
  /**
   * Null means that no category was given; a category without add-ons gives an empty list.
   * `CategoriaComplementoProvider` stores either result unchanged in `lstComplemento`.
   */
  async getByCategoriaId(categoriaId: number | null | undefined): Promise<Complemento[] | null> {
    if (isNullEmptyFalseOrZero(categoriaId)) return null;
    const response = await this.get(`/complemento/categoria/${numberSegment(categoriaId)}`);
    this.checkError(response);
    return bodyAsList(response.body, (json) => Complemento.fromJson(json), "Complementos");
  }

  async getById(id: number | null | undefined): Promise<Complemento | null> {
    if (isNullEmptyFalseOrZero(id)) return null;
    const response = await this.get(`/complemento/${numberSegment(id)}`);
    this.checkError(response);
    return Complemento.fromJson(response.body);
  }
}

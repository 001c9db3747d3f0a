/*
 * Fetches the menu sections, or the products of one section, as lists in server order. Both calls
 * run the error check before reading the body.
 */
import { Produto } from "../models/produto";
import { Secao } from "../models/secao";
import { bodyAsList, numberSegment, ProviderBase, requireId } from "./provider_base";

/** Menu sections and their products. */
export class SecaoProvider extends ProviderBase {
  async getAll(): Promise<Secao[]> {
    const response = await this.get("/secoes");
    this.checkError(response);
    return bodyAsList(response.body, (json) => Secao.fromJson(json), "Seções");
  }

  async getProdutos(secaoId: number | null | undefined): Promise<Produto[]> {
    // Without this, a null id would be written into the path as "null".
    requireId(secaoId, "Seção inválida.");
    const response = await this.get(`/secoes/${numberSegment(secaoId)}/produtos`);
    this.checkError(response);
    return bodyAsList(response.body, (json) => Produto.fromJson(json), "Produtos");
  }
}

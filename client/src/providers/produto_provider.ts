import { Produto } from "../models/produto";
import { ProdutoComplemento } from "../models/produto_complemento";
import { CategoriaComplementoProvider } from "./categoria_complemento_provider";
import { ComplementoProvider } from "./complemento_provider";
import { bodyAsList, numberSegment, ProviderBase, requireId } from "./provider_base";

/** Products: one by id, search, and the add-on links of a product with what they point to. */
export class ProdutoProvider extends ProviderBase {
  async getById(id: number | null | undefined): Promise<Produto> {
    requireId(id, "Produto inválido.");
    const response = await this.get(`/produtos/${numberSegment(id)}`);
    this.checkError(response);
    return Produto.fromJson(response.body);
  }

  async search(text: string): Promise<Produto[]> {
    const response = await this.get("/produtos/search", { q: text });
    this.checkError(response);
    return bodyAsList(response.body, (json) => Produto.fromJson(json), "Produtos");
  }

  /**
   * The product's add-on links in server order, each with its category (and the category's
   * add-ons) and its single add-on loaded: first every category, then every single add-on,
   * strictly one request after another.
   */
  async getRelComplementos(produtoId: number | null | undefined): Promise<ProdutoComplemento[]> {
    requireId(produtoId, "Produto inválido.");
    const response = await this.get(`/produtocomplemento/${numberSegment(produtoId)}`);
    this.checkError(response);
    const links = bodyAsList(
      response.body,
      (json) => ProdutoComplemento.fromJson(json),
      "Complementos do produto",
    );
    for (const link of links) {
      link.objCategoriaComplemento = await new CategoriaComplementoProvider().getById(link.categoriaId);
    }
    for (const link of links) {
      link.objComplemento = await new ComplementoProvider().getById(link.complementoId);
    }
    return links;
  }
}

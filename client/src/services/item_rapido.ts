import { v1 as uuidv1 } from "uuid";
import { ConsumoItem } from "../models/consumo_item";
import type { Produto } from "../models/produto";
import type { ProdutoComplemento } from "../models/produto_complemento";
import { multiplyAmount } from "../money";
import type { Composicao } from "./repetir_item";

/** A product weighed at the counter: its item cannot be added without its weight. */
export function isComidaQuilo(produto: Produto): boolean {
  return produto.comidaQuilo === "S";
}

/**
 * Whether the item screen would add something of its own to a plain item of `produto`: a
 * category that asks for at least one add-on, or an add-on counted from a minimum of one. Such a
 * product is composed on its screen, never added in one tap.
 */
export function precisaEscolher(produto: Produto, relacoes: readonly ProdutoComplemento[]): boolean {
  if (isComidaQuilo(produto)) return true;
  return relacoes.some((relacao) => {
    const categoria = relacao.objCategoriaComplemento;
    if ((relacao.categoriaId ?? 0) <= 0 || !categoria) return false;
    if (categoria.tipoSelecao === 1) return (categoria.quantidadeMinima ?? 0) > 0;
    return (categoria.lstComplemento ?? []).some((complemento) => (complemento.quantidadeMinima ?? 0) > 0);
  });
}

/**
 * The item the item screen composes for `produto` when nothing is touched on it, with
 * `quantidade` units: no add-ons, no observation, a tag of its own.
 */
export function itemRapido(produto: Produto, composicao: Composicao, quantidade = 1): ConsumoItem {
  return new ConsumoItem({
    cancelado: false,
    consumoItemComplementos: [],
    consumoId: 0,
    garcomId: composicao.garcomId,
    impressaoSetor: produto.impressaoSetor,
    impresso: composicao.impresso,
    numero: 0,
    observacao: "",
    produto: produto.nome,
    produtoId: produto.id,
    quantidade,
    tag: `garfo_nove_${uuidv1()}`,
    total: multiplyAmount(produto.valor, quantidade),
    usuario: composicao.usuario,
    valor: produto.valor,
  });
}

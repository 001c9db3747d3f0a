import { v1 as uuidv1 } from "uuid";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import { multiplyAmount, sumAmounts } from "../money";

/** Who orders the copy, and how its printing is chosen, as the item screen would compose it. */
export interface Composicao {
  garcomId: number | null;
  usuario: string | null;
  impresso: boolean | null;
}

/**
 * A new pending item composed as `item` was: the same product, quantity, add-ons and
 * observation, with a tag of its own, so the server takes it for another line and never for a
 * second send of the first.
 */
export function copiaPendente(item: ConsumoItem, composicao: Composicao): ConsumoItem {
  const unidades = Math.trunc(item.quantidade ?? 1);
  const linhas = (item.consumoItemComplementos ?? [])
    .filter((linha) => linha.cancelado !== true)
    .map(
      (linha) =>
        new ConsumoItemComplemento({
          id: 0,
          cancelado: false,
          categoriaId: linha.categoriaId,
          complementoId: linha.complementoId,
          consumoItemId: 0,
          produtoId: linha.produtoId,
          quantidadeTotal: linha.quantidadeTotal,
          quantidadePorItem: linha.quantidadePorItem,
          valorTotal: linha.valorTotal,
          valorUnitario: linha.valorUnitario,
        }),
    );
  // A pending item's total is the product and the counted add-ons (the item screen's rule); a
  // counted line is one whose count per unit multiplies out to its total.
  const contadas = linhas.filter(
    (linha) => (linha.quantidadePorItem ?? 0) * unidades === linha.quantidadeTotal && unidades > 0,
  );
  const total =
    item.id == null || item.id === 0
      ? item.total
      : sumAmounts([
          multiplyAmount(item.valor, item.quantidade),
          ...contadas
            .filter((linha) => (linha.quantidadePorItem ?? 0) > 1 || unidades > 1)
            .map((linha) => linha.valorTotal),
        ]);
  return new ConsumoItem({
    cancelado: false,
    consumoItemComplementos: linhas,
    consumoId: 0,
    garcomId: composicao.garcomId,
    impressaoSetor: item.impressaoSetor,
    impresso: composicao.impresso,
    numero: 0,
    observacao: item.observacao,
    produto: item.produto,
    produtoId: item.produtoId,
    quantidade: item.quantidade,
    tag: `garfo_nove_${uuidv1()}`,
    total,
    usuario: composicao.usuario,
    valor: item.valor,
  });
}

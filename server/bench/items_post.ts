// The item post the bench sends, shared by the bench and its load processes.
import { randomUUID } from "node:crypto";

type Json = Record<string, unknown>;

/** Three items as the item screen writes them: a burger with bacon, a caipirinha with lime, a draught beer. */
export function itemsPost(): string {
  const item = (produtoId: number, valor: number, complementos: Json[]) => ({
    id: 0,
    cancelado: false,
    consumoItemComplementos: complementos,
    consumoId: 0,
    garcomId: 1,
    impressaoSetor: true,
    impresso: false,
    impressoDispositivoMovel: false,
    precoPromocional: false,
    numero: 0,
    observacao: "sem cebola",
    produto: "",
    produtoId,
    quantidade: 1.0,
    tag: randomUUID(),
    total: valor,
    usuario: "joao",
    valor,
    valorOriginal: valor,
  });
  const addon = (complementoId: number, categoriaId: number, valor: number) => ({
    id: 0,
    cancelado: 0,
    categoriaId,
    complementoId,
    consumoItemId: 0,
    produtoId: 0,
    quantidadePorItem: 1,
    quantidadeTotal: 1,
    valorTotal: valor,
    valorUnitario: valor,
  });
  return JSON.stringify({
    garcomId: 1,
    consumoId: 0,
    cliente: "BENCHMARK",
    localizacao: "",
    items: [item(7, 24.9, [addon(6, 2, 4)]), item(5, 18, [addon(1, 1, 0)]), item(6, 9.9, [])],
  });
}

/*
 * Turns stored consumptions and items into the plain data that bills, consumption cards and
 * kitchen tickets are drawn from. Nothing is written here: the functions read what they need
 * through the repositories, or take it from the caller, and return a new object. Bill amounts go
 * from centavos to reais at this point, and stored UTC times become local ones. For cards, the
 * caller gets the count from cardUnits first, then calls cardData once for each unit with that
 * same count.
 */
import type { Repositories } from "../db/repositories";
import { rotulo, type ComandaResumo } from "../db/repositories/comandas";
import type { Consumo, Item, ItemComplemento } from "../db/repositories/consumos";
import type { CardData, ReceiptData, TicketData } from "../receipts/types";
import { toReais } from "../money";
import { nowIso, toLocalDateTime } from "../time";

export function restaurante(repos: Repositories): string {
  return repos.configuracao.getText("restaurante", "Garfo Nove");
}

/**
 * A count of 1 or less prints the bare description; 2 gives "2x " before it.
 */
function complementoTexto(c: Pick<ItemComplemento, "descricao">, quantidade: number): string {
  return quantidade > 1 ? `${quantidade}x ${c.descricao}` : c.descricao;
}

/** The bill check and the whole tab print the same data; the whole tab also shows cancelled items. */
export function receiptData(repos: Repositories, consumo: Consumo, title: string): ReceiptData {
  const comanda = repos.comandas.get(consumo.comandaId)!;
  const { totalCentavos, pagoCentavos } = repos.consumos.totals(consumo.id);
  // The balance is worked out in centavos and converted last. It stops at zero: 5000 paid on a
  // total of 4500 leaves 0 to pay, not -500.
  return {
    restaurant: restaurante(repos),
    title,
    comanda: rotulo(comanda),
    cliente: consumo.cliente,
    localizacao: consumo.localizacao,
    openedAt: toLocalDateTime(consumo.abertoEm)!,
    printedAt: toLocalDateTime(nowIso())!,
    items: repos.consumos.items(consumo.id).map((item) => ({
      numero: item.numero,
      produto: item.produto,
      quantidade: item.quantidade,
      valorUnitario: toReais(item.valorCentavos),
      total: toReais(item.totalCentavos),
      cancelado: item.cancelado,
      complementos: repos.consumos.complementos(item.id).map((c) => ({
        descricao: c.descricao,
        quantidade: c.quantidadeTotal,
        valorTotal: toReais(c.valorTotalCentavos),
      })),
      observacao: item.observacao,
    })),
    total: toReais(totalCentavos),
    pago: toReais(pagoCentavos),
    aPagar: toReais(Math.max(0, totalCentavos - pagoCentavos)),
    pessoas: consumo.quantidadePessoas,
  };
}

/** How many consumption cards an item gives: one per unit; a weighed item is one portion. */
export function cardUnits(item: Item): number {
  // Quantity 3 gives 3 cards; the lower bound of 1 keeps cardData from dividing by zero.
  return item.comidaQuilo ? 1 : Math.max(1, Math.trunc(item.quantidade));
}

export function cardData(
  repos: Repositories,
  comanda: ComandaResumo,
  item: Item,
  complementos: ItemComplemento[],
  unit: number,
  units: number,
): CardData {
  // quantidadeTotal covers the whole line, so each card shows its share: 6 over 3 units prints
  // "2x".
  return {
    restaurant: restaurante(repos),
    comanda: rotulo(comanda),
    produto: item.produto,
    complementos: complementos.map((c) => complementoTexto(c, Math.round(c.quantidadeTotal / units))),
    observacao: item.observacao,
    unit,
    units,
    consumoId: item.consumoId,
    printedAt: toLocalDateTime(nowIso())!,
  };
}

export function ticketLine(
  item: Pick<Item, "quantidade" | "produto" | "observacao">,
  complementos: Pick<ItemComplemento, "descricao" | "quantidadeTotal">[],
  motivo?: string | null,
): TicketData["lines"][number] {
  // An undefined motivo leaves the key out, while null keeps it, marking a cancellation given
  // without a reason.
  return {
    quantidade: item.quantidade,
    produto: item.produto,
    complementos: complementos.map((c) => complementoTexto(c, c.quantidadeTotal)),
    observacao: item.observacao,
    ...(motivo !== undefined ? { motivo } : {}),
  };
}

import { comandaLabel, type Comanda } from "../models/comanda";
import type { Produto } from "../models/produto";
import { appNavigator } from "../platform/navigator";
import { notifications } from "../platform/notifications";
import type { ConsumoBuilder } from "./consumo_builder";

/** Whether `comanda` stands for a chosen tab or table (an empty record or id 0 does not). */
export function isComandaEscolhida(comanda: Comanda | null | undefined): comanda is Comanda {
  return comanda != null && comanda.id != null && comanda.id !== 0;
}

/** "Seções", or the sections of the held tab. */
export function tituloComComanda(base: string, consumoBuilder: ConsumoBuilder | null): string {
  const comanda = consumoBuilder?.comanda;
  return isComandaEscolhida(comanda) ? `${base} (${comandaLabel(comanda)})` : base;
}

/** Opens the item screen for `produto`, unless no tab is held (a plain catalogue visit). */
export function abrirProduto(consumoBuilder: ConsumoBuilder | null, produto: Produto): void {
  if (!isComandaEscolhida(consumoBuilder?.comanda)) return;
  // "Item adicionado" belongs to the list: over the item screen it would sit on its buttons.
  if (notifications.current?.passive) notifications.close();
  void appNavigator.push("/consumo/item", { produtoId: produto.id ?? undefined });
}

/**
 * Makes `comanda` the held tab and opens its consumption in place of the screen on top. A table
 * with nothing consumed and nothing waiting opens on the catalogue, over its consumption screen,
 * since adding items is all there is to do there.
 */
export function abrirComanda(consumoBuilder: ConsumoBuilder, comanda: Comanda): void {
  consumoBuilder.selectComanda(comanda);
  void appNavigator.replace("/consumo");
  if (vaiAoCardapio(consumoBuilder, comanda)) void appNavigator.push("/secoes");
}

/** A free table, with no consumption open, nothing consumed and no item waiting on this device. */
export function vaiAoCardapio(consumoBuilder: ConsumoBuilder, comanda: Comanda): boolean {
  return (
    (comanda.tipo ?? "").toUpperCase() === "M" &&
    comanda.disponivel === true &&
    (comanda.consumoId ?? 0) === 0 &&
    !comanda.total &&
    consumoBuilder.pendingCountOf(comanda.id) === 0
  );
}

import type { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { bodyAsList, keyQuery, ProviderBase } from "./provider_base";

/**
 * Saved items: cancel, reprint, print consumption cards. Each may go under `idempotencyKey`
 * (see `keyQuery`), so that a repeat after a lost answer prints nothing twice.
 */
export class ItemProvider extends ProviderBase {
  /** Cancels the items with `ids`; the held tab's kind tells the server whether it is a tab or a table. */
  async cancelItems(
    ids: readonly number[],
    motivo: string | null | undefined,
    garcomId: number | null | undefined,
    comanda: Comanda,
    idempotencyKey?: string,
  ): Promise<void> {
    const response = await this.post(
      "/items/cancel",
      { ids: [...ids], motivo: motivo ?? null, garcomId: garcomId ?? null, tipo: comanda.tipo },
      keyQuery(idempotencyKey),
    );
    this.checkError(response);
  }

  /** Prints the items with `ids` again in their sectors. */
  async reimprimirItens(
    comandaId: number | null | undefined,
    garcomId: number | null | undefined,
    ids: readonly number[],
    idempotencyKey?: string,
  ): Promise<void> {
    const response = await this.post(
      "/items/reimprimir_consumo",
      { ids: [...ids], comandaId: comandaId ?? null, garcomId: garcomId ?? null },
      keyQuery(idempotencyKey),
    );
    this.checkError(response);
  }

  /** One consumption card per element: `produto` holds the card as a Base64 JPEG image. */
  async printItems(ids: readonly number[], idempotencyKey?: string): Promise<ConsumoItem[]> {
    const response = await this.post(
      "/items/print_ficha_consumo",
      { ids: [...ids] },
      keyQuery(idempotencyKey),
    );
    this.checkError(response);
    return bodyAsList(response.body, (json) => ConsumoItem.fromJson(json), "Fichas");
  }
}

import { Comanda } from "../models/comanda";
import type { ConsumoItem } from "../models/consumo_item";
import { bodyAsList, numberSegment, ProviderBase, requestTimeouts, requireId } from "./provider_base";

/** Tabs and tables: list, read, search, send pending items, close the device's default tab. */
export class ComandaProvider extends ProviderBase {
  /** Every tab and table of the restaurant, free or not, in server order. */
  async getAll(): Promise<Comanda[]> {
    const response = await this.get("/comandas");
    this.checkError(response);
    return bodyAsList(response.body, (json) => Comanda.fromJson(json), "Comandas");
  }

  /** One tab or table, read anew. */
  async getById(id: number | null | undefined): Promise<Comanda> {
    requireId(id, "Invalid comandaId.");
    const response = await this.get(`/comandas/${numberSegment(id)}`);
    this.checkError(response);
    return Comanda.fromJson(response.body);
  }

  /** Tabs and tables matching the text typed by the user. */
  async search(text: string): Promise<Comanda[]> {
    const response = await this.get("/comandas/search", { q: text });
    this.checkError(response);
    return bodyAsList(response.body, (json) => Comanda.fromJson(json), "Comandas");
  }

  /** Closes the device's default tab. */
  async finalizar(id: number | null | undefined): Promise<void> {
    const response = await this.get(`/comandas/finalizar/${numberSegment(id)}`);
    this.checkError(response);
  }

  /**
   * Sends all pending items at once. The server prints them in the kitchen sectors before it
   * answers, so from now on this client waits longer for every answer.
   */
  async postItems(
    id: number | null | undefined,
    garcomId: number | null | undefined,
    consumoId: number | null | undefined,
    cliente: string | null | undefined,
    localizacao: string | null | undefined,
    items: readonly ConsumoItem[],
  ): Promise<string[]> {
    this.httpClient.timeoutMs = requestTimeouts.sendItemsMs;
    const body = {
      garcomId: garcomId ?? null,
      consumoId: consumoId ?? null,
      cliente: cliente ?? null,
      localizacao: localizacao ?? null,
      items: items.map((item) => item.toJson()),
    };
    const response = await this.post(`/comandas/${numberSegment(id)}/items`, body);
    this.checkError(response);
    return setoresOf(response.body);
  }
}

/**
 * The sectors that got a ticket, when the server names them ("setores", beside what the
 * protocol answers); none when it does not.
 */
function setoresOf(body: unknown): string[] {
  const setores = (body as { setores?: unknown } | null)?.setores;
  if (!Array.isArray(setores)) return [];
  return setores.filter((setor): setor is string => typeof setor === "string" && setor.trim() !== "");
}

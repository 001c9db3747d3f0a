import type { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import type { Pagamento } from "../models/pagamento";
import { DeviceConfig } from "../services/device_config";
import { Registry } from "../platform/registry";
import { SettingsService } from "../services/settings_service";
import { PlainError } from "../errors";
import { ConfiguracaoProvider } from "./configuracao_provider";
import {
  bodyAsList,
  numberSegment,
  ProviderBase,
  type ProviderResponse,
  requireId,
  textSegment,
} from "./provider_base";

/** Add-on requests in flight at once when a server sends the items without their add-ons. */
export const COMPLEMENTOS_AT_ONCE = 4;

/** A consumption's saved items as soon as the list is read, and with their add-ons once they are in. */
export interface SavedItemsRead {
  /** The items in server order; without their add-ons (null) when `complementos` is not null. */
  items: ConsumoItem[];
  /**
   * Null when the list carried the add-ons; otherwise the items again, each with its add-ons, as
   * records of their own. Fails, with no partial list, when any add-on request fails.
   */
  complementos: Promise<ConsumoItem[]> | null;
}

const complementosPath = (consumoItemId: number) =>
  `/consumoitemcomplementos/${numberSegment(consumoItemId)}/consumoitem`;

const complementosOf = (response: ProviderResponse) =>
  bodyAsList(response.body, (json) => ConsumoItemComplemento.fromJson(json), "Complementos");

/** A consumption: its items with their add-ons, its details, its card payments. */
export class ConsumoProvider extends ProviderBase {
  /** The saved items of a consumption, each with its add-ons, in server order. */
  async getItems(consumoId: number | null | undefined): Promise<ConsumoItem[]> {
    const read = await this.readItems(consumoId);
    return read.complementos ?? read.items;
  }

  /**
   * The saved items of a consumption, asking for their add-ons inside the list. A server that
   * does not know the question sends the items without them (null), and their add-ons are then
   * asked item by item, a few at a time.
   */
  async readItems(consumoId: number | null | undefined): Promise<SavedItemsRead> {
    requireId(consumoId, "Consumo inválido.");
    const response = await this.get(`/consumos/${numberSegment(consumoId)}/items`, {
      comComplementos: "true",
    });
    this.checkError(response);
    const items = bodyAsList(response.body, (json) => ConsumoItem.fromJson(json), "Itens");
    const elements = response.body as Record<string, unknown>[];
    if (elements.every((element) => Array.isArray(element["consumoItemComplementos"])))
      return { items, complementos: null };
    // The requests leave first; the page builds what it shows meanwhile.
    const asked = this.askComplementos(items);
    for (const item of items) item.consumoItemComplementos = null;
    // Records of their own: a list drawn from `items` meanwhile sees each item change.
    const copies = elements.map((element) => ConsumoItem.fromJson(element));
    const complementos = asked.then((responses) => {
      responses.forEach((response, index) => {
        copies[index].consumoItemComplementos = complementosOf(response);
      });
      return copies;
    });
    return { items, complementos };
  }

  /** The add-ons of each of `items`, asked item by item, a few at a time. */
  private async askComplementos(items: readonly ConsumoItem[]): Promise<ProviderResponse[]> {
    const paths = items.map((item) => {
      requireId(item.id, "Item inválido.");
      return complementosPath(item.id);
    });
    return this.getEach(paths, COMPLEMENTOS_AT_ONCE);
  }

  /** The add-ons of one saved item. */
  async getComplementos(consumoItemId: number | null | undefined): Promise<ConsumoItemComplemento[]> {
    requireId(consumoItemId, "Item inválido.");
    const response = await this.get(complementosPath(consumoItemId));
    this.checkError(response);
    return complementosOf(response);
  }

  /** Saves the customer details of the tab's consumption. */
  async saveInfo(comanda: Comanda): Promise<void> {
    const response = await this.post(`/consumos/${numberSegment(comanda.consumoId)}`, comanda.toJson());
    this.checkError(response);
  }

  /**
   * Registers a completed card payment. `idempotencyKey`, the payment's own key, `valorCobrado`,
   * what the card machine charged, and `comandaId`, the tab charged for, go as query parameters:
   * a server that knows them books a repeated report once, sees what the card paid above the
   * bill and refuses a report whose consumption has since become another tab's; one that does
   * not ignores them.
   */
  async finalize(
    pagamento: Pagamento,
    idempotencyKey?: string,
    extras?: { valorCobrado?: number; comandaId?: number | null },
  ): Promise<void> {
    const settings = await Registry.find(SettingsService).getSettings();
    const dispositivo = Registry.find(DeviceConfig).dispositivo;
    if (!dispositivo) throw new PlainError("A configuração do dispositivo ainda não foi carregada.");
    const caixaId = await new ConfiguracaoProvider().getIntCaixaId(dispositivo);
    const segments = [
      numberSegment(caixaId),
      numberSegment(pagamento.consumoId),
      numberSegment(settings.usuarioId),
      numberSegment(pagamento.id),
      numberSegment(pagamento.parcela ?? 0),
      numberSegment(pagamento.valorAReceber, "double"),
      numberSegment(pagamento.valorTotal, "double"),
      textSegment(dispositivo.macAddress ?? "null"),
    ];
    const query: Record<string, string> = {};
    if (idempotencyKey !== undefined) query.idempotencyKey = idempotencyKey;
    if (extras?.valorCobrado !== undefined) query.valorCobrado = numberSegment(extras.valorCobrado, "double");
    if (extras?.comandaId) query.comandaId = numberSegment(extras.comandaId);
    const response = await this.get(
      `/consumos/${segments.join("/")}`,
      Object.keys(query).length > 0 ? query : undefined,
    );
    this.checkError(response);
  }
}

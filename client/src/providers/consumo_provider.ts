import type { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import type { Pagamento } from "../models/pagamento";
import { HomeController } from "../pages/home/home_controller";
import { Registry } from "../platform/registry";
import { SettingsService } from "../services/settings_service";
import { PlainError } from "../errors";
import { ConfiguracaoProvider } from "./configuracao_provider";
import { bodyAsList, numberSegment, ProviderBase, requireId, textSegment } from "./provider_base";

/** A consumption: its items with their add-ons, its details, its card payments. */
export class ConsumoProvider extends ProviderBase {
  /** The saved items of a consumption, each with its add-ons, in server order. */
  async getItems(consumoId: number | null | undefined): Promise<ConsumoItem[]> {
    requireId(consumoId, "Consumo inválido.");
    const response = await this.get(`/consumos/${numberSegment(consumoId)}/items`);
    this.checkError(response);
    const items = bodyAsList(response.body, (json) => ConsumoItem.fromJson(json), "Itens");
    // One after another: the server answers one item's add-ons at a time.
    for (const item of items) item.consumoItemComplementos = await this.getComplementos(item.id);
    return items;
  }

  /** The add-ons of one saved item. */
  async getComplementos(consumoItemId: number | null | undefined): Promise<ConsumoItemComplemento[]> {
    requireId(consumoItemId, "Item inválido.");
    const response = await this.get(`/consumoitemcomplementos/${numberSegment(consumoItemId)}/consumoitem`);
    this.checkError(response);
    return bodyAsList(response.body, (json) => ConsumoItemComplemento.fromJson(json), "Complementos");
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
    const dispositivo = HomeController.dispositivo;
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

import { describeJson } from "../json";
import { keyQuery, numberSegment, ProviderBase, textSegment } from "./provider_base";

/**
 * Printing the bill check on the server's printer, and printable images for the device's own
 * printer. Each may go under `idempotencyKey` (see `keyQuery`): a repeat is answered with the
 * first answer, and the server logs one print.
 */
export class PrinterProvider extends ProviderBase {
  /** The server prints the bill check of the tab or table on its printer. */
  async printConferencia(id: number | null | undefined, idempotencyKey?: string): Promise<void> {
    const response = await this.post(
      `/printer/conferencia/${numberSegment(id)}`,
      {},
      keyQuery(idempotencyKey),
    );
    this.checkError(response);
  }

  /** The bill check as a Base64 JPEG image; null when the server sent nothing. */
  async printConsumoConferencia(
    consumoId: number | null | undefined,
    macAddress: string,
    idempotencyKey?: string,
  ): Promise<string | null> {
    const response = await this.post(
      `/printer/conferencia/maquina-cartao/${numberSegment(consumoId)}/${textSegment(macAddress)}`,
      {},
      keyQuery(idempotencyKey),
    );
    return imageText(response.body);
  }

  /** The tab's consumption as a Base64 JPEG image; null when the server sent nothing. */
  async printConsumo(
    consumoId: number | null | undefined,
    macAddress: string,
    idempotencyKey?: string,
  ): Promise<string | null> {
    const response = await this.post(
      `/printer/comanda/maquina-cartao/${numberSegment(consumoId)}/${textSegment(macAddress)}`,
      {},
      keyQuery(idempotencyKey),
    );
    return imageText(response.body);
  }
}

// These answers are not checked for errors: an error object is no text and fails here.
function imageText(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body !== "string") throw new TypeError(`Imagem: expected a text, got ${describeJson(body)}.`);
  return body;
}

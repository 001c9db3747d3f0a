import { describeJson } from "../json";
import { numberSegment, ProviderBase, textSegment } from "./provider_base";

/** Printing the bill check on the server's printer, and printable images for the device's own printer. */
export class PrinterProvider extends ProviderBase {
  /** The server prints the bill check of the tab or table on its printer. */
  async printConferencia(id: number | null | undefined): Promise<void> {
    const response = await this.post(`/printer/conferencia/${numberSegment(id)}`, {});
    this.checkError(response);
  }

  /** The bill check as a Base64 JPEG image; null when the server sent nothing. */
  async printConsumoConferencia(
    consumoId: number | null | undefined,
    macAddress: string,
  ): Promise<string | null> {
    const response = await this.post(
      `/printer/conferencia/maquina-cartao/${numberSegment(consumoId)}/${textSegment(macAddress)}`,
      {},
    );
    return imageText(response.body);
  }

  /** The tab's consumption as a Base64 JPEG image; null when the server sent nothing. */
  async printConsumo(consumoId: number | null | undefined, macAddress: string): Promise<string | null> {
    const response = await this.post(
      `/printer/comanda/maquina-cartao/${numberSegment(consumoId)}/${textSegment(macAddress)}`,
      {},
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

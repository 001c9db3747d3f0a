import { bodyAsText, ProviderBase } from "./provider_base";

/** The server's interface version. */
export class VersionProvider extends ProviderBase {
  /** The version as text, whether the server sends it as a number or a string. */
  async getVersion(): Promise<string> {
    const response = await this.get("/version");
    this.checkError(response);
    // A JSON number keeps the form it was written in: 1.0 is not the version "1".
    if (typeof response.body === "number" && response.text !== undefined) return response.text.trim();
    return bodyAsText(response.body);
  }
}

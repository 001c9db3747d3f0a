import { bodyAsText, ProviderBase } from "./provider_base";

/** The server's interface version. */
export class VersionProvider extends ProviderBase {
  /** The version as text, whether the server sends it as a number or a string. */
  async getVersion(): Promise<string> {
    const response = await this.get("/version");
    this.checkError(response);
    return bodyAsText(response.body);
  }
}

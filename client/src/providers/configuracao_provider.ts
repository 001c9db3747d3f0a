import { PlainError } from "../errors";
import { DispositivoMovel } from "../models/dispositivo_movel";
import { deviceInfo } from "../platform/device_info";
import { Registry } from "../platform/registry";
import { SettingsService } from "../services/settings_service";
import { bodyAsInt, bodyAsText, numberSegment, ProviderBase, textSegment } from "./provider_base";

/** The server's switches for this installation, this device's configuration and the cash-register id. */
export class ConfiguracaoProvider extends ProviderBase {
  /** The identifier that names this device to the server. */
  async getDeviceId(): Promise<string> {
    return deviceInfo.getDeviceIdentifier();
  }

  /**
   * Reads this device's configuration record, which home keeps for the whole client. An empty
   * answer (also no answer at all) gives the record of default values; the server's error
   * message is not raised.
   */
  async setDispositivoMovelConfiguracao(): Promise<DispositivoMovel> {
    const deviceId = await this.getDeviceId();
    const response = await this.get(`/configuracao/${textSegment(deviceId.toUpperCase())}`);
    return DispositivoMovel.fromJson(response.body);
  }

  /** Items to be printed are chosen per sector before sending. */
  async getBooSelecionarItemImpressaoSetor(): Promise<boolean> {
    const response = await this.get("/configuracao/selecionarImpressaoSetor");
    this.checkError(response);
    return bodyAsText(response.body).toLowerCase() === "true";
  }

  /** Waiters may not open a free tab or table. */
  async getBooNaoAbrirComandaNovaGarcom(): Promise<boolean> {
    const response = await this.get("/configuracao");
    this.checkError(response);
    return bodyAsText(response.body).toLowerCase() === "true";
  }

  /** The cash-register id for this device (its configuration record) and the logged-in waiter. */
  async getIntCaixaId(dispositivo: DispositivoMovel | null): Promise<number> {
    const settings = await Registry.find(SettingsService).getSettings();
    if (!dispositivo) throw new PlainError("A configuração do dispositivo ainda não foi carregada.");
    const mac = (dispositivo.macAddress ?? "").toUpperCase();
    const response = await this.get(`/configuracao/${textSegment(mac)}/${numberSegment(settings.usuarioId)}`);
    this.checkError(response);
    return bodyAsInt(response.body, "Caixa");
  }
}

import { simulatorUi } from "../../platform/card_machine/simulator_ui";
import { GeneralException } from "../../errors";
import { tipoOf, type Comanda } from "../../models/comanda";
import type { DispositivoMovel } from "../../models/dispositivo_movel";
import { appExit } from "../../platform/app_exit";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConfiguracaoProvider } from "../../providers/configuracao_provider";
import { VersionProvider } from "../../providers/version_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { DeviceConfig } from "../../services/device_config";
import { SettingsService } from "../../services/settings_service";

/**
 * The home screen's controller. It loads the process-wide configuration into `DeviceConfig`; its
 * static members read that configuration, under the names every screen knows it by.
 */
export class HomeController {
  /** This device's configuration record; absent until the home screen has loaded it. */
  static get dispositivo(): DispositivoMovel | null {
    return Registry.find(DeviceConfig).dispositivo;
  }
  /** Waiters may not open a free tab or table. */
  static get garcomNaoAbreNovaComanda(): boolean {
    return Registry.find(DeviceConfig).garcomNaoAbreNovaComanda;
  }
  /** Items to be printed are chosen per sector before sending. */
  static get selecionarItemImpressaoSetor(): boolean {
    return Registry.find(DeviceConfig).selecionarItemImpressaoSetor;
  }
  /** How many tabs exist. */
  static get intQuantidadeComanda(): number {
    return Registry.find(DeviceConfig).intQuantidadeComanda;
  }
  /** How many tables exist. */
  static get intQuantidadeMesa(): number {
    return Registry.find(DeviceConfig).intQuantidadeMesa;
  }

  // state
  settingsService: SettingsService | null = null;
  /** The logged-in waiter's name, read when the screen opened. */
  userName: string | null = null;

  // public api
  /** Loads, strictly one after the other, what the rest of the client works with. */
  async init(): Promise<void> {
    this.settingsService = Registry.find(SettingsService);
    const settings = await this.settingsService.getSettings();
    this.userName = settings.usuarioNome;

    const config = Registry.find(DeviceConfig);
    const comandas = await Registry.find(ComandaProvider).getAll();
    config.intQuantidadeComanda = comandas.filter((c) => tipoOf(c) === "C").length;
    config.intQuantidadeMesa = comandas.filter((c) => tipoOf(c) === "M").length;

    const configuracao = Registry.find(ConfiguracaoProvider);
    config.garcomNaoAbreNovaComanda = await configuracao.getBooNaoAbrirComandaNovaGarcom();
    config.selecionarItemImpressaoSetor = await configuracao.getBooSelecionarItemImpressaoSetor();
    config.dispositivo = await configuracao.setDispositivoMovelConfiguracao();
    simulatorUi.setMaquinaCartao(config.dispositivo?.maquinaCartao === true);

    await this._validateVersion();
  }

  async _validateVersion(): Promise<void> {
    const version = await Registry.find(VersionProvider).getVersion();
    if (version !== "1") {
      throw new GeneralException("Versão incompatível do servidor. Favor atualizar essa aplicação.");
    }
  }

  openComandas(): void {
    void appNavigator.push("/comandas");
  }

  openMesas(): void {
    void appNavigator.push("/mesas");
  }

  openProdutos(): void {
    void appNavigator.push("/secoes");
  }

  openSettings(): void {
    void appNavigator.push("/settings");
  }

  /** The quick sale: the device's default tab, read from the server. */
  async openNovoConsumoComandaPadrao(): Promise<void> {
    const comanda = await Registry.find(ComandaProvider).getById(
      Registry.find(DeviceConfig).dispositivo?.comandaPadrao,
    );
    await this.openConsumoPadrao(comanda);
  }

  async openConsumoPadrao(comanda: Comanda): Promise<void> {
    Registry.find(ConsumoBuilder).selectComanda(comanda);
    void appNavigator.push("/consumo");
  }

  async logout(): Promise<void> {
    const service = this.settingsService ?? Registry.find(SettingsService);
    const settings = await service.getSettings();
    settings.usuarioId = 0;
    settings.usuarioNome = null;
    await service.save(settings);
    void appNavigator.replace("/login");
  }

  closeApplication(): void {
    appExit.exit(0);
  }
}

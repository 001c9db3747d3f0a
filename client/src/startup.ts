import { Feedback } from "./widgets/feedback";
import { AppTheme } from "./app_theme";
import { Registry } from "./platform/registry";
import { registerScreens } from "./platform/screen_table";
import { screens as startScreens } from "./page_groups/start_group";
import { systemBar } from "./platform/system_bar";
import { ComandaProvider } from "./providers/comanda_provider";
import { ConfiguracaoProvider } from "./providers/configuracao_provider";
import { ConsumoProvider } from "./providers/consumo_provider";
import { UsuarioProvider } from "./providers/usuario_provider";
import { VersionProvider } from "./providers/version_provider";
import { ConsumoBuilder } from "./services/consumo_builder";
import { CardRuns } from "./services/card_runs";
import { PaymentReports } from "./services/payment_reports";
import { FilaDeEnvio } from "./services/fila_de_envio";
import { askToPersist, createDeviceStore } from "./platform/device_store";
import { SettingsService } from "./services/settings_service";
import { DeviceConfig } from "./services/device_config";
import { PendingTabOpener } from "./services/pending_tab_opener";

export class Startup {
  /** Runs once, before the first screen is drawn. */
  static configure(): void {
    Startup.configureServices();
    Startup.restoreDeviceState();
    Startup.configureInternationalization();
    Startup.configureBottomBarColor();
  }

  /**
   * One instance of every long-lived service, the endpoint clients and the controllers of the
   * start screens (splash, server address, login, home), the unsent items, orders and payments. The order
   * matters: each instance is initialised as it is registered, and the current-order holder and
   * the settings store come before everything that uses them. The other screens' endpoint clients
   * and controllers come with their screens' code and are registered when it arrives
   * (`page_groups/lazy_page`), once for the process.
   */
  static configureServices(): void {
    // One store on the device for every record it must not lose.
    const deviceStore = createDeviceStore();
    // What home loads for every screen after it; empty until home has opened once.
    Registry.put(new DeviceConfig());
    Registry.put(new ConsumoBuilder(deviceStore));
    Registry.put(new SettingsService("settings"));
    Registry.put(new ComandaProvider());
    Registry.put(new ConsumoProvider());
    Registry.put(new ConfiguracaoProvider());
    Registry.put(new UsuarioProvider());
    Registry.put(new VersionProvider());
    // Approved card payments not yet confirmed: the home screen offers them before the payment
    // screen's code is on the device.
    Registry.put(
      new PaymentReports(
        (pagamento, key, extras) => Registry.find(ConsumoProvider).finalize(pagamento, key, extras),
        deviceStore,
      ),
    );
    // Orders that got no answer, sent again by themselves.
    Registry.put(FilaDeEnvio.doServidor(Registry.find(ConsumoBuilder), Feedback, deviceStore));
    // Consumption cards not all printed: home leads back to them.
    Registry.put(new CardRuns(deviceStore));
    Registry.put(new PendingTabOpener());
    registerScreens(startScreens);
  }

  /**
   * What the device kept from earlier runs: the items composed and not yet sent, and the card
   * payments not yet confirmed by the server. Read while the splash waits.
   */
  static restoreDeviceState(): void {
    askToPersist();
    void Registry.find(ConsumoBuilder).load();
    void Registry.find(PaymentReports).load();
    void Registry.find(CardRuns).load();
    void Registry.find(FilaDeEnvio).load();
  }

  /** Number and date formatting in Brazilian Portuguese; every formatter names "pt-BR". */
  static configureInternationalization(): void {
    if (typeof document !== "undefined") document.documentElement.lang = "pt-BR";
  }

  static configureBottomBarColor(): void {
    systemBar.setNavigationBarColor(AppTheme.primary.shade(700));
  }
}

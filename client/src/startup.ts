import { AppTheme } from "./app_theme";
import { CancellerController } from "./pages/canceller/canceller_controller";
import { ComandasController } from "./pages/comandas/comandas_controller";
import { ComandasSearchController } from "./pages/comandas_search/comandas_search_controller";
import { ConsumoController } from "./pages/consumo/consumo_controller";
import { ConsumoItemController } from "./pages/consumo_item/consumo_item_controller";
import { FichaConsumoController } from "./pages/ficha_consumo/ficha_consumo_controller";
import { HomeController } from "./pages/home/home_controller";
import { InformationController } from "./pages/information/information_controller";
import { LoginController } from "./pages/login/login_controller";
import { PaymentController } from "./pages/payment/payment_controller";
import { ProdutosController } from "./pages/produtos/produtos_controller";
import { ProdutosSearchController } from "./pages/produtos_search/produtos_search_controller";
import { ReimpressaoComandaConstroller } from "./pages/reimpressao_comanda/reimpressao_comanda_controller";
import { SecoesController } from "./pages/secoes/secoes_controller";
import { SelecaoImpressaoController } from "./pages/selecao_impressao/selecao_impressao_controller";
import { ServerAddressController } from "./pages/server_address/server_address_controller";
import { SettingsController } from "./pages/settings/settings_controller";
import { SplashController } from "./pages/splash/splash_controller";
import { Registry } from "./platform/registry";
import { systemBar } from "./platform/system_bar";
import { ComandaProvider } from "./providers/comanda_provider";
import { ConfiguracaoProvider } from "./providers/configuracao_provider";
import { ConsumoProvider } from "./providers/consumo_provider";
import { ItemProvider } from "./providers/item_provider";
import { PrinterProvider } from "./providers/printer_provider";
import { ProdutoProvider } from "./providers/produto_provider";
import { SecaoProvider } from "./providers/secao_provider";
import { UsuarioProvider } from "./providers/usuario_provider";
import { VersionProvider } from "./providers/version_provider";
import { ConsumoBuilder } from "./services/consumo_builder";
import { SettingsService } from "./services/settings_service";

export class Startup {
  /** Runs once, before the first screen is drawn. */
  static configure(): void {
    Startup.configureServices();
    Startup.restoreDeviceState();
    Startup.configureInternationalization();
    Startup.configureBottomBarColor();
  }

  /**
   * One instance of every long-lived service, endpoint client and screen controller.
   * The order matters: each instance is initialised as it is registered, and the
   * current-order holder and the settings store come before everything that uses them.
   */
  static configureServices(): void {
    Registry.put(new ConsumoBuilder());
    Registry.put(new SettingsService("settings"));
    Registry.put(new ComandaProvider());
    Registry.put(new ConsumoProvider());
    Registry.put(new ConfiguracaoProvider());
    Registry.put(new ItemProvider());
    Registry.put(new PrinterProvider());
    Registry.put(new ProdutoProvider());
    Registry.put(new SecaoProvider());
    Registry.put(new UsuarioProvider());
    Registry.put(new VersionProvider());
    Registry.put(new CancellerController());
    Registry.put(new ComandasController());
    Registry.put(new ComandasSearchController());
    Registry.put(new ConsumoController());
    Registry.put(new ConsumoItemController());
    Registry.put(new HomeController());
    Registry.put(new FichaConsumoController());
    Registry.put(new InformationController());
    Registry.put(new LoginController());
    Registry.put(new PaymentController([]));
    Registry.put(new ProdutosController());
    Registry.put(new ProdutosSearchController());
    Registry.put(new ReimpressaoComandaConstroller());
    Registry.put(new SelecaoImpressaoController());
    Registry.put(new SecoesController());
    Registry.put(new ServerAddressController());
    Registry.put(new SettingsController(0));
    Registry.put(new SplashController());
  }

  /**
   * What the device kept from earlier runs: the items composed and not yet sent, and the card
   * payments not yet confirmed by the server. Read while the splash waits.
   */
  static restoreDeviceState(): void {
    void Registry.find(ConsumoBuilder).load();
    void Registry.find(PaymentController).reports.load();
  }

  /** Number and date formatting in Brazilian Portuguese; every formatter names "pt-BR". */
  static configureInternationalization(): void {
    if (typeof document !== "undefined") document.documentElement.lang = "pt-BR";
  }

  static configureBottomBarColor(): void {
    systemBar.setNavigationBarColor(AppTheme.primary.shade(700));
  }
}

import { AppTheme } from "./app_theme";
import { HomeController } from "./pages/home/home_controller";
import { Registry } from "./platform/registry";
import { systemBar } from "./platform/system_bar";

export class Startup {
  /** Runs once, before the first screen is drawn. */
  static configure(): void {
    Startup.configureServices();
    Startup.configureInternationalization();
    Startup.configureBottomBarColor();
  }

  /**
   * One instance of every long-lived service, endpoint client and screen controller.
   * The order matters: each instance is initialised as it is registered, and the
   * current-order holder and the settings store come before everything that uses them.
   */
  static configureServices(): void {
    Registry.put(new HomeController());
  }

  /** Number and date formatting in Brazilian Portuguese; every formatter names "pt-BR". */
  static configureInternationalization(): void {
    if (typeof document !== "undefined") document.documentElement.lang = "pt-BR";
  }

  static configureBottomBarColor(): void {
    systemBar.setNavigationBarColor(AppTheme.primary.shade(700));
  }
}

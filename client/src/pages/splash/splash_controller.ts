import { makeObservable, observable, runInAction } from "mobx";
import { AppTheme } from "../../app_theme";
import { Settings } from "../../models/settings";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { systemBar } from "../../platform/system_bar";
import { SettingsService } from "../../services/settings_service";
import { inlineSplashShownAt } from "../../widgets/inline_splash";

/** The first screen's work: apply the stored colour, wait, choose the next screen. */
export class SplashController {
  // state
  settings: Settings = new Settings();
  /** The stored colour is applied, so the splash draws in it. */
  colorLoaded = false;
  /** How long the splash shows before it decides, in milliseconds. */
  delayMs = 1000;
  /** The screen the splash leads to, known once the settings are read, before its wait is over. */
  nextRoute: "/server_address" | "/login" | "/home" | null = null;

  constructor() {
    makeObservable(this, { colorLoaded: observable, nextRoute: observable });
  }

  // public api
  /**
   * Completes when the next screen has been opened. The colour is applied before the wait, so
   * that the splash shows the colour of the one the page drew before the script had loaded.
   * The wait counts from when the splash was first on screen: at a start that is the page's own
   * splash, drawn while the script was still loading and starting (on a slow phone, a good part
   * of the second).
   */
  async init(): Promise<void> {
    const shownAt = inlineSplashShownAt() ?? performance.now();
    runInAction(() => (this.colorLoaded = false));
    this.settings = await Registry.find(SettingsService).getSettings();
    this._loadColor();
    runInAction(() => {
      this.colorLoaded = true;
      this.nextRoute = this._nextRoute();
    });
    const waitMs = Math.max(0, this.delayMs - (performance.now() - shownAt));
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    this._configureBottomBarColor();
    this._closeSplash();
  }

  // private steps
  _loadColor(): void {
    AppTheme.applyColorSelected(this.settings.colorSelected);
  }

  _configureBottomBarColor(): void {
    systemBar.setNavigationBarColor(AppTheme.primary.shade(700));
  }

  _closeSplash(): void {
    void appNavigator.replace(this._nextRoute());
  }

  _nextRoute(): "/server_address" | "/login" | "/home" {
    const { serverHost, usuarioId } = this.settings;
    if (!serverHost) return "/server_address";
    if (!usuarioId) return "/login";
    return "/home";
  }
}

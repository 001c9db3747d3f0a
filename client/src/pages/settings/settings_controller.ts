import { action, makeObservable, observable, observableRef } from "mobx";
import { AppTheme, type Palette } from "../../app_theme";
import { PlainError } from "../../errors";
import { Settings } from "../../models/settings";
import { isIpAddress } from "../../platform/ip_address";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { SettingsService } from "../../services/settings_service";

/** The server address and the colour palette the client keeps for itself. */
export class SettingsController {
  // state
  settingsService: SettingsService | null = null;
  /** The record read when the screen opened; the address field edits its `serverHost`. */
  settings: Settings = new Settings();
  /** The field's text. */
  serverHost = "";
  /** Index of the chosen palette in `AppTheme.colors`; absent when the record has none. */
  selectedColor: number | null;

  constructor(selectedColor: number | null = 0) {
    this.selectedColor = selectedColor;
    makeObservable<SettingsController, "opened">(this, {
      settings: observableRef,
      serverHost: observable,
      selectedColor: observable,
      setServerHost: action,
      selectColor: action,
      opened: action,
    });
  }

  // public api
  async init(): Promise<void> {
    this.settingsService = Registry.find(SettingsService);
    this.opened(await this.settingsService.getSettings());
  }

  setServerHost(text: string): void {
    this.settings.serverHost = text;
    this.serverHost = text;
  }

  /** Paints with `palette` at once; the dark flag waits for a restart. */
  selectColor(index: number, palette: Palette): void {
    this.selectedColor = index;
    AppTheme.primary = palette;
    notifications.show({
      title: "Nova cor",
      message: "Reinicie a aplicação para atualizar a cor.",
      position: "top",
    });
  }

  async save(): Promise<void> {
    const message = tr("validation.settings.serverHost");
    const host = this.settings.serverHost;
    if (host === null || host === undefined) throw new PlainError(message);
    if (!isIpAddress(host)) throw new PlainError(message);
    this.settings.colorSelected = this.selectedColor;
    await (this.settingsService ?? Registry.find(SettingsService)).save(this.settings);
    appNavigator.back();
  }

  // private steps
  private opened(settings: Settings): void {
    this.settings = settings;
    this.serverHost = settings.serverHost ?? "";
    this.selectedColor = settings.colorSelected;
  }
}

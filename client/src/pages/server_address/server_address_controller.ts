import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { PlainError } from "../../errors";
import { Settings } from "../../models/settings";
import { isIpAddress } from "../../platform/ip_address";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { SettingsService } from "../../services/settings_service";

/** Asks where the server is, keeps the address in the settings record and goes on to login. */
export class ServerAddressController {
  // state
  settingsService: SettingsService | null = null;
  /** The record read when the screen opened; the field edits its `serverHost`. */
  settings: Settings = new Settings();
  /** The field's text. */
  serverHost = "";
  /** The field's text has been changed since the screen opened. */
  typed = false;

  constructor() {
    makeObservable<ServerAddressController, "opened">(this, {
      settings: observableRef,
      serverHost: observable,
      typed: observable,
      showsWarning: computed,
      setServerHost: action,
      opened: action,
    });
  }

  /** The field warns once the user has typed and while its text is not an IP address. */
  get showsWarning(): boolean {
    return this.typed && !isIpAddress(this.serverHost);
  }

  // public api
  async init(): Promise<void> {
    this.settingsService = Registry.find(SettingsService);
    this.opened(await this.settingsService.getSettings());
  }

  setServerHost(text: string): void {
    this.settings.serverHost = text;
    this.serverHost = text;
    this.typed = true;
  }

  /** Stores the address and opens login; refuses anything but an IP address. */
  async save(): Promise<void> {
    const message = tr("validation.settings.serverHost");
    const host = this.settings.serverHost;
    if (host === null || host === undefined) throw new PlainError(message);
    if (!isIpAddress(host)) throw new PlainError(message);
    await (this.settingsService ?? Registry.find(SettingsService)).save(this.settings);
    void appNavigator.replace("/login");
  }

  // private steps
  private opened(settings: Settings): void {
    this.settings = settings;
    // The field starts empty whatever is stored; only typing changes the address.
    this.serverHost = "";
    this.typed = false;
  }
}

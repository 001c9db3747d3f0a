import { action, makeObservable, observable, observableRef } from "mobx";
import { PlainError } from "../errors";
import { Settings } from "../models/settings";
import { isIpAddress } from "../platform/ip_address";
import { pageServer } from "../platform/page_server";
import { Registry } from "../platform/registry";
import { tr } from "../platform/translations";
import { SettingsService } from "./settings_service";

/**
 * The server's address in the settings record, as the screens that edit it share it: the record
 * is read when the screen opens, the field writes into it, and it is stored only with an IP
 * address.
 */
export abstract class ServerAddressForm {
  // state
  settingsService: SettingsService | null = null;
  /** The record read when the screen opened; the address field edits its `serverHost`. */
  settings: Settings = new Settings();
  /** The field's text. */
  serverHost = "";

  constructor() {
    makeObservable<ServerAddressForm, "opened">(this, {
      settings: observableRef,
      serverHost: observable,
      setServerHost: action,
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

  // steps of the screens
  /** Stores the record; refuses anything but an IP address as the server's address. */
  protected async store(): Promise<void> {
    const message = tr("validation.settings.serverHost");
    const host = this.settings.serverHost;
    if (host === null || host === undefined) throw new PlainError(message);
    if (!isIpAddress(host)) throw new PlainError(message);
    await (this.settingsService ?? Registry.find(SettingsService)).save(this.settings);
  }

  protected opened(settings: Settings): void {
    this.settings = settings;
    // Opened from the server itself, its address is the likely answer; the waiter still confirms it.
    const page = pageServer();
    if (!settings.serverHost && page !== null) settings.serverHost = page.host;
    this.serverHost = settings.serverHost ?? "";
  }
}

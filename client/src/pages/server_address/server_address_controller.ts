import { computed, makeObservable, observable, override } from "mobx";
import type { Settings } from "../../models/settings";
import { isIpAddress } from "../../platform/ip_address";
import { pageServer } from "../../platform/page_server";
import { appNavigator } from "../../platform/navigator";
import { ServerAddressForm } from "../../services/server_address_form";

/** Asks where the server is, keeps the address in the settings record and goes on to login. */
export class ServerAddressController extends ServerAddressForm {
  // state
  /** The field's text has been changed since the screen opened. */
  typed = false;

  constructor() {
    super();
    makeObservable<ServerAddressController, "opened">(this, {
      typed: observable,
      showsWarning: computed,
      setServerHost: override,
      opened: override,
    });
  }

  /** The field warns once the user has typed and while its text is not an IP address. */
  get showsWarning(): boolean {
    return this.typed && !isIpAddress(this.serverHost);
  }

  // public api
  override setServerHost(text: string): void {
    super.setServerHost(text);
    this.typed = true;
  }

  /** Stores the address and opens login; refuses anything but an IP address. */
  async save(): Promise<void> {
    await this.store();
    void appNavigator.replace("/login");
  }

  // private steps
  protected override opened(settings: Settings): void {
    this.settings = settings;
    // The field starts empty whatever is stored; only typing changes the address. Opened from the
    // server itself, it starts with that server's address, which "Salvar" stores once confirmed.
    const page = pageServer();
    if (page !== null) settings.serverHost = page.host;
    this.serverHost = page?.host ?? "";
    this.typed = false;
  }
}

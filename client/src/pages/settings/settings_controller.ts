import { action, makeObservable, observable, override } from "mobx";
import { AppTheme, type Palette } from "../../app_theme";
import type { Settings } from "../../models/settings";
import { deviceInfo } from "../../platform/device_info";
import { fecharTela } from "../../platform/fechar_tela";
import { notifications } from "../../platform/notifications";
import { ServerAddressForm } from "../../services/server_address_form";

/** The server address and the colour palette the client keeps for itself. */
export class SettingsController extends ServerAddressForm {
  // state
  /** Index of the chosen palette in `AppTheme.colors`; absent when the record has none. */
  selectedColor: number | null;
  /** The identifier this device gives the server, for the owner to set it up; null until read. */
  deviceIdentifier: string | null = null;

  constructor(selectedColor: number | null = 0) {
    super();
    this.selectedColor = selectedColor;
    makeObservable<SettingsController, "opened">(this, {
      selectedColor: observable,
      deviceIdentifier: observable,
      selectColor: action,
      opened: override,
    });
  }

  // public api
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
    this.settings.colorSelected = this.selectedColor;
    await this.store();
    // The colour's notice may still show: going back would only close it.
    fecharTela();
  }

  // private steps
  protected override opened(settings: Settings): void {
    super.opened(settings);
    this.selectedColor = settings.colorSelected;
    void deviceInfo.getDeviceIdentifier().then(
      action((id: string) => (this.deviceIdentifier = id.toUpperCase())),
      () => undefined,
    );
  }
}

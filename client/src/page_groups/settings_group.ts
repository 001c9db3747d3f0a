import { SettingsController } from "../pages/settings/settings_controller";
// The settings screen, opened from home or from the error view.
export { SettingsPage } from "../pages/settings/settings_page";

/** The group's screen controllers, registered in this order when its code has arrived. */
export const controllers = [SettingsController];

import { SettingsController } from "../pages/settings/settings_controller";
// The settings screen, opened from home or from the error view.
export { SettingsPage } from "../pages/settings/settings_page";

/**
 * The endpoint clients and screen controllers the group's screens find in the registry, registered
 * in this order when its code has arrived; one that another group registered before stays.
 */
export const registrations = [SettingsController];

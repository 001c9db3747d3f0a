// The settings screen, opened from home or from the error view.
export { SettingsPage } from "../pages/settings/settings_page";

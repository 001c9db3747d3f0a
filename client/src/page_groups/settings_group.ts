import { settingsScreen } from "../pages/settings/settings_screen";
import type { ScreenTable } from "../platform/screen_table";

// The settings screen, opened from home or from the error view.
export const screens: readonly ScreenTable[] = [settingsScreen];

import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { SettingsController } from "./settings_controller";
import { SettingsPage } from "./settings_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/settings": NoArgs;
  }
}

export const settingsScreen: ScreenTable = {
  routes: {
    "/settings": { page: () => createElement(SettingsPage) },
  },
  registrations: [SettingsController],
};

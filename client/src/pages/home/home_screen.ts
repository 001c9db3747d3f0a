import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { HomeController } from "./home_controller";
import { HomePage } from "./home_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/home": NoArgs;
  }
}

export const homeScreen: ScreenTable = {
  routes: {
    "/home": { page: () => createElement(HomePage) },
  },
  registrations: [HomeController],
};

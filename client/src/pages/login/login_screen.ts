import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { LoginController } from "./login_controller";
import { LoginPage } from "./login_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/login": NoArgs;
  }
}

export const loginScreen: ScreenTable = {
  routes: {
    "/login": { page: () => createElement(LoginPage) },
  },
  registrations: [LoginController],
};

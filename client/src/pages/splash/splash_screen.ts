import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { SplashController } from "./splash_controller";
import { SplashPage } from "./splash_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/splash": NoArgs;
  }
}

export const splashScreen: ScreenTable = {
  routes: {
    "/splash": { page: () => createElement(SplashPage) },
  },
  registrations: [SplashController],
};

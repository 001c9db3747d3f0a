import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { InformationController } from "./information_controller";
import { InformationPage } from "./information_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/information": NoArgs;
  }
}

export const informationScreen: ScreenTable = {
  routes: {
    "/information": { page: () => createElement(InformationPage) },
  },
  registrations: [InformationController],
};

import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ItemProvider } from "../../providers/item_provider";
import { CancellerController } from "./canceller_controller";
import { CancellerPage } from "./canceller_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/canceller": NoArgs;
  }
}

export const cancellerScreen: ScreenTable = {
  routes: {
    "/canceller": { page: () => createElement(CancellerPage) },
  },
  registrations: [ItemProvider, CancellerController],
};

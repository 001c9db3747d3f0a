import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ServerAddressController } from "./server_address_controller";
import { ServerAddressPage } from "./server_address_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/server_address": NoArgs;
  }
}

export const serverAddressScreen: ScreenTable = {
  routes: {
    "/server_address": { page: () => createElement(ServerAddressPage) },
  },
  registrations: [ServerAddressController],
};

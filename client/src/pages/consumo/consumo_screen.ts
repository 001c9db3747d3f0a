import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { PrinterProvider } from "../../providers/printer_provider";
import { ConsumoController } from "./consumo_controller";
import { ConsumoPage } from "./consumo_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/consumo": NoArgs;
  }
}

export const consumoScreen: ScreenTable = {
  routes: {
    "/consumo": { page: () => createElement(ConsumoPage) },
  },
  registrations: [PrinterProvider, ConsumoController],
};

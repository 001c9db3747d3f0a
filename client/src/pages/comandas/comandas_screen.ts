import { createElement } from "react";
import type { NoArgs, ScreenTable } from "../../platform/screen_table";
import { ComandasController } from "./comandas_controller";
import { ComandasPage, ComandasPreview, openingComandas } from "./comandas_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/comandas": NoArgs;
    "/mesas": NoArgs;
  }
}

export const comandasScreen: ScreenTable = {
  routes: {
    "/comandas": { page: () => createElement(ComandasPage, { mesas: false }), opening: openingComandas },
    "/mesas": { page: () => createElement(ComandasPage, { mesas: true }), opening: openingComandas },
  },
  registrations: [ComandasController],
  preview: ComandasPreview,
};

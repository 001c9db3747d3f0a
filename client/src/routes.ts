import type { RouteEntry } from "./platform/navigator";

type NoArgs = Record<string, never>;

/** Every route name of the client and the argument map it is opened with. */
export interface RouteArgs {
  "/canceller": NoArgs;
  "/comandas": NoArgs;
  "/mesas": NoArgs;
  "/comandas/search": NoArgs;
  "/mesas/search": NoArgs;
  "/consumo": NoArgs;
  "/consumo/item": { produtoId?: number };
  "/home": NoArgs;
  "/ficha_consumo": NoArgs;
  "/information": NoArgs;
  "/login": NoArgs;
  "/payment": { value?: number; originalValue?: number; valorPago?: number; consumoId?: number };
  "/produtos": { secaoId?: number };
  "/produtos/search": NoArgs;
  "/produtos/reimpressao_comanda": NoArgs;
  "/produtos/selecao_impressao": NoArgs;
  "/secoes": { newItem?: boolean };
  "/server_address": NoArgs;
  "/settings": NoArgs;
  "/splash": NoArgs;
}

export type RouteName = keyof RouteArgs;

export class Routes {
  /** The route table, in its fixed order; each builder makes a new page object. */
  static getPages(): RouteEntry[] {
    return [];
  }
}

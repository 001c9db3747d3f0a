import { createElement } from "react";
import { HomePage } from "./pages/home/home_page";
import { LoginPage } from "./pages/login/login_page";
import { ServerAddressPage } from "./pages/server_address/server_address_page";
import { SplashPage } from "./pages/splash/splash_page";
import type { RouteEntry } from "./platform/navigator";
// Screens off the start path, downloaded by groups when first opened.
import {
  CancellerPage,
  ComandasPage,
  ComandasSearchPage,
  ConsumoPage,
  InformationPage,
  openingComandas,
  ProdutosPage,
  ProdutosSearchPage,
  SecoesPage,
  ConsumoItemPage,
  FichaConsumoPage,
  PaymentPage,
  ReimpressaoComandaPage,
  SelecaoImpressaoPage,
  SettingsPage,
} from "./page_groups/lazy_page";

type NoArgs = Record<string, never>;

declare module "./platform/navigator" {
  /** Every route name of the client and the argument map it is opened with. */
  interface RouteArgs {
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
    "/payment": {
      value?: number;
      originalValue?: number;
      valorPago?: number;
      consumoId?: number;
      comandaId?: number;
      /** A bill split in equal parts: every part, and which one this payment charges. */
      divisao?: number[];
      parte?: number;
    };
    "/produtos": { secaoId?: number };
    "/produtos/search": NoArgs;
    "/produtos/reimpressao_comanda": NoArgs;
    "/produtos/selecao_impressao": NoArgs;
    "/secoes": { newItem?: boolean };
    "/server_address": NoArgs;
    "/settings": NoArgs;
    "/splash": NoArgs;
  }
}

export type { RouteArgs, RouteName } from "./platform/navigator";

export class Routes {
  /** The route table, in its fixed order; each builder makes a new page object. */
  static getPages(): RouteEntry[] {
    return [
      { name: "/canceller", page: () => createElement(CancellerPage) },
      {
        name: "/comandas",
        page: () => createElement(ComandasPage, { mesas: false }),
        opening: openingComandas,
      },
      { name: "/mesas", page: () => createElement(ComandasPage, { mesas: true }), opening: openingComandas },
      { name: "/comandas/search", page: () => createElement(ComandasSearchPage, { mesas: false }) },
      { name: "/mesas/search", page: () => createElement(ComandasSearchPage, { mesas: true }) },
      { name: "/consumo", page: () => createElement(ConsumoPage) },
      { name: "/consumo/item", page: () => createElement(ConsumoItemPage) },
      { name: "/home", page: () => createElement(HomePage) },
      { name: "/ficha_consumo", page: () => createElement(FichaConsumoPage) },
      { name: "/information", page: () => createElement(InformationPage) },
      { name: "/login", page: () => createElement(LoginPage) },
      { name: "/payment", page: () => createElement(PaymentPage) },
      { name: "/produtos", page: () => createElement(ProdutosPage) },
      { name: "/produtos/search", page: () => createElement(ProdutosSearchPage) },
      { name: "/produtos/reimpressao_comanda", page: () => createElement(ReimpressaoComandaPage) },
      { name: "/produtos/selecao_impressao", page: () => createElement(SelecaoImpressaoPage) },
      { name: "/secoes", page: () => createElement(SecoesPage) },
      { name: "/server_address", page: () => createElement(ServerAddressPage) },
      { name: "/settings", page: () => createElement(SettingsPage) },
      { name: "/splash", page: () => createElement(SplashPage) },
    ];
  }
}

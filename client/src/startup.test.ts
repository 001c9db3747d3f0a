// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { isValidElement, type ReactElement } from "react";
import { ComandasPage, ComandasSearchPage } from "./page_groups/lazy_page";
import { Registry } from "./platform/registry";
import { Routes } from "./routes";
import { Startup } from "./startup";
import { ComplementoProvider } from "./providers/complemento_provider";
import { CategoriaComplementoProvider } from "./providers/categoria_complemento_provider";
import { SettingsService } from "./services/settings_service";

/** The registrations in their fixed order. */
const designOrder = [
  "ConsumoBuilder",
  "SettingsService",
  "ComandaProvider",
  "ConsumoProvider",
  "ConfiguracaoProvider",
  "ItemProvider",
  "PrinterProvider",
  "ProdutoProvider",
  "SecaoProvider",
  "UsuarioProvider",
  "VersionProvider",
  "CancellerController",
  "ComandasController",
  "ComandasSearchController",
  "ConsumoController",
  "ConsumoItemController",
  "HomeController",
  "FichaConsumoController",
  "InformationController",
  "LoginController",
  "PaymentController",
  "ProdutosController",
  "ProdutosSearchController",
  "ReimpressaoComandaConstroller",
  "SelecaoImpressaoController",
  "SecoesController",
  "ServerAddressController",
  "SettingsController",
  "SplashController",
];

afterEach(() => Registry.reset());

describe("Startup.configureServices", () => {
  it("registers the 29 instances in the fixed order, each type once", () => {
    Startup.configureServices();
    expect(Registry.registeredTypes().map((t) => t.name)).toEqual(designOrder);
  });

  it('keeps the settings under the key "settings" and leaves the add-on clients out', () => {
    Startup.configureServices();
    expect(Registry.find(SettingsService).key).toBe("settings");
    expect(Registry.tryFind(ComplementoProvider)).toBeUndefined();
    expect(Registry.tryFind(CategoriaComplementoProvider)).toBeUndefined();
  });
});

describe("Startup.configure", () => {
  it("colours the system bar with shade 700 of the initial deep orange", () => {
    Startup.configure();
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta?.content).toBe("#E64A19");
    expect(document.documentElement.lang).toBe("pt-BR");
  });
});

describe("Routes.getPages", () => {
  const pageOf = (name: string) => {
    const element = Routes.getPages()
      .find((entry) => entry.name === name)!
      .page();
    expect(isValidElement(element)).toBe(true);
    return element as ReactElement<{ mesas?: boolean }>;
  };

  it("holds the 20 routes in their fixed order", () => {
    expect(Routes.getPages().map((entry) => entry.name)).toEqual([
      "/canceller",
      "/comandas",
      "/mesas",
      "/comandas/search",
      "/mesas/search",
      "/consumo",
      "/consumo/item",
      "/home",
      "/ficha_consumo",
      "/information",
      "/login",
      "/payment",
      "/produtos",
      "/produtos/search",
      "/produtos/reimpressao_comanda",
      "/produtos/selecao_impressao",
      "/secoes",
      "/server_address",
      "/settings",
      "/splash",
    ]);
  });

  it.each([
    ["/comandas", "/mesas", ComandasPage],
    ["/comandas/search", "/mesas/search", ComandasSearchPage],
  ])("%s and %s build the same page, differing only in the table mode", (tabs, tables, page) => {
    expect([pageOf(tabs).type, pageOf(tabs).props.mesas]).toEqual([page, false]);
    expect([pageOf(tables).type, pageOf(tables).props.mesas]).toEqual([page, true]);
  });

  it("builds a new page object each time a route is opened", () => {
    expect(pageOf("/home")).not.toBe(pageOf("/home"));
  });
});

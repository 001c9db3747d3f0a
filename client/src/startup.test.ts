// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { isValidElement, type ReactElement } from "react";
import { ComandasPage, ComandasSearchPage, prefetchPageGroups } from "./page_groups/lazy_page";
import { ConsumoController } from "./pages/consumo/consumo_controller";
import { PaymentController } from "./pages/payment/payment_controller";
import { PaymentReports } from "./services/payment_reports";
import { Registry } from "./platform/registry";
import { Routes } from "./routes";
import { Startup } from "./startup";
import { ComplementoProvider } from "./providers/complemento_provider";
import { CategoriaComplementoProvider } from "./providers/categoria_complemento_provider";
import { SettingsService } from "./services/settings_service";

/** What start-up registers, in its fixed order. */
const startOrder = [
  "DeviceConfig",
  "ConsumoBuilder",
  "SettingsService",
  "ComandaProvider",
  "ConsumoProvider",
  "ConfiguracaoProvider",
  "UsuarioProvider",
  "VersionProvider",
  "PaymentReports",
  "CardRuns",
  "PendingTabOpener",
  "HomeController",
  "LoginController",
  "ServerAddressController",
  "SplashController",
];

/** The endpoint clients and controllers that come with their screens' code. */
const laterRegistrations = [
  "ItemProvider",
  "PrinterProvider",
  "ProdutoProvider",
  "SecaoProvider",
  "CancellerController",
  "ComandasController",
  "ComandasSearchController",
  "ConsumoController",
  "ConsumoItemController",
  "FichaConsumoController",
  "InformationController",
  "PaymentController",
  "ProdutosController",
  "ProdutosSearchController",
  "ReimpressaoComandaConstroller",
  "SelecaoImpressaoController",
  "SecoesController",
  "SettingsController",
];

afterEach(() => Registry.reset());

describe("Startup.configureServices", () => {
  it("registers the services and what the start screens use, in the fixed order", () => {
    Startup.configureServices();
    expect(Registry.registeredTypes().map((t) => t.name)).toEqual(startOrder);
  });

  it('keeps the settings under the key "settings" and leaves the add-on clients out', () => {
    Startup.configureServices();
    expect(Registry.find(SettingsService).key).toBe("settings");
    expect(Registry.tryFind(ComplementoProvider)).toBeUndefined();
    expect(Registry.tryFind(CategoriaComplementoProvider)).toBeUndefined();
  });
});

describe("screen groups", () => {
  // The first load prepares every screen's code, which takes a busy machine a while.
  beforeAll(async () => {
    await prefetchPageGroups();
    Registry.reset();
  }, 60_000);

  it("register their endpoint clients and controllers after start-up's, once for the process however often they load", async () => {
    Startup.configureServices();
    await prefetchPageGroups();
    const names = Registry.registeredTypes().map((t) => t.name);
    expect(names.slice(0, startOrder.length)).toEqual(startOrder);
    expect([...names.slice(startOrder.length)].sort()).toEqual([...laterRegistrations].sort());

    const consumo = Registry.find(ConsumoController);
    await prefetchPageGroups();
    expect(Registry.find(ConsumoController)).toBe(consumo);
    expect(Registry.registeredTypes()).toHaveLength(startOrder.length + laterRegistrations.length);
  });

  it("give the payment screen the reports the home screen shows", async () => {
    Startup.configureServices();
    await prefetchPageGroups();
    expect(Registry.find(PaymentController).reports).toBe(Registry.find(PaymentReports));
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

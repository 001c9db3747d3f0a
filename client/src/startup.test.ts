// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createElement, isValidElement, type ReactElement } from "react";
import { ThemeProvider } from "@mui/material";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { prefetchPageGroups, screenGroups, type ScreenGroupName } from "./page_groups/lazy_page";
import { ComandasPage } from "./pages/comandas/comandas_page";
import { comandasScreen } from "./pages/comandas/comandas_screen";
import { ComandasSearchPage } from "./pages/comandas_search/comandas_search_page";
import { comandasSearchScreen } from "./pages/comandas_search/comandas_search_screen";
import type { ScreenTable } from "./platform/screen_table";
import { Settings } from "./models/settings";
import { buildTheme } from "./widgets/theme";
import { ConsumoController } from "./pages/consumo/consumo_controller";
import { PaymentController } from "./pages/payment/payment_controller";
import { PaymentReports } from "./services/payment_reports";
import { Registry } from "./platform/registry";
import { Routes, type RouteName } from "./routes";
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
  "FilaDeEnvio",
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

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Registry.reset();
});

describe("Startup.configureServices", () => {
  it("registers the services and what the start screens use, in the fixed order", () => {
    Startup.configureServices();
    // Array equality checks order and length as well, so an added, missing or moved registration
    // fails here; a new start-up service has to be entered in `startOrder` at its place.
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
    // Loading the groups can register their types on the way. `afterEach` runs only after a case,
    // so without this reset the first one would start with those already in front of start-up's.
    Registry.reset();
  }, 60_000);

  it("register their endpoint clients and controllers after start-up's, once for the process however often they load", async () => {
    Startup.configureServices();
    // The code has been loaded since `beforeAll`, but the registry was emptied afterwards, so this
    // call has to register the types again without a fresh load.
    await prefetchPageGroups();
    const names = Registry.registeredTypes().map((t) => t.name);
    expect(names.slice(0, startOrder.length)).toEqual(startOrder);
    // Both sides are sorted: which types follow start-up's is fixed, their order among themselves
    // is not.
    expect([...names.slice(startOrder.length)].sort()).toEqual([...laterRegistrations].sort());

    const consumo = Registry.find(ConsumoController);
    await prefetchPageGroups();
    // Loading again must keep the existing instance, since a replacement would drop the state the
    // controller holds. The total stays at 12 + 18 = 30.
    expect(Registry.find(ConsumoController)).toBe(consumo);
    expect(Registry.registeredTypes()).toHaveLength(startOrder.length + laterRegistrations.length);
  });

  it.each<ScreenGroupName>(["orders", "payment", "item", "sentItems", "settings"])(
    "%s, loaded alone after start-up, brings exactly its routes' screens, and each finds what it needs",
    async (name) => {
      // The screens measure their texts; the test's page has nothing to measure.
      vi.stubGlobal(
        "ResizeObserver",
        class {
          observe() {}
          unobserve() {}
          disconnect() {}
        },
      );
      Startup.configureServices();
      // Nothing listens there: every request is refused at once.
      await Registry.find(SettingsService).save(new Settings({ serverHost: "127.0.0.90", usuarioId: 7 }));
      const loaded = await screenGroups[name]();
      const drawn = loaded.screens.flatMap((table) => Object.keys(table.routes));
      expect(drawn.sort()).toEqual(Routes.routesOf(name).sort());
      for (const route of Routes.routesOf(name)) {
        const entry = Routes.getPages().find((page) => page.name === route)!;
        // Drawn as the application draws it, under its theme.
        render(createElement(ThemeProvider, { theme: buildTheme() }, entry.page()));
        await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
        expect(screen.queryByTestId("error-text")?.textContent ?? "", route).not.toMatch(/not registered/);
        cleanup();
      }
    },
  );

  it("give the payment screen the reports the home screen shows", async () => {
    Startup.configureServices();
    await prefetchPageGroups();
    // `toBe` asks for the same instance; an equal but separate one would keep its own reports,
    // apart from those of the home screen.
    expect(Registry.find(PaymentController).reports).toBe(Registry.find(PaymentReports));
  });
});

describe("Startup.configure", () => {
  it("colours the system bar with shade 700 of the initial deep orange", () => {
    // The loads begun by `restoreDeviceState` are not awaited here; the checks below read only
    // what is set before `configure` returns.
    Startup.configure();
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta?.content).toBe("#E64A19");
    expect(document.documentElement.lang).toBe("pt-BR");
  });
});

describe("Routes.getPages", () => {
  // Calls the route's page function, which creates the element without rendering it, so no screen
  // code runs. An unknown name throws at `.page()`, because `find` gives undefined and the `!`
  // only quiets the type check.
  const pageOf = (name: string) => {
    const element = Routes.getPages()
      .find((entry) => entry.name === name)!
      .page();
    expect(isValidElement(element)).toBe(true);
    return element as ReactElement<{ mesas?: boolean }>;
  };

  it("holds the 20 routes in their fixed order", () => {
    // Comparing the whole list also catches a route entered twice, which a lookup by name would
    // hide behind the first match.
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

  it.each<[RouteName, RouteName, ScreenTable, unknown]>([
    ["/comandas", "/mesas", comandasScreen, ComandasPage],
    ["/comandas/search", "/mesas/search", comandasSearchScreen, ComandasSearchPage],
  ])("%s and %s build the same page, differing only in the table mode", (tabs, tables, table, page) => {
    const of = (route: RouteName) => table.routes[route]!.page() as ReactElement<{ mesas?: boolean }>;
    expect([of(tabs).type, of(tabs).props.mesas]).toEqual([page, false]);
    expect([of(tables).type, of(tables).props.mesas]).toEqual([page, true]);
  });

  it("gives a route the same page type at every opening, so that a screen is never built as another", () => {
    expect(pageOf("/consumo").type).toBe(pageOf("/consumo").type);
    expect(pageOf("/comandas").type).not.toBe(pageOf("/mesas").type);
  });

  it("builds a new page object each time a route is opened", () => {
    // Compares identity, not content: one element kept in the route table and handed out twice
    // would fail.
    expect(pageOf("/home")).not.toBe(pageOf("/home"));
  });
});

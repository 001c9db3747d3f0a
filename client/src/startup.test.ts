// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Registry } from "./platform/registry";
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
  it("registers in the fixed order, each type once, services and endpoint clients first", () => {
    Startup.configureServices();
    const names = Registry.registeredTypes().map((t) => t.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((n) => designOrder.includes(n))).toBe(true);
    const positions = names.map((n) => designOrder.indexOf(n));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // The whole data layer and the entry screens' controllers are there.
    expect(names.slice(0, 11)).toEqual(designOrder.slice(0, 11));
    for (const name of ["HomeController", "LoginController", "ServerAddressController", "SettingsController", "SplashController"]) {
      expect(names).toContain(name);
    }
  });

  it("keeps the settings under the key \"settings\" and leaves the add-on clients out", () => {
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

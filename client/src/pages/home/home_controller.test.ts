import { beforeEach, describe, expect, it } from "vitest";
import { onAppExit } from "../../platform/app_exit";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConfiguracaoProvider } from "../../providers/configuracao_provider";
import { VersionProvider } from "../../providers/version_provider";
import { SettingsService } from "../../services/settings_service";
import { scriptServerPerFile } from "../../../test/script_server";
import { HomeController } from "./home_controller";
import { DeviceConfig } from "../../services/device_config";

const HOST = "127.0.62.201";
const server = scriptServerPerFile(HOST, { usuarioId: 7, usuarioNome: "ana", colorSelected: 2 });

const homeRequests = [
  "GET /api/comandas",
  "GET /api/configuracao",
  "GET /api/configuracao/selecionarImpressaoSetor",
  "GET /api/configuracao/DEVELOPMENT",
  "GET /api/version",
];

beforeEach(() => {
  Registry.put(new ComandaProvider());
  Registry.put(new ConfiguracaoProvider());
  Registry.put(new VersionProvider());
  Registry.put(new DeviceConfig());
  appNavigator.setRoutes(
    ["/splash", "/home", "/login"].map((name) => ({ name: name as "/home", page: () => null })),
  );
  void appNavigator.removeAllAndOpen("/splash");
  void appNavigator.replace("/home");
});

/**
 * Queues one answer for each entry of homeRequests, in the same order. The list yields 2 tabs,
 * since "C" and "c" both count, and 1 table; "P" and null count as neither.
 */
function answerHome(version: unknown) {
  server
    .json([{ tipo: "C" }, { tipo: "c" }, { tipo: "M" }, { tipo: "P" }, { tipo: null }])
    .json(true)
    .json(true)
    .json({ comandaPadrao: 46, maquinaCartao: true })
    .json(version);
}

describe("HomeController.init", () => {
  it("reads user, tabs, switches, device and version one after the other", async () => {
    // The body is the number 1 while init compares with the string "1", so this case also rests on
    // getVersion returning text.
    answerHome(1);
    const controller = new HomeController();
    await controller.init();
    expect(server.lines()).toEqual(homeRequests);
    expect(controller.userName).toBe("ana");
    expect(HomeController.intQuantidadeComanda).toBe(2);
    expect(HomeController.intQuantidadeMesa).toBe(1);
    expect(HomeController.garcomNaoAbreNovaComanda).toBe(true);
    expect(HomeController.selecionarItemImpressaoSetor).toBe(true);
    expect(HomeController.dispositivo?.comandaPadrao).toBe(46);
  });

  // A text body is sent as it is, so '"1.0"' is the JSON string 1.0.
  it.each(['"1.0"', '"2"', 2])(
    "refuses the server version %s after loading everything else",
    async (version) => {
      answerHome(version);
      await expect(new HomeController().init()).rejects.toThrow(
        "Versão incompatível do servidor. Favor atualizar essa aplicação.",
      );
      // The version is checked last, so all five requests have gone out and the static values are
      // already filled when init rejects.
      expect(server.lines()).toEqual(homeRequests);
    },
  );

  it("stops at the first failure and asks nothing further", async () => {
    // The rejected getAll ends init at its first request, before the counts or switches are
    // assigned.
    server.answer({ status: 500, body: { message: "Banco indisponível" } });
    await expect(new HomeController().init()).rejects.toThrow("Banco indisponível");
    expect(server.lines()).toEqual(["GET /api/comandas"]);
  });
});

describe("leaving home", () => {
  it("logout forgets the waiter, keeps host and colour, and replaces home with login", async () => {
    // Without a prior init the controller's settingsService is still null, so logout takes the
    // service from the registry.
    await new HomeController().logout();
    const stored = await Registry.find(SettingsService).getSettings();
    expect(stored.toJson()).toEqual({ serverHost: HOST, usuarioId: 0, usuarioNome: null, colorSelected: 2 });
    expect(appNavigator.stack.map((entry) => entry.route)).toEqual(["/login"]);
  });

  it("closeApplication ends the client with exit code 0", () => {
    const codes: number[] = [];
    const stop = onAppExit((code) => codes.push(code));
    new HomeController().closeApplication();
    // Unsubscribing before the assertion keeps the listener from outliving the test when the
    // expectation fails.
    stop();
    expect(codes).toEqual([0]);
  });
});

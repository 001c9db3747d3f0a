import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeneralException, PlainError } from "../errors";
import { DispositivoMovel } from "../models/dispositivo_movel";
import { DeviceConfig } from "../services/device_config";
import { setDeviceInfo } from "../platform/device_info";
import { Registry } from "../platform/registry";
import { registerSettings, scriptServerPerFile, type ScriptedAnswer } from "../../test/script_server";
import { ConfiguracaoProvider } from "./configuracao_provider";
import { PrinterProvider } from "./printer_provider";
import { UsuarioProvider } from "./usuario_provider";
import { VersionProvider } from "./version_provider";

const HOST = "127.0.0.5";
/**
 * The waiter id 7 set here is the last path segment that `getIntCaixaId` sends.
 */
const server = scriptServerPerFile(HOST, { usuarioId: 7 });

beforeEach(() => {
  Registry.put(new DeviceConfig());
});
afterEach(() => setDeviceInfo(null));

/**
 * The record expected when there is no body to read. It is compared as a string, so key order
 * counts as well as the values.
 */
const defaults =
  '{"comandaPadrao":0,"impressoraPadrao":"","imprimeFichaConsumo":false,"macAddress":"","maquinaCartao":false}';

describe("ConfiguracaoProvider", () => {
  it("the device identifier is development where there is no device store (Node), asked for in capitals", async () => {
    const provider = Registry.put(new ConfiguracaoProvider());
    expect(await provider.getDeviceId()).toBe("development");
    server.json({
      comandaPadrao: 12,
      fichaConsumo: true,
      macAddress: "aa:bb",
      maquinaCartao: true,
      impressoraPadrao: "COZ",
    });
    Registry.find(DeviceConfig).dispositivo = await provider.setDispositivoMovelConfiguracao();
    expect(server.lines()).toEqual(["GET /api/configuracao/DEVELOPMENT"]);
    expect(Registry.find(DeviceConfig).dispositivo!.toJson()).toEqual({
      comandaPadrao: 12,
      impressoraPadrao: "COZ",
      imprimeFichaConsumo: true,
      macAddress: "aa:bb",
      maquinaCartao: true,
    });
  });

  it("a device identifier is sent as one path segment", async () => {
    setDeviceInfo({ getDeviceIdentifier: async () => "qp1a.190711/../020 x?" });
    server.answer({ body: undefined });
    Registry.find(DeviceConfig).dispositivo =
      await new ConfiguracaoProvider().setDispositivoMovelConfiguracao();
    expect(server.requests[0].path).toBe("/api/configuracao/QP1A.190711%2F..%2F020%20X%3F");
  });

  it.each<[string, ScriptedAnswer, string]>([
    ["an empty body", { body: undefined }, defaults],
    ["an error status without body", { status: 404, body: undefined }, defaults],
    [
      "an error object: its message is not raised, fields absent",
      { status: 500, body: { message: "Dispositivo não cadastrado" } },
      '{"comandaPadrao":null,"impressoraPadrao":null,"imprimeFichaConsumo":null,"macAddress":null,"maquinaCartao":null}',
    ],
  ])("setDispositivoMovelConfiguracao with %s", async (_name, answer, record) => {
    Registry.find(DeviceConfig).dispositivo = new DispositivoMovel({ comandaPadrao: 99 });
    server.answer(answer);
    Registry.find(DeviceConfig).dispositivo =
      await new ConfiguracaoProvider().setDispositivoMovelConfiguracao();
    expect(JSON.stringify(Registry.find(DeviceConfig).dispositivo!.toJson())).toBe(record);
  });

  it("setDispositivoMovelConfiguracao against an unreachable server leaves the default record", async () => {
    await registerSettings("127.0.0.19");
    Registry.find(DeviceConfig).dispositivo =
      await new ConfiguracaoProvider().setDispositivoMovelConfiguracao();
    expect(JSON.stringify(Registry.find(DeviceConfig).dispositivo!.toJson())).toBe(defaults);
  });

  it("setDispositivoMovelConfiguracao fails on a text body and keeps the old record", async () => {
    const old = new DispositivoMovel({ comandaPadrao: 1 });
    Registry.find(DeviceConfig).dispositivo = old;
    server.answer({ contentType: "text/plain", body: "erro" });
    await expect(new ConfiguracaoProvider().setDispositivoMovelConfiguracao()).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(Registry.find(DeviceConfig).dispositivo).toBe(old);
  });

  // The body is turned into text, lower-cased and compared with `true`. Any spelling in capitals
  // therefore passes, whereas 1 becomes the text `1` and counts as false, as does an empty body.
  it.each<[string, ScriptedAnswer, boolean]>([
    ["JSON true as true", { body: true }, true],
    ["a JSON string in capitals as true", { body: '"TRUE"' }, true],
    ["plain text with a capital as true", { contentType: "text/plain", body: "True" }, true],
    ["false as false", { body: false }, false],
    ["1 as false", { body: 1 }, false],
    ["an empty body as false", { body: undefined }, false],
  ])("the switches read %s", async (_name, answer, expected) => {
    // The answer is queued twice because the two switches send separate requests.
    server.answer(answer, answer);
    const provider = new ConfiguracaoProvider();
    expect(await provider.getBooNaoAbrirComandaNovaGarcom()).toBe(expected);
    expect(await provider.getBooSelecionarItemImpressaoSetor()).toBe(expected);
    expect(server.lines()).toEqual([
      "GET /api/configuracao",
      "GET /api/configuracao/selecionarImpressaoSetor",
    ]);
  });

  it("a switch raises the server's message on a failed response", async () => {
    server.answer({ status: 500, body: { message: "Banco indisponível" } });
    await expect(new ConfiguracaoProvider().getBooNaoAbrirComandaNovaGarcom()).rejects.toThrow(
      new GeneralException("Banco indisponível", 500),
    );
  });

  it("getIntCaixaId asks with the MAC address in capitals and the waiter", async () => {
    Registry.find(DeviceConfig).dispositivo = DispositivoMovel.fromJson({ macAddress: "0a:1b:2c:3d:4e:5f" });
    server.json(3).answer({ body: '"3"' });
    const provider = new ConfiguracaoProvider();
    expect(await provider.getIntCaixaId(Registry.find(DeviceConfig).dispositivo)).toBe(3);
    expect(server.lines()).toEqual(["GET /api/configuracao/0A:1B:2C:3D:4E:5F/7"]);
    await expect(provider.getIntCaixaId(Registry.find(DeviceConfig).dispositivo)).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it("getIntCaixaId without the device configuration sends nothing", async () => {
    await expect(
      new ConfiguracaoProvider().getIntCaixaId(Registry.find(DeviceConfig).dispositivo),
    ).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe("UsuarioProvider and VersionProvider", () => {
  it("lists the waiters", async () => {
    server.json([
      { id: 1, login: "ana", senha: "1" },
      { id: 2, login: "bia", senha: null },
    ]);
    const usuarios = await new UsuarioProvider().getAll();
    expect(usuarios.map((usuario) => usuario.login)).toEqual(["ana", "bia"]);
    expect(server.lines()).toEqual(["GET /api/usuarios"]);
  });

  it("a waiter with a numeric password fails the read", async () => {
    // The password must be text or null. One row that breaks this rejects the whole list, so no
    // shorter list is returned.
    server.json([{ id: 1, login: "ana", senha: 1234 }]);
    await expect(new UsuarioProvider().getAll()).rejects.toBeInstanceOf(TypeError);
  });

  // The version is kept as the text the server wrote. Parsing `1.0` as a JSON number would shorten
  // it to 1, so the raw form has to survive. An empty body gives the four-letter text `null`, not
  // a null value.
  it.each<[string, ScriptedAnswer, string]>([
    ["the JSON number 1", { body: 1 }, "1"],
    ["the JSON number 1.0", { body: "1.0" }, "1.0"],
    ["the JSON string 1", { body: '"1"' }, "1"],
    ["plain text", { contentType: "text/plain", body: "2" }, "2"],
    ["an empty body", { body: undefined }, "null"],
  ])("getVersion of %s", async (_name, answer, version) => {
    server.answer(answer);
    expect(await new VersionProvider().getVersion()).toBe(version);
    expect(server.lines()).toEqual(["GET /api/version"]);
  });
});

describe("PrinterProvider", () => {
  it("printConferencia posts an empty object and checks the answer", async () => {
    server.answer({ body: undefined }, { status: 500, body: { message: "Impressora desligada" } });
    const provider = new PrinterProvider();
    await provider.printConferencia(3);
    await expect(provider.printConferencia(3)).rejects.toThrow(
      new GeneralException("Impressora desligada", 500),
    );
    expect(server.lines()).toEqual(["POST /api/printer/conferencia/3", "POST /api/printer/conferencia/3"]);
    expect(server.requests[0].body).toBe("{}");
    expect(server.requests[0].headers["content-length"]).toBe("2");
  });

  it.each([
    ["printConsumoConferencia", "/api/printer/conferencia/maquina-cartao/88/aa:bb:cc"],
    ["printConsumo", "/api/printer/comanda/maquina-cartao/88/aa:bb:cc"],
  ] as const)("%s returns the image text without checking the answer", async (operation, path) => {
    // The answers are used in order: image text is returned as it is, an empty body gives null in
    // spite of status 500, and an error object fails with a `TypeError` because text is expected.
    // The server's message `Sem consumo` is therefore not raised.
    server
      .answer({ contentType: "text/plain", body: "/9j/4AAQ" })
      .answer({ status: 500, reason: "Internal Server Error", body: undefined })
      .answer({ status: 500, body: { message: "Sem consumo" } });
    const provider = new PrinterProvider();
    expect(await provider[operation](88, "aa:bb:cc")).toBe("/9j/4AAQ");
    expect(await provider[operation](88, "aa:bb:cc")).toBeNull();
    await expect(provider[operation](88, "aa:bb:cc")).rejects.toBeInstanceOf(TypeError);
    expect(server.requests.map((request) => `${request.method} ${request.path} ${request.body}`)).toEqual([
      `POST ${path} {}`,
      `POST ${path} {}`,
      `POST ${path} {}`,
    ]);
  });

  it("a MAC address cannot reach another path", async () => {
    server.answer({ contentType: "text/plain", body: "x" });
    // Slash, question mark, equals sign and hash are all escaped, so the value adds no path level,
    // query or fragment.
    await new PrinterProvider().printConsumo(88, "../../usuarios?x=1#");
    expect(server.requests[0].path).toBe(
      "/api/printer/comanda/maquina-cartao/88/..%2F..%2Fusuarios%3Fx%3D1%23",
    );
  });

  // A URL resolves these segments whatever their encoding, so they are refused before sending.
  it.each<[string, string, () => Promise<unknown>]>([
    ["printConsumo", "..", () => new PrinterProvider().printConsumo(88, "..")],
    ["printConsumoConferencia", ".", () => new PrinterProvider().printConsumoConferencia(88, ".")],
    [
      "setDispositivoMovelConfiguracao",
      "..",
      () => {
        setDeviceInfo({ getDeviceIdentifier: async () => ".." });
        return new ConfiguracaoProvider().setDispositivoMovelConfiguracao();
      },
    ],
    [
      "getIntCaixaId",
      "..",
      () => {
        Registry.find(DeviceConfig).dispositivo = DispositivoMovel.fromJson({ macAddress: ".." });
        return new ConfiguracaoProvider().getIntCaixaId(Registry.find(DeviceConfig).dispositivo);
      },
    ],
  ])("%s refuses the segment %j and sends nothing", async (_name, segment, call) => {
    await expect(call()).rejects.toThrow(new PlainError(`Valor inválido no endereço: "${segment}".`));
    expect(server.requests).toHaveLength(0);
  });
});

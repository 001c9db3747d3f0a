import { describe, expect, it } from "vitest";
import {
  displayText,
  GeneralException,
  NetworkException,
  NO_CONNECTION_TEXT,
  TIMEOUT_TEXT,
  TimeoutException,
} from "../errors";
import { Settings } from "../models/settings";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { Registry } from "../platform/registry";
import { SettingsService } from "../services/settings_service";
import { registerSettings, scriptServerPerFile } from "../../test/script_server";
import { apiKey, ProviderBase, requestTimeouts, type ProviderResponse } from "./provider_base";
import { UsuarioProvider } from "./usuario_provider";
import { ComandaProvider } from "./comanda_provider";

const HOST = "127.0.0.2";
const server = scriptServerPerFile(HOST);

/**
 * Opens the protected `get` to the tests and adds nothing, so the raw response is visible before
 * any error check.
 */
class Probe extends ProviderBase {
  fetchGet(path: string, query?: Record<string, string>): Promise<ProviderResponse> {
    return this.get(path, query);
  }
}

describe("the request frame", () => {
  it("builds the URL from the stored host and sends the two headers", async () => {
    const probe = Registry.put(new Probe());
    expect(await probe.getUrl("/comandas")).toBe(`http://${HOST}:5086/api/comandas`);
    server.json([]);
    await new UsuarioProvider().getAll();
    const [request] = server.requests;
    expect(request.path).toBe("/api/usuarios");
    expect(request.headers["apikey"]).toBe("Tq4Lw7PzN2cRv8KmYd3FjXe6B");
    // Holds only while VITE_API_KEY is unset, empty or equal to this literal, because a non-empty
    // variable wins over the built-in default.
    expect(apiKey).toBe("Tq4Lw7PzN2cRv8KmYd3FjXe6B");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("reads the host anew for every request", async () => {
    const probe = Registry.put(new Probe());
    await registerSettings("192.168.0.10");
    expect(await probe.getUrl("/comandas")).toBe("http://192.168.0.10:5086/api/comandas");
    // The same probe must follow the change, so no host may be kept in the client. A host with a
    // colon and no opening bracket gets brackets, otherwise its last group would run into the
    // port.
    await registerSettings("fe80::1");
    expect(await probe.getUrl("/x")).toBe("http://[fe80::1]:5086/api/x");
  });

  it.each<[string, boolean]>([
    ["a store that answers at once: in the call that makes it", true],
    ["a store that makes it wait: later, to the same address", false],
  ])("a request leaves, with %s", async (_name, atOnce) => {
    const store = new MemoryKeyValueStore();
    await new SettingsService("settings", store).save(new Settings({ serverHost: HOST }));
    // Shadowing the method leaves the settings unreadable without waiting, so `get` has to take
    // its fallback, the awaited `getUrl`.
    if (!atOnce) Object.assign(store, { peekString: undefined });
    Registry.put(new SettingsService("settings", store));
    const probe = Registry.put(new Probe());
    const sent: string[] = [];
    // Modifiers run synchronously at the start of `send`, just before `fetch`, so the recorded URL
    // marks the moment the request leaves.
    probe.httpClient.modifiers.push((request) => sent.push(request.url));
    server.json([]);
    const response = probe.fetchGet("/comandas");
    // Checked before anything is awaited: an extra `await` ahead of `send` in `get` would leave
    // the list empty and fail the first case.
    expect(sent).toEqual(atOnce ? [`http://${HOST}:5086/api/comandas`] : []);
    expect((await response).statusCode).toBe(200);
    expect(sent).toEqual([`http://${HOST}:5086/api/comandas`]);
  });

  // Only a JSON content type leads to parsing, so "[1]" sent as plain text stays a string.
  // Emptiness is tested before the content type and gives undefined, not "".
  it.each<[string, { contentType?: string | null; body?: unknown }, unknown]>([
    ["JSON is decoded", { body: { a: 1 } }, { a: 1 }],
    ["JSON that does not decode stays text", { contentType: "application/json", body: "{oops" }, "{oops"],
    ["text stays text", { contentType: "text/plain", body: "[1]" }, "[1]"],
    ["an empty body is absent", { body: undefined }, undefined],
  ])("%s", async (_name, answer, body) => {
    server.answer(answer);
    const response = await Registry.put(new Probe()).fetchGet("/any");
    expect(response.statusCode).toBe(200);
    expect(response.body).toEqual(body);
  });

  it("encodes query parameters as a form", async () => {
    server.json([]);
    await Registry.put(new Probe()).fetchGet("/produtos/search", { q: "pão & café/2?#" });
    // Form encoding turns the space into "+" and "&" into "%26", so text typed by a user cannot
    // start a second parameter; "ã" becomes its two UTF-8 bytes.
    expect(server.requests[0].query).toBe("q=p%C3%A3o+%26+caf%C3%A9%2F2%3F%23");
  });
});

describe("checkError", () => {
  const probe = new Probe();

  // A message counts only when the body is a plain object and the message is not null; the other
  // rows fall back to the status text. The entity-update sentence is searched for inside the
  // message, so the words around it do not matter.
  it.each<[string, ProviderResponse, string]>([
    [
      "the server's message",
      {
        statusCode: 500,
        statusText: "Internal Server Error",
        body: { message: "Comanda fechada" },
        timedOut: false,
      },
      "Comanda fechada",
    ],
    [
      "the entity-update sentence among other words",
      {
        statusCode: 400,
        statusText: "Bad Request",
        body: {
          message:
            "Falhou: An error occurred while updating the entries. See the inner exception for details. (FK_ITEM)",
        },
        timedOut: false,
      },
      "Não foi possível salvar o registro.",
    ],
    [
      "a body that is no JSON",
      { statusCode: 404, statusText: "Not Found", body: "<html>", timedOut: false },
      "Not Found",
    ],
    [
      "a null message",
      { statusCode: 500, statusText: "Internal Server Error", body: { message: null }, timedOut: false },
      "Internal Server Error",
    ],
    [
      "an array body",
      { statusCode: 500, statusText: "Server Error", body: [{ message: "x" }], timedOut: false },
      "Server Error",
    ],
    [
      "a redirect that was not followed",
      { statusCode: 304, statusText: "Not Modified", body: undefined, timedOut: false },
      "Not Modified",
    ],
  ])("%s", (_name, response, message) => {
    // Stays undefined when nothing is thrown, which makes the instance check below fail instead of
    // passing silently.
    let caught: unknown;
    try {
      probe.checkError(response);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(GeneralException);
    // A time-out is also a GeneralException, so the check above alone would accept the wrong kind.
    expect(caught).not.toBeInstanceOf(TimeoutException);
    expect(displayText(caught)).toBe(`Exception: ${message}`);
  });

  // Both rows have a null status code and differ in `timedOut`. `checkError` must test that flag
  // first, or a time-out would be raised as a NetworkException.
  it.each<[string, ProviderResponse, typeof GeneralException, string]>([
    [
      "no response at all",
      { statusCode: null, statusText: "Failed to fetch", body: undefined, timedOut: false },
      NetworkException,
      NO_CONNECTION_TEXT,
    ],
    [
      "no response in time",
      {
        statusCode: null,
        statusText: "Sem resposta em 30 s: http://127.0.0.1:5086/api/comandas",
        body: undefined,
        timedOut: true,
      },
      TimeoutException,
      TIMEOUT_TEXT,
    ],
  ])(
    "%s: says what happened and what to do, without the browser's words or the address",
    (_n, response, kind, text) => {
      let caught: unknown;
      try {
        probe.checkError(response);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(kind);
      expect(caught).toBeInstanceOf(GeneralException);
      expect(displayText(caught)).toBe(text);
    },
  );

  // The body carries a message on purpose: the status range, 299 included, decides success before
  // the body is looked at.
  it.each([200, 204, 299])("%s passes", (statusCode) => {
    expect(() =>
      probe.checkError({ statusCode, statusText: "", body: { message: "x" }, timedOut: false }),
    ).not.toThrow();
  });

  it("turns real failed responses into the server's message", async () => {
    server.answer(
      { status: 500, reason: "Internal Server Error", body: { message: "Comanda fechada" } },
      { status: 404, reason: "Not Found", contentType: "text/html", body: "<h1>404</h1>" },
      { status: 500, reason: "Falha Geral", body: { message: null } },
    );
    const provider = new UsuarioProvider();
    await expect(provider.getAll()).rejects.toThrow(new GeneralException("Comanda fechada", 500));
    await expect(provider.getAll()).rejects.toThrow(new GeneralException("Not Found", 404));
    await expect(provider.getAll()).rejects.toThrow(new GeneralException("Falha Geral", 500));
  });
});

describe("transport failures", () => {
  it("no server: a general exception with the failure's description", async () => {
    await registerSettings("127.0.0.19");
    // Turns the rejection into a value; had the call succeeded, `error` would be a list and the
    // instance check would fail.
    const error = await new UsuarioProvider().getAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).not.toBeInstanceOf(TimeoutException);
    // The code comes from the cause of the `fetch` error, which `describeFailure` appends to the
    // general message.
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    expect(displayText(error)).toBe(NO_CONNECTION_TEXT);
  });

  it("no answer within the time limit: a time-out", async () => {
    // A copy, because a plain reference would change along with the limits set below.
    const saved = { ...requestTimeouts };
    // Must precede the client's set-up, which copies the limit into its HttpClient; a later change
    // would not reach that client.
    requestTimeouts.standardMs = 150;
    try {
      server.answer({ hang: true });
      const error = await new UsuarioProvider().getAll().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutException);
      expect(error).toBeInstanceOf(GeneralException);
      expect(displayText(error)).toBe(TIMEOUT_TEXT);
    } finally {
      Object.assign(requestTimeouts, saved);
    }
  });

  it("the comanda client waits the long limit once it has sent items, the others keep theirs", async () => {
    const saved = { ...requestTimeouts };
    requestTimeouts.standardMs = 150;
    requestTimeouts.sendItemsMs = 2_000;
    try {
      const comandas = Registry.put(new ComandaProvider());
      const usuarios = Registry.put(new UsuarioProvider());
      // The 500 ms delay lies between the two limits: too long for 150 ms, well within 2,000 ms.
      server.answer({ delayMs: 500, body: [] });
      await expect(comandas.getAll()).rejects.toBeInstanceOf(TimeoutException);
      // In order: for `postItems`, for the tab client's second `getAll`, and for the user
      // client's.
      server.answer({ body: undefined, status: 204 }, { delayMs: 500, body: [] }, { delayMs: 500, body: [] });
      await comandas.postItems(1, 2, 0, "CONSUMIDOR", "", []);
      // The limit belongs to the HttpClient each provider owns, so raising it here leaves the user
      // client at 150 ms.
      expect(comandas.httpClient.timeoutMs).toBe(2_000);
      await expect(comandas.getAll()).resolves.toEqual([]);
      expect(usuarios.httpClient.timeoutMs).toBe(150);
      await expect(usuarios.getAll()).rejects.toBeInstanceOf(TimeoutException);
    } finally {
      Object.assign(requestTimeouts, saved);
    }
  });
});

import { afterEach, describe, expect, it } from "vitest";
import {
  displayText,
  GeneralException,
  isRefusal,
  NetworkException,
  NO_CONNECTION_TEXT,
  PlainError,
  TIMEOUT_TEXT,
  TimeoutException,
  UNCERTAIN_SEND_TEXT,
  UncertainSendException,
  NOT_SENT_TEXT,
  NotSentException,
} from "../errors";
import { notifications } from "../platform/notifications";
import { ErrorNotification } from "./error_notification";
import { ErrorView } from "./error_view";

// Without this, the notification left by a failing action would still be there when a later test
// expects null or nothing showing.
afterEach(() => notifications.close());

/**
 * Expected for the time-out row alone: formatError turns a TimeoutException into
 * tr("error.server"), where displayText gives TIMEOUT_TEXT.
 */
const serverText = "O servidor não respondeu =/\nTente novamente ou verifique se está tudo bem com ele.";

describe("ErrorView.formatError", () => {
  it.each([
    ["a time-out", new TimeoutException("The request timed out."), serverText],
    [
      "a message from the server",
      new GeneralException("Comanda não encontrada."),
      "Exception: Comanda não encontrada.",
    ],
    [
      "the version check",
      new GeneralException("Versão incompatível do servidor. Favor atualizar essa aplicação."),
      "Exception: Versão incompatível do servidor. Favor atualizar essa aplicação.",
    ],
    ["no connection", new NetworkException("Failed to fetch"), NO_CONNECTION_TEXT],
    ["a check of the client", new PlainError("Seção inválida."), "Seção inválida."],
    [
      "a conversion error",
      new TypeError("Comanda.id: expected an integer"),
      "TypeError: Comanda.id: expected an integer",
    ],
    ["a bare text", "Comanda bloqueada", "Comanda bloqueada"],
  ])("shows %s", (_, error, text) => {
    expect(ErrorView.formatError(error)).toBe(text);
  });
});

describe("displayText, the text of every failure a waiter can meet", () => {
  it.each([
    ["a check of the client", new PlainError("Comanda bloqueada"), "Comanda bloqueada"],
    [
      "a message from the server",
      new GeneralException("Comanda não encontrada."),
      "Exception: Comanda não encontrada.",
    ],
    ["no connection", new NetworkException("Failed to fetch"), NO_CONNECTION_TEXT],
    [
      "a time-out",
      new TimeoutException("Sem resposta em 30 s: http://10.0.0.5:5086/api/comandas"),
      TIMEOUT_TEXT,
    ],
    [
      "items sent without an answer (the connection broke)",
      new UncertainSendException(new NetworkException("Failed to fetch")),
      UNCERTAIN_SEND_TEXT,
    ],
    [
      "items not sent (the server could not be reached)",
      new NotSentException(new NetworkException("Failed to fetch")),
      NOT_SENT_TEXT,
    ],
    [
      "items sent without an answer (time-out)",
      new UncertainSendException(new TimeoutException("x")),
      UNCERTAIN_SEND_TEXT,
    ],
    [
      "a conversion error",
      new TypeError("Comanda.id: expected an integer"),
      "TypeError: Comanda.id: expected an integer",
    ],
    ["a bare text", "Comanda bloqueada", "Comanda bloqueada"],
  ])("%s", (_, error, text) => {
    expect(displayText(error)).toBe(text);
    expect(displayText(error)).not.toMatch(/Failed to fetch|http:\/\//);
  });
});

describe("ErrorNotification.tryRun", () => {
  it("shows a thrown text at the bottom under the title Erro", async () => {
    // This action throws before returning any promise; tryRun catches it too, because the call
    // itself stands inside its try.
    await ErrorNotification.tryRun(() => {
      throw new PlainError("Comanda bloqueada");
    });
    expect(notifications.current).toMatchObject({
      title: "Erro",
      message: "Comanda bloqueada",
      position: "bottom",
    });
  });

  it("waits for an action that fails later and never fails itself", async () => {
    const run = ErrorNotification.tryRun(async () => {
      await new Promise((r) => setTimeout(r, 5));
      throw new GeneralException("Não foi possível salvar o registro.");
    });
    // tryRun has started the action but not been awaited, and the 5 ms timer is still pending, so
    // nothing can be showing yet.
    expect(notifications.current).toBeNull();
    await expect(run).resolves.toBeUndefined();
    expect(notifications.current?.message).toBe("Exception: Não foi possível salvar o registro.");
  });

  it("shows nothing when the action succeeds", async () => {
    let ran = false;
    await ErrorNotification.tryRun(async () => {
      ran = true;
    });
    // Proves the action was called, so that the silence checked next comes from success.
    expect(ran).toBe(true);
    expect(notifications.isShowing).toBe(false);
  });
});

describe("a refusal of the server, as opposed to a request that may still go through", () => {
  it.each([
    ["a conflict", new GeneralException("O consumo 1 já foi encerrado.", 409), true],
    ["not found", new GeneralException("Consumo 9 não encontrado.", 404), true],
    ["bad input", new GeneralException("Tipo de pagamento inválido: 9.", 400), true],
    ["a time-out answered by the server", new GeneralException("Request Timeout", 408), false],
    ["too many requests", new GeneralException("Too Many Requests", 429), false],
    ["the server's own failure", new GeneralException("Banco indisponível", 500), false],
    ["unavailable", new GeneralException("Servidor em manutenção.", 503), false],
    ["no answer at all", new NetworkException("Failed to fetch"), false],
    ["no answer in time", new TimeoutException("Sem resposta"), false],
    ["a check of the client's own", new PlainError("Produto inválido."), false],
  ])("%s: %s", (_name, error, refused) => {
    expect(isRefusal(error)).toBe(refused);
  });
});

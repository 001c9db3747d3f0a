/**
 * The two kinds of failure that reach the waiter with a text of their own.
 *
 * `PlainError`: a check of the client's own ("Produto inválido.", "Comanda bloqueada");
 * its display text is the text itself.
 * `GeneralException`: raised by the request frame and the version check; its display
 * text is "Exception: " followed by the message.
 * `TimeoutException`: a general exception for a request that did not complete within its
 * time limit; the error view shows the "error.server" text for it.
 */
export class PlainError extends Error {
  constructor(text: string) {
    super(text);
    this.name = "PlainError";
  }
}

export class GeneralException extends Error {
  /**
   * `statusCode`: the status of the server's answer that raised it; absent when no answer came
   * or the failure is not a request's.
   */
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = "GeneralException";
  }
}

export class TimeoutException extends GeneralException {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
}

/**
 * A general exception for a request that got no answer at all: the server could not be
 * reached, or the connection broke before the answer came. Its message (the browser's
 * description) is for the developer; the waiter sees what to do.
 */
export class NetworkException extends GeneralException {
  constructor(message: string) {
    super(message);
    this.name = "NetworkException";
  }
}

/**
 * Sending the pending items got no answer (`cause` is the time-out or the network failure),
 * though the request may have gone out: the kitchen may have printed them. The items keep
 * their tags, so sending them again prints nothing twice.
 */
export class UncertainSendException extends Error {
  constructor(override readonly cause: GeneralException) {
    super(cause.message);
    this.name = "UncertainSendException";
  }
}

/**
 * Sending the pending items failed before the server could take them: it could not be reached
 * at all (`cause` is the network failure). Nothing was printed.
 */
export class NotSentException extends Error {
  constructor(override readonly cause: GeneralException) {
    super(cause.message);
    this.name = "NotSentException";
  }
}

export const NO_CONNECTION_TEXT = "Sem conexão com o servidor. Verifique a rede e tente novamente.";
export const TIMEOUT_TEXT = "O servidor não respondeu a tempo. Verifique a rede e tente novamente.";
export const UNCERTAIN_SEND_TEXT =
  "Sem resposta do servidor: o pedido pode ter chegado à cozinha. " +
  "Ele fica na fila e vai sozinho, sem imprimir duas vezes.";
export const NOT_SENT_TEXT =
  "Sem conexão com o servidor: nada foi enviado. O pedido fica na fila e vai sozinho quando a rede voltar.";

/**
 * Whether `error` is the server's refusal of the request itself: it answered that it will not do
 * it (a client error status), as opposed to no answer, a time-out or a failure of its own, after
 * which the same request may still go through.
 */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof GeneralException) || error.statusCode === undefined) return false;
  const status = error.statusCode;
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** Whether `error` is a request that got no answer (no connection, or none in time). */
export function isWithoutAnswer(error: unknown): error is GeneralException {
  return error instanceof NetworkException || error instanceof TimeoutException;
}

/**
 * The text a user sees for any failure. A request without an answer says what happened and
 * what to do, never the browser's words or an address; the server's own messages and the
 * client's checks keep their form.
 */
export function displayText(error: unknown): string {
  if (error instanceof PlainError) return error.message;
  if (error instanceof UncertainSendException) return UNCERTAIN_SEND_TEXT;
  if (error instanceof NotSentException) return NOT_SENT_TEXT;
  if (error instanceof NetworkException) return NO_CONNECTION_TEXT;
  if (error instanceof TimeoutException) return TIMEOUT_TEXT;
  if (error instanceof GeneralException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.toString();
  return String(error);
}

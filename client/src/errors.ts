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
  constructor(message: string) {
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

/** The text a user sees for any failure. */
export function displayText(error: unknown): string {
  if (error instanceof PlainError) return error.message;
  if (error instanceof GeneralException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.toString();
  return String(error);
}

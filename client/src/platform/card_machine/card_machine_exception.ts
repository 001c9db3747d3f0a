import { PlainError } from "../../errors";

/**
 * A call to the card machine that ended in error: a refused argument, a missing file, a printer
 * failure. The waiter sees the machine's text unchanged; `code` tells the kind of failure.
 */
export class CardMachineException extends PlainError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CardMachineException";
  }
}

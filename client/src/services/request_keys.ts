import { v4 as uuidv4 } from "uuid";

/**
 * Keys of the requests that print, made when the waiter taps. A key is kept until its action
 * has succeeded: a tap again after a failure (no answer, a time-out, a printer that failed)
 * sends the same request under the same key, so the server, which may have printed the first
 * time and only its answer was lost, prints nothing again. Another request (other items, another
 * tab) gets a key of its own, and once the action has succeeded the next tap is a new print.
 */
export class RequestKeys {
  private readonly open = new Map<string, string>();

  /** Runs `action` under the key of `request`; the key is forgotten once `action` has succeeded. */
  async run<T>(request: string, action: (key: string) => Promise<T>): Promise<T> {
    let key = this.open.get(request);
    if (key === undefined) {
      key = uuidv4();
      this.open.set(request, key);
    }
    const result = await action(key);
    if (this.open.get(request) === key) this.open.delete(request);
    return result;
  }

  /** The key a failed `request` left, if any. */
  keyOf(request: string): string | undefined {
    return this.open.get(request);
  }
}

/** The device's keys of requests that print. */
export const requestKeys = new RequestKeys();

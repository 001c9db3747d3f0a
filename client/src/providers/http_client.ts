// The transport of the endpoint clients, with nothing of the application in it, so that a worker
// can send requests the page has prepared.

/** Time limits of the endpoint clients, in milliseconds; tests shorten them. */
export const requestTimeouts = {
  /** Every client after set-up. */
  standardMs: 5_000,
  /** The comanda client once it has sent pending items (the server prints them first). */
  sendItemsMs: 30_000,
};

/** A response as the endpoint operations see it. */
export interface ProviderResponse {
  /** Null when no HTTP response was received. */
  statusCode: number | null;
  /** The reason phrase, or the description of the transport failure. */
  statusText: string;
  /** Decoded JSON for a JSON content type (its text when it does not decode), else the text; undefined when empty. */
  body: unknown;
  /** True when no response arrived within the time limit. */
  timedOut: boolean;
  /** The body exactly as it arrived, when a response arrived. */
  text?: string;
}

export interface OutgoingRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export type RequestModifier = (request: OutgoingRequest) => void;

/** The HTTP client one endpoint client owns: its time limit and its request modifiers. */
export class HttpClient {
  timeoutMs = requestTimeouts.standardMs;
  readonly modifiers: RequestModifier[] = [];

  /** The request as it leaves: the JSON content type, then what each modifier adds. */
  prepare(method: "GET" | "POST", url: string, body?: string): OutgoingRequest {
    const request: OutgoingRequest = {
      method,
      url,
      headers: { "content-type": "application/json; charset=utf-8" },
      body,
    };
    for (const modify of this.modifiers) modify(request);
    return request;
  }

  /** Sends one request. Never rejects: a transport failure is a response without status code. */
  send(method: "GET" | "POST", url: string, body?: string): Promise<ProviderResponse> {
    return transmit(this.prepare(method, url, body), this.timeoutMs);
  }
}

/**
 * Sends `request` as it stands. Never rejects: a transport failure is a response without status
 * code. The time limit covers connecting and waiting for the response head; the body is then
 * read to its end.
 */
export async function transmit(request: OutgoingRequest, timeoutMs: number): Promise<ProviderResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: "follow",
      });
    } finally {
      clearTimeout(timer);
    }
    const text = await response.text();
    return {
      statusCode: response.status,
      statusText: response.statusText,
      body: decodeBody(text, response.headers.get("content-type")),
      timedOut: false,
      text,
    };
  } catch (error) {
    return {
      statusCode: null,
      statusText: timedOut
        ? `Sem resposta do servidor em ${timeoutMs / 1000} s: ${request.url}`
        : describeFailure(error),
      body: undefined,
      timedOut,
    };
  }
}

/** A 2xx answer; anything else fails the operation that asked. */
export function succeeded(response: ProviderResponse): boolean {
  return response.statusCode !== null && response.statusCode >= 200 && response.statusCode <= 299;
}

/** What a batch of requests came to: every answer in list order, or the first that failed. */
export type BatchAnswer = { responses: ProviderResponse[] } | { failed: ProviderResponse };

/**
 * Sends `requests` at most `limit` at a time, started in list order. The first answer that is
 * not a 2xx ends the batch: nothing more is started, and that answer is the batch's.
 */
export async function sendInOrder(
  requests: readonly OutgoingRequest[],
  limit: number,
  timeoutMs: number,
): Promise<BatchAnswer> {
  try {
    const responses = await inOrderAtMost(limit, requests, async (request) => {
      const response = await transmit(request, timeoutMs);
      if (!succeeded(response)) throw new FailedAnswer(response);
      return response;
    });
    return { responses };
  } catch (error) {
    if (error instanceof FailedAnswer) return { failed: error.response };
    throw error;
  }
}

class FailedAnswer extends Error {
  constructor(readonly response: ProviderResponse) {
    super(response.statusText);
  }
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (text === "") return undefined;
  if (contentType?.toLowerCase().includes("application/json")) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause ? `${error.message}: ${cause}` : error.message;
}

/**
 * `work` for each element, at most `limit` at a time, started in list order; the results in list
 * order. The first failure fails the whole with its error, and nothing more is started.
 */
export function inOrderAtMost<T, R>(
  limit: number,
  list: readonly T[],
  work: (element: T) => Promise<R>,
): Promise<R[]> {
  return new Promise<R[]>((resolve, reject) => {
    const results = new Array<R>(list.length);
    let next = 0;
    let done = 0;
    let failed = false;
    const start = (): void => {
      if (failed || next >= list.length) return;
      const index = next++;
      work(list[index]).then(
        (result) => {
          results[index] = result;
          if (++done === list.length) resolve(results);
          else start();
        },
        (error: unknown) => {
          if (failed) return;
          failed = true;
          reject(error);
        },
      );
    };
    if (list.length === 0) resolve(results);
    for (let i = 0; i < Math.min(limit, list.length); i++) start();
  });
}

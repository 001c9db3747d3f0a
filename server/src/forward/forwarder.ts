import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import { Pool, type Dispatcher } from "undici";
import type { ForwardStats, Outcome } from "./stats";
import type { Backoffice } from "./target";

/**
 * Time limits of the forwarder. The hand-held client gives up after 5 s, or 30 s for the tab
 * client once it has sent items; the forwarder waits a little longer than the longest of them,
 * so that a slow back-office ends on the phone exactly as it would without the forwarder: with
 * the client's own time-out. Its own limit only frees the connection afterwards.
 */
export type ForwardLimits = {
  /** From the phone's request to the head of the back-office's answer: connecting, sending, waiting. */
  answerMs: number;
  /** Silence allowed on the connection to the back-office while an exchange is under way. */
  idleMs: number;
};

export const FORWARD_LIMITS: ForwardLimits = { answerMs: 31_000, idleMs: 31_000 };

/** Idle connections to the back-office are dropped before a common server would drop them itself. */
const IDLE_SOCKET_MS = 4_000;
/**
 * Every phone's request reaches the back-office from this one address: fewer connections than a
 * stand-in takes from one address (50), further requests wait for a free one.
 */
const BACKOFFICE_CONNECTIONS = 40;

export const UNAVAILABLE = "Servidor da retaguarda indisponível.";
export const NO_ANSWER = "O servidor da retaguarda não respondeu a tempo.";

// Headers of one connection, not of the exchange: each side of the forwarder has its own.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/** The raw header list without the hop-by-hop headers, the ones `Connection` names, and `skip`. */
function endToEnd(raw: string[], skip: ReadonlySet<string>): string[] {
  const named = new Set<string>();
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].toLowerCase() === "connection")
      for (const token of raw[i + 1].split(",")) named.add(token.trim().toLowerCase());
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (HOP_BY_HOP.has(name) || named.has(name) || skip.has(name)) continue;
    kept.push(raw[i], raw[i + 1]);
  }
  return kept;
}

// The forwarder has answered "100 Continue" itself; the back-office gets the body straight away.
const NOT_FORWARDED_UP = new Set(["host", "expect"]);
const NOT_FORWARDED_DOWN = new Set<string>();

/** Headers this server adds to an answer of its own accord (CORS). */
export type ExtraHeaders = Record<string, string | number | string[] | undefined>;

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers["content-length"];
  return request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

function sendError(response: ServerResponse, status: 502 | 504, message: string, extra: ExtraHeaders) {
  const body = JSON.stringify({ message });
  response.writeHead(status, {
    ...extra,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  response.end(body);
}

/** Raw header bytes as text, one byte per character, so that no byte is changed on the way. */
function latin1(raw: Buffer[]): string[] {
  return raw.map((b) => b.toString("latin1"));
}

/**
 * Passes requests to the back-office as they came and its answers back as they come: the
 * method, path, query, end-to-end headers and body byte for byte, streamed both ways. Nothing
 * is cached, retried or rewritten; Host names the back-office, as a phone talking to it would.
 */
export class Forwarder {
  private readonly pool: Pool;

  constructor(
    readonly backoffice: Backoffice,
    private readonly stats: ForwardStats,
    private readonly log: FastifyBaseLogger,
    private readonly limits: ForwardLimits = FORWARD_LIMITS,
  ) {
    this.pool = new Pool(`${backoffice.protocol}//${backoffice.host}`, {
      connectTimeout: limits.answerMs,
      headersTimeout: limits.answerMs,
      bodyTimeout: limits.idleMs,
      keepAliveTimeout: IDLE_SOCKET_MS,
      keepAliveMaxTimeout: IDLE_SOCKET_MS,
      connections: BACKOFFICE_CONNECTIONS,
    });
  }

  /** Forwards one request; `extra` are headers of this server's own (CORS) added to the answer. */
  forward(request: IncomingMessage, response: ServerResponse, extra: ExtraHeaders = {}): void {
    const started = performance.now();
    const method = request.method ?? "GET";
    const url = request.url ?? "/";
    const path = url.split("?")[0];
    this.stats.started();

    // While the back-office thinks, the phone's connection is silent: the server's idle limit
    // for connections must not end the exchange before the limits above do.
    const socket = request.socket;
    const idleLimit = socket.timeout ?? 0;
    if (idleLimit > 0) socket.setTimeout(0);

    let done = false;
    let abort: ((reason?: Error) => void) | null = null;
    let status: number | null = null;
    const finish = (outcome: Outcome, answered: number | null, detail?: string) => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      if (idleLimit > 0 && !socket.destroyed) socket.setTimeout(idleLimit);
      this.stats.finished(outcome, performance.now() - started, answered, { method, path, detail });
      if (outcome !== "answered" && outcome !== "abandoned")
        this.log.warn({ method, path, outcome, detail }, "back-office request failed");
    };

    const fail = (code: 502 | 504, outcome: Outcome, detail: string) => {
      if (done) return;
      if (response.headersSent) {
        // Part of the answer is on its way: the phone must see it break, not end it cleanly.
        finish("broken", status, detail);
        response.destroy();
      } else {
        // Only the back-office's own answers count by status.
        finish(outcome, null, detail);
        sendError(response, code, code === 504 ? NO_ANSWER : UNAVAILABLE, extra);
        // The rest of the phone's body is read and dropped, so that its connection can carry the next request.
        request.resume();
      }
      abort?.();
    };

    const deadline = setTimeout(
      () => fail(504, "timeout", `no answer in ${this.limits.answerMs} ms`),
      this.limits.answerMs,
    );

    // The phone gave up (its own time-out, or it went away): so does the back-office's request.
    response.on("close", () => {
      if (response.writableFinished || done) return;
      finish("abandoned", null);
      abort?.();
    });

    const handler: Dispatcher.DispatchHandler = {
      onConnect: (abortRequest) => {
        abort = abortRequest;
        if (done) abortRequest();
      },
      onHeaders: (statusCode, rawHeaders, resume, statusText) => {
        clearTimeout(deadline);
        status = statusCode;
        const headers = endToEnd(latin1(rawHeaders as Buffer[]), NOT_FORWARDED_DOWN);
        const present = new Set<string>();
        for (let i = 0; i < headers.length; i += 2) present.add(headers[i].toLowerCase());
        for (const [name, value] of Object.entries(extra))
          if (value !== undefined && (!present.has(name.toLowerCase()) || name.toLowerCase() === "vary"))
            for (const one of Array.isArray(value) ? value : [value]) headers.push(name, String(one));
        response.writeHead(statusCode, statusText, headers);
        response.on("drain", resume);
        return true;
      },
      onData: (chunk) => response.write(chunk),
      onComplete: () => {
        response.end();
        finish("answered", status);
      },
      onError: (error: Error & { code?: string }) => {
        if (done) return;
        const code = error.code ?? error.message;
        if (response.headersSent) fail(502, "broken", code);
        else if (/TIMEOUT/.test(code)) fail(504, "timeout", code);
        else fail(502, "unavailable", code);
      },
    };

    this.pool.dispatch(
      {
        method: method as Dispatcher.HttpMethod,
        path: this.backoffice.basePath + url,
        headers: ["Host", this.backoffice.host, ...endToEnd(request.rawHeaders, NOT_FORWARDED_UP)],
        body: hasBody(request) ? request : null,
      },
      handler,
    );
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}

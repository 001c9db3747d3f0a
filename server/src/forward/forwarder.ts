import {
  Agent as HttpAgent,
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { FastifyBaseLogger } from "fastify";
import { ITEMS_POST_BODY_LIMIT } from "../routes/comandas/schemas";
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

function sendError(response: ServerResponse, status: 413 | 502 | 504, message: string, extra: ExtraHeaders) {
  const body = JSON.stringify({ message });
  response.writeHead(status, {
    ...extra,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  response.end(body);
}

/** Whether the stand-in would take this request's body, and its limit: the item post has its own. */
export type BodyLimits = { bodyLimit: number; itemsPostBodyLimit: number };

const isItemsPost = (method: string, path: string) =>
  method === "POST" && /^\/api\/comandas\/[^/]+\/items\/?$/.test(path);

const TOO_LARGE = "O corpo da requisição é grande demais.";

/**
 * Passes requests to the back-office as they came and its answers back as they come: the
 * method, path, query, end-to-end headers and body byte for byte, streamed both ways. Nothing
 * is cached, retried or rewritten; Host names the back-office, as a phone talking to it would.
 * Interim answers of the back-office ("100 Continue", "103 Early Hints") stay here: the phone
 * gets the final one. A body longer than the stand-in would take is refused here, as it would be there.
 */
export class Forwarder {
  private readonly agent: HttpAgent;
  private readonly requestFn: typeof httpRequest;

  constructor(
    readonly backoffice: Backoffice,
    private readonly stats: ForwardStats,
    private readonly log: FastifyBaseLogger,
    private readonly limits: ForwardLimits = FORWARD_LIMITS,
    private readonly bodyLimits: BodyLimits = {
      bodyLimit: 256 * 1024,
      itemsPostBodyLimit: ITEMS_POST_BODY_LIMIT,
    },
  ) {
    const options = {
      keepAlive: true,
      // Idle connections only; a server's shorter "Keep-Alive: timeout" counts too.
      timeout: IDLE_SOCKET_MS,
      maxSockets: BACKOFFICE_CONNECTIONS,
      scheduling: "lifo" as const,
    };
    this.agent = backoffice.protocol === "https:" ? new HttpsAgent(options) : new HttpAgent(options);
    this.requestFn = backoffice.protocol === "https:" ? httpsRequest : httpRequest;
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
    let upstream: ClientRequest | null = null;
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

    const fail = (code: 413 | 502 | 504, outcome: Outcome, detail: string) => {
      if (done) return;
      if (response.headersSent) {
        // Part of the answer is on its way: the phone must see it break, not end it cleanly.
        finish("broken", status, detail);
        response.destroy();
      } else {
        // Only the back-office's own answers count by status.
        finish(outcome, null, detail);
        sendError(response, code, code === 413 ? TOO_LARGE : code === 504 ? NO_ANSWER : UNAVAILABLE, extra);
        // The rest of the phone's body is read and dropped, so that its connection can carry the next request.
        request.unpipe();
        request.resume();
      }
      upstream?.destroy();
    };

    const deadline = setTimeout(
      () => fail(504, "timeout", `no answer in ${this.limits.answerMs} ms`),
      this.limits.answerMs,
    );

    // The phone gave up (its own time-out, or it went away): so does the back-office's request.
    response.on("close", () => {
      if (response.writableFinished || done) return;
      finish("abandoned", null);
      upstream?.destroy();
    });

    const limit = isItemsPost(method, path) ? this.bodyLimits.itemsPostBodyLimit : this.bodyLimits.bodyLimit;
    const declared = request.headers["content-length"];
    if (declared !== undefined && Number(declared) > limit) {
      fail(413, "refused", `body of ${declared} bytes`);
      return;
    }

    const headers = ["Host", this.backoffice.host, ...endToEnd(request.rawHeaders, NOT_FORWARDED_UP)];
    const body = hasBody(request);
    // A body of unknown length goes on in chunks, as it came.
    if (body && declared === undefined) headers.push("Transfer-Encoding", "chunked");
    upstream = this.requestFn({
      host: this.backoffice.hostname,
      port: this.backoffice.port,
      method,
      path: this.backoffice.basePath + url,
      headers,
      agent: this.agent,
    });
    const sent = upstream;
    // Until the head of the answer only the deadline counts; the connection of the pool may be idle-limited.
    sent.on("socket", (s) => s.setTimeout(0));
    sent.on("information", () => {});
    sent.on("response", (answer) => {
      clearTimeout(deadline);
      if (done) return void answer.destroy();
      status = answer.statusCode ?? 502;
      const out = endToEnd(answer.rawHeaders, NOT_FORWARDED_DOWN);
      const present = new Set<string>();
      for (let i = 0; i < out.length; i += 2) present.add(out[i].toLowerCase());
      for (const [name, value] of Object.entries(extra))
        if (value !== undefined && (!present.has(name.toLowerCase()) || name.toLowerCase() === "vary"))
          for (const one of Array.isArray(value) ? value : [value]) out.push(name, String(one));
      response.writeHead(status, answer.statusMessage, out);
      sent.setTimeout(this.limits.idleMs, () => fail(502, "broken", `silent for ${this.limits.idleMs} ms`));
      answer.on("data", (chunk: Buffer) => {
        if (!response.write(chunk)) {
          answer.pause();
          response.once("drain", () => answer.resume());
        }
      });
      answer.on("end", () => {
        if (done) return;
        response.end();
        finish("answered", status);
      });
      answer.on("aborted", () => fail(502, "broken", "aborted"));
      answer.on("error", (error: NodeJS.ErrnoException) => fail(502, "broken", error.code ?? error.message));
    });
    sent.on("error", (error: NodeJS.ErrnoException) => {
      if (done) return;
      fail(502, response.headersSent ? "broken" : "unavailable", error.code ?? error.message);
    });

    if (!body) {
      sent.end();
      return;
    }
    let bytes = 0;
    request.on("data", (chunk: Buffer) => {
      bytes += chunk.byteLength;
      if (bytes > limit) fail(413, "refused", `body over ${limit} bytes`);
    });
    request.pipe(sent);
  }

  async close(): Promise<void> {
    this.agent.destroy();
  }
}

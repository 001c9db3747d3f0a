import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { Socket } from "node:net";

/** What the proxy does to a request that matches a rule. */
export type Fault =
  /** Forwards the request and waits for the answer, then breaks the connection without a word. */
  | { kind: "drop" }
  /** Forwards the request and keeps the answer until `release` (or for ever). */
  | { kind: "hold" }
  /** Waits `ms` before forwarding, as a slow network does. */
  | { kind: "delay"; ms: number };

export interface Rule {
  /** "GET", "POST"; any method when absent. */
  method?: string;
  /** Matched against the path with its query. */
  path: RegExp;
  fault: Fault;
  /** How many matching requests the rule takes; every one when absent. */
  count?: number;
}

/** One request as it reached the proxy. */
export interface Seen {
  method: string;
  path: string;
  /** "forwarded", or the fault applied. */
  outcome: "forwarded" | Fault["kind"];
}

interface ActiveRule extends Rule {
  left: number;
}

/**
 * A proxy between the browser and the stand-in, on a loopback address of its own and the
 * protocol's port, that drops, holds or delays answers and can refuse connections: the faults
 * of a phone network, for real, on real connections. The browser loads the client through it
 * as well, so the page and its requests share one origin.
 */
export class FaultProxy {
  readonly seen: Seen[] = [];
  private rules: ActiveRule[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly held: (() => void)[] = [];
  /** Connections to the stand-in kept for the next request, when asked for. */
  private readonly agent: Agent | undefined;

  /**
   * `keepUpstream` keeps the connections to the stand-in open between requests, as the browser
   * does with its own: a delay then stands for the network alone, without a new connection's
   * set-up on every request. The fault tests open one per request, so that a stand-in killed
   * between two requests is seen on the next.
   */
  constructor(
    readonly address: string,
    readonly port: number,
    private readonly upstream: { host: string; port: number },
    options: { keepUpstream?: boolean } = {},
  ) {
    if (options.keepUpstream) this.agent = new Agent({ keepAlive: true });
  }

  get baseUrl(): string {
    return `http://${this.address}:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => void this.handle(req, res));
    server.keepAliveTimeout = 30_000;
    server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.once("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, this.address, () => resolve());
    });
    this.server = server;
  }

  /** Stops listening and breaks every open connection. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.releaseAll();
    for (const socket of this.sockets) socket.destroy();
    this.agent?.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Refuses connections (nothing listens) until `accept`. */
  async refuse(): Promise<void> {
    await this.stop();
  }

  async accept(): Promise<void> {
    await this.start();
  }

  add(rule: Rule): this {
    this.rules.push({ ...rule, left: rule.count ?? Number.POSITIVE_INFINITY });
    return this;
  }

  drop(path: RegExp, method?: string, count?: number): this {
    return this.add({ path, method, count, fault: { kind: "drop" } });
  }

  hold(path: RegExp, method?: string, count?: number): this {
    return this.add({ path, method, count, fault: { kind: "hold" } });
  }

  delay(ms: number, path: RegExp = /^\/api\//, method?: string): this {
    return this.add({ path, method, fault: { kind: "delay", ms } });
  }

  /** Removes every rule; answers held so far stay held until `releaseAll`. */
  clear(): this {
    this.rules = [];
    return this;
  }

  /** Sends every held answer on its way. */
  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** The requests seen whose path matches, with how each was treated. */
  requests(path: RegExp, method?: string): Seen[] {
    return this.seen.filter((s) => path.test(s.path) && (method === undefined || s.method === method));
  }

  private take(method: string, path: string): Fault | null {
    const rule = this.rules.find(
      (r) => r.left > 0 && r.path.test(path) && (r.method === undefined || r.method === method),
    );
    if (!rule) return null;
    rule.left -= 1;
    return rule.fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const path = req.url ?? "/";
    const body = await readBody(req);
    const fault = this.take(method, path);
    this.seen.push({ method, path, outcome: fault?.kind ?? "forwarded" });
    if (fault?.kind === "delay") await new Promise((r) => setTimeout(r, fault.ms));
    let answer: Answer;
    try {
      answer = await this.forward(method, path, req.headers, body);
    } catch {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "drop") {
      // The stand-in has done its work; the browser never hears of it.
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "hold") {
      await new Promise<void>((resolve) => this.held.push(resolve));
      if (res.destroyed || req.socket.destroyed) return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  }

  private forward(
    method: string,
    path: string,
    headers: IncomingMessage["headers"],
    body: Buffer,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const upstream = httpRequest(
        {
          host: this.upstream.host,
          port: this.upstream.port,
          method,
          path,
          agent: this.agent,
          headers: {
            ...headers,
            host: `${this.upstream.host}:${this.upstream.port}`,
            connection: this.agent ? "keep-alive" : "close",
          },
        },
        (response) => {
          void readBody(response).then((data) => {
            const out: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (value === undefined || HOP_BY_HOP.has(name)) continue;
              out[name] = value;
            }
            out["content-length"] = String(data.length);
            resolve({ status: response.statusCode ?? 502, headers: out, body: data });
          }, reject);
        },
      );
      upstream.once("error", reject);
      upstream.end(body);
    });
  }
}

const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "content-length"]);

interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.once("end", () => resolve(Buffer.concat(chunks)));
    stream.once("error", reject);
  });
}

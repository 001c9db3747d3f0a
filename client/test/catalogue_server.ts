/**
 * A real HTTP server for the item screens' tests: answers GET requests from a map of paths
 * (under "/api") to JSON bodies, records every request, and answers anything else with 404.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { LoopbackServer } from "./loopback_server";

export interface Answer {
  status?: number;
  body: unknown;
  /** Wait before answering, in milliseconds. */
  delayMs?: number;
}

export class CatalogueServer extends LoopbackServer {
  /** "METHOD /path?query" of every request so far. */
  readonly lines: string[] = [];
  readonly bodies: string[] = [];
  private routes = new Map<string, Answer | ((query: URLSearchParams) => Answer)>();

  /** Answers requests for `path` (without "/api") with `body`, or with what `answer` gives for the query. */
  on(path: string, answer: (query: URLSearchParams) => Answer): this;
  on(path: string, body: unknown, status?: number): this;
  on(path: string, answer: unknown, status = 200): this {
    this.routes.set(
      path,
      typeof answer === "function" ? (answer as (q: URLSearchParams) => Answer) : { status, body: answer },
    );
    return this;
  }

  reset(): void {
    this.lines.length = 0;
    this.bodies.length = 0;
    this.routes.clear();
  }

  protected handle(request: IncomingMessage, body: string, response: ServerResponse): void {
    const url = new URL(request.url ?? "/", "http://x");
    this.lines.push(`${request.method} ${url.pathname}${url.search}`);
    this.bodies.push(body);
    const route = this.routes.get(url.pathname.replace(/^\/api/, ""));
    const answer: Answer = !route
      ? { status: 404, body: { message: `No fixture for ${url.pathname}` } }
      : typeof route === "function"
        ? route(url.searchParams)
        : route;
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(answer.status ?? 200, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(answer.body));
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  }
}

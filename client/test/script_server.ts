/**
 * A real HTTP server for endpoint-client tests: it records every request and answers from a
 * script, in order.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { Registry } from "../src/platform/registry";
import { MemoryKeyValueStore } from "../src/platform/key_value_store";
import { SettingsService } from "../src/services/settings_service";
import { Settings } from "../src/models/settings";
import { LoopbackServer } from "./loopback_server";

export interface RecordedRequest {
  method: string;
  /** Path as sent, percent-encoding kept, without the query. */
  path: string;
  /** Query text as sent, without "?"; "" when there is none. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  reason?: string;
  /** Default "application/json; charset=utf-8"; null sends no content type. */
  contentType?: string | null;
  /** A text is sent as it is; anything else as its JSON text. Undefined sends an empty body. */
  body?: unknown;
  /** Wait before answering. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer, as a broken network does. */
  drop?: boolean;
}

export class ScriptServer extends LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script: ScriptedAnswer[] = [];

  /** Queues answers for the next requests, in order. */
  answer(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Queues answers ahead of those already queued: what a helper knows comes first. */
  prepend(...answers: ScriptedAnswer[]): this {
    this.script.unshift(...answers);
    return this;
  }

  /** Shorthand: a 200 answer with a JSON body. */
  json(body: unknown): this {
    return this.answer({ body });
  }

  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
  }

  /** "METHOD /path?query" of every request so far. */
  lines(): string[] {
    return this.requests.map(
      (request) => `${request.method} ${request.path}${request.query ? `?${request.query}` : ""}`,
    );
  }

  protected handle(request: IncomingMessage, body: string, response: ServerResponse): void {
    const [path, query = ""] = (request.url ?? "").split("?", 2);
    this.requests.push({ method: request.method ?? "", path, query, headers: request.headers, body });
    const answer = this.script.shift() ?? { status: 599, reason: "Unscripted", body: "no answer scripted" };
    if (answer.hang) return;
    if (answer.drop) {
      request.socket.destroy();
      return;
    }
    const send = () => this.send(response, answer);
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  }

  private send(response: ServerResponse, answer: ScriptedAnswer): void {
    if (response.destroyed) return;
    const text =
      answer.body === undefined
        ? ""
        : typeof answer.body === "string"
          ? answer.body
          : JSON.stringify(answer.body);
    const headers: Record<string, string> = {};
    const contentType =
      answer.contentType === undefined ? "application/json; charset=utf-8" : answer.contentType;
    if (contentType !== null) headers["content-type"] = contentType;
    response.writeHead(answer.status ?? 200, answer.reason, headers);
    response.end(text);
  }
}

/** Registers a settings service whose stored server host is `host`; returns its store. */
export async function registerSettings(
  host: string,
  init: Partial<Settings> = {},
): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const service = Registry.put(new SettingsService("settings", store));
  await service.save(new Settings({ serverHost: host, ...init }));
  return store;
}

/**
 * A script server on `host` for the whole test file; before each test its script and records are
 * emptied and the registry holds only a settings service pointing at it, with `init` stored.
 */
export function scriptServerPerFile(host: string, init: Partial<Settings> = {}): ScriptServer {
  const server = new ScriptServer(host);
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    Registry.reset();
    await registerSettings(host, init);
  });
  return server;
}

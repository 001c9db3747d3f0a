import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildForwardApp } from "../src/forward/app";
import {
  FORWARD_LIMITS,
  Forwarder,
  NO_ANSWER,
  UNAVAILABLE,
  type ForwardLimits,
} from "../src/forward/forwarder";
import { ForwardStats } from "../src/forward/stats";
import { parseBackoffice } from "../src/forward/target";
import { ITEMS_POST_BODY_LIMIT } from "../src/routes/comandas/schemas";
import { readSettings, SERVER_ROOT } from "../src/settings";
import { ADMIN_KEY, KEY, startStandIn } from "./helpers";

/**
 * Lower case, because names are lowered before the lookup. Content-Length is not listed, so it
 * takes part in comparisons unless a test filters it out.
 */
const HOP_BY_HOP = ["connection", "keep-alive", "transfer-encoding", "te", "trailer", "upgrade"];

/** The raw header list without the headers of one connection, which each side has its own. */
const endToEnd = (raw: string[]) =>
  pairs(raw).filter(([name]) => !HOP_BY_HOP.includes(name.toLowerCase()) && name.toLowerCase() !== "host");

/**
 * Node's raw list is flat, name then value: ["A", "1", "a", "2"] becomes [["A", "1"], ["a", "2"]].
 * Unlike the parsed headers object, this keeps order, spelling and repeated names, which are what
 * the tests compare. The list must have an even length.
 */
function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

/**
 * One request as the fake back-office saw it. The body stays empty until the request has ended,
 * and closedEarly stays false until the answer's connection closes, so tests poll for the latter.
 */
type Seen = { method: string; url: string; rawHeaders: string[]; body: Buffer; closedEarly: boolean };
type Handler = (request: IncomingMessage, response: ServerResponse, seen: Seen) => void;

/** A back-office that records every request exactly as it arrives and answers as told. */
async function fakeBackoffice(handler: Handler = (_q, s) => s.end()) {
  // The caller gets this same array, so requests that arrive later show up in it.
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    const record: Seen = {
      method: request.method!,
      url: request.url!,
      rawHeaders: request.rawHeaders,
      body: Buffer.alloc(0),
      closedEarly: false,
    };
    // Recorded on arrival, before the body is in, so a request that is never completed still
    // counts. The fields are filled in on the same object later.
    seen.push(record);
    request.on("data", (c: Buffer) => chunks.push(c));
    // The handler waits for the whole body. A handler that cuts the connection therefore does so
    // after the body has been recorded.
    request.on("end", () => {
      record.body = Buffer.concat(chunks);
      handler(request, response, record);
    });
    // "close" comes after a completed answer as well as after a lost connection. writableFinished
    // tells them apart: it is still false if the other side hung up before the answer was written
    // out.
    response.on("close", () => (record.closedEarly = !response.writableFinished));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    seen,
    async close() {
      // close() waits for open connections to end, and some handlers leave a request hanging on
      // purpose, so the connections are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/** A port on which nothing listens. */
async function deadPort(): Promise<number> {
  // Binding and then releasing a port the system chose gives a number on which a connection is
  // refused at once, instead of timing out.
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  await new Promise((r) => server.close(r));
  return port;
}

type Answer = { status: number; reason: string; rawHeaders: string[]; body: Buffer };

/** A phone's request with the headers exactly as given; chunks are sent chunked, one write each. */
function send(
  port: number,
  method: string,
  path: string,
  headers: string[],
  body?: Buffer | Buffer[],
  options: { abortAfterMs?: number } = {},
): Promise<Answer> {
  // Settles once: with the full answer at its end, or with an error from either the request or a
  // half-received answer. An HTTP error status is still a resolved answer.
  return new Promise((resolve, reject) => {
    // With headers given as an array Node sends them in that order and spelling and adds no Host
    // itself, so Host is put in by hand. Turning the agent off gives each request a connection of
    // its own.
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: ["Host", `127.0.0.1:${port}`, ...headers],
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        // Once the head has arrived, a cut connection is reported on the response and not on the
        // request. Without this, a broken answer would leave the promise pending.
        response.on("error", reject);
        response.on("end", () =>
          resolve({
            status: response.statusCode!,
            reason: response.statusMessage!,
            rawHeaders: response.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on("error", reject);
    // Destroying the request before an answer makes it emit an error, so the promise rejects as it
    // would for a phone that gave up.
    if (options.abortAfterMs !== undefined) setTimeout(() => request.destroy(), options.abortAfterMs);
    // Writes without a Content-Length header make Node use chunked encoding. A single buffer goes
    // out with whatever length the caller's headers state.
    if (Array.isArray(body)) {
      for (const chunk of body) request.write(chunk);
      request.end();
    } else request.end(body);
  });
}

const JSON_TYPE = "application/json; charset=utf-8";
/**
 * Whatever a test must release. Push a resource after the ones it depends on, since the list is
 * emptied from the end.
 */
const open: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // Popping from the end closes the forwarder before the back-office behind it, and each close is
  // awaited before the next begins.
  while (open.length) await open.pop()!.close();
});

/**
 * Starts the forwarding app on a loopback port and registers it for closing. It really listens,
 * because the tests need raw sockets, but the returned app can also be used with inject.
 */
async function forwarderTo(
  url: string,
  options: { limits?: ForwardLimits; clientDist?: string | null; corsOrigins?: string[] } = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildForwardApp({
    backoffice: parseBackoffice(url),
    clientDist: options.clientDist ?? null,
    adminKey: ADMIN_KEY,
    apiKey: KEY,
    corsOrigins: options.corsOrigins,
    limits: options.limits,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  open.push(app);
  return { app, port: (app.server.address() as AddressInfo).port };
}

/**
 * The back-office is registered before the forwarder, so the clean-up closes them in the opposite
 * order.
 */
async function recordingPair(handler?: Handler, corsOrigins?: string[]) {
  const backoffice = await fakeBackoffice(handler);
  open.push(backoffice);
  const { app, port } = await forwarderTo(backoffice.url, { corsOrigins });
  return { backoffice, app, port };
}

describe("what the back-office receives", () => {
  const utf8 = (text: string) => Buffer.from(text, "utf8");
  it.each([
    {
      what: "a search with an encoded query",
      method: "GET",
      path: "/api/comandas/search?q=Jo%C3%A3o%20da%20Silva&q=2&x",
      headers: ["apikey", KEY, "Content-Type", JSON_TYPE],
      body: undefined,
    },
    {
      what: "an item post: spacing, key order and accents as typed",
      method: "POST",
      path: "/api/comandas/5/items",
      headers: ["Content-Type", JSON_TYPE, "apikey", KEY, "Content-Length", "0"],
      body: utf8('{ "garcomId":1,"consumoId" : 0, "cliente":"João Ção","items":[{"quantidade":1.0}] }'),
    },
    {
      what: "a body that is no JSON at all, for the back-office to refuse",
      method: "POST",
      path: "/api/items/cancel",
      headers: ["apikey", "wrong-key", "content-type", "application/json"],
      body: utf8("{not json"),
    },
    {
      what: "a body of every byte value, as long as the stand-in takes (256 KB)",
      method: "POST",
      path: "/api/consumos/7",
      headers: ["apikey", KEY, "content-type", "application/octet-stream"],
      body: Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => (i * 7) % 256)),
    },
    {
      what: "a body sent in chunks, of unknown length",
      method: "POST",
      path: "/api/printer/conferencia/3",
      headers: ["apikey", KEY, "content-type", JSON_TYPE],
      body: [utf8("{"), utf8('"a":'), utf8("1}")],
    },
    {
      what: "any method, a trailing slash, a doubled slash and dot segments kept",
      method: "DELETE",
      path: "/api/comandas//7/./../x/?y=%2F",
      headers: ["APIKEY", KEY, "X-Extra", "one", "x-extra", "two"],
      body: undefined,
    },
  ])("$what", async ({ method, path, headers, body }) => {
    const { backoffice, port } = await recordingPair();
    const sentBody = Array.isArray(body) ? Buffer.concat(body) : (body ?? Buffer.alloc(0));
    // A single body goes with its length, where the case puts it; chunks go chunked.
    const at = headers.findIndex((h) => h.toLowerCase() === "content-length");
    const withLength =
      body === undefined || Array.isArray(body)
        ? headers
        : at >= 0
          ? headers.map((h, i) => (i === at + 1 ? String(sentBody.length) : h))
          : [...headers, "Content-Length", String(sentBody.length)];

    const answer = await send(port, method, path, withLength, body);

    expect(answer.status).toBe(200);
    expect(backoffice.seen).toHaveLength(1);
    const got = backoffice.seen[0];
    expect(got.method).toBe(method);
    expect(got.url).toBe(path);
    expect(got.body.equals(sentBody)).toBe(true);
    // Every header as sent, in its order and spelling; the body's length is the connection's framing.
    const framing = ([name]: [string, string]) => name.toLowerCase() !== "content-length";
    expect(endToEnd(got.rawHeaders).filter(framing)).toEqual(pairs(withLength).filter(framing));
    const length = pairs(got.rawHeaders).find(([n]) => n.toLowerCase() === "content-length");
    if (length) expect(Number(length[1])).toBe(sentBody.length);
    expect(
      pairs(got.rawHeaders)
        .filter(([n]) => n.toLowerCase() === "host")
        .map(([, v]) => v),
    ).toEqual([`127.0.0.1:${backoffice.port}`]);
  });

  it("keeps the headers of the phone's connection to itself", async () => {
    const { backoffice, port } = await recordingPair();
    // X-Only-This-Hop belongs to this connection only because the Connection header names it. A
    // fixed list of names would miss it; the value of Connection has to be read.
    await send(port, "GET", "/api/version", [
      "apikey",
      KEY,
      "Connection",
      "keep-alive, X-Only-This-Hop",
      "X-Only-This-Hop",
      "1",
      "Keep-Alive",
      "timeout=5",
      "Proxy-Authorization",
      "Basic eDp5",
      "TE",
      "trailers",
    ]);
    const names = pairs(backoffice.seen[0].rawHeaders).map(([n]) => n.toLowerCase());
    expect(names).not.toContain("x-only-this-hop");
    expect(names).not.toContain("proxy-authorization");
    expect(names).not.toContain("te");
    // Shows that the removal is selective: an ordinary header beside the dropped ones still gets
    // through.
    expect(pairs(backoffice.seen[0].rawHeaders)).toContainEqual(["apikey", KEY]);
  });

  it.each([
    ["a listed origin", "http://192.168.0.20:5173", true],
    ["another site", "http://evil.example", false],
  ])("answers a CORS preflight itself and forwards nothing: %s", async (_name, origin, allowed) => {
    // One origin is configured, so the two cases differ only in whether the Origin header matches
    // it.
    const { backoffice, port } = await recordingPair(undefined, ["http://192.168.0.20:5173"]);
    const answer = await send(port, "OPTIONS", "/api/comandas/5/items", [
      "Origin",
      origin,
      "Access-Control-Request-Method",
      "POST",
      "Access-Control-Request-Headers",
      "apikey,content-type",
    ]);
    const allowOrigin = pairs(answer.rawHeaders).find(
      ([n]) => n.toLowerCase() === "access-control-allow-origin",
    );
    // For an unlisted origin just the missing header is asserted, not the status, because a
    // browser refuses the call when that header is absent.
    if (allowed) {
      expect(answer.status).toBe(204);
      expect(allowOrigin?.[1]).toBe(origin);
    } else expect(allowOrigin).toBeUndefined();
    // The path is under /api, yet the preflight stops here for both origins.
    expect(backoffice.seen).toHaveLength(0);
  });

  it("forwards only /api: other paths are served here", async () => {
    const { backoffice, port } = await recordingPair();
    // Near misses of the prefix: /apix goes on without a slash, /ap is too short, and
    // /admin/api/reset has /api further in.
    for (const path of ["/apix", "/ap", "/admin/api/reset", "/comandas"])
      await send(port, "POST", path, ["apikey", KEY, "content-type", JSON_TYPE], Buffer.from("{}"));
    await send(port, "GET", "/api?x=1", ["apikey", KEY]);
    await send(port, "GET", "/api", ["apikey", KEY]);
    // The bare /api counts as inside, with or without a query. The exact list also proves that
    // none of the four posts got through.
    expect(backoffice.seen.map((s) => s.url)).toEqual(["/api?x=1", "/api"]);
  });
});

describe("what the phone receives", () => {
  // 70,000 bytes is more than 64 KiB, and 31 is odd, so every byte value occurs. Treating the body
  // as text would damage it.
  const binary = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));
  // The cases use reason phrases that differ from the standard ones, a non-ASCII header value and
  // two set-cookie headers, all of which are easily lost when an answer is rebuilt.
  it.each([
    {
      what: "status, reason phrase, headers in order and a binary body",
      status: 201,
      reason: "Criado Agora",
      headers: ["Content-Type", "image/jpeg", "ETag", '"v1"', "Cache-Control", "no-cache", "X-Custom", "á"],
      body: binary,
    },
    {
      what: "an error with a plain-text body and the reason the client falls back to",
      status: 404,
      reason: "Nao Achei",
      headers: ["content-type", "text/plain; charset=utf-8", "content-length", "9"],
      body: Buffer.from("not found"),
    },
    {
      what: "an error message for the client to show",
      status: 409,
      reason: "Conflict",
      headers: ["content-type", JSON_TYPE, "set-cookie", "a=1", "set-cookie", "b=2"],
      body: Buffer.from('{"message":"Comanda bloqueada"}'),
    },
    {
      what: "an answer without a body",
      status: 204,
      reason: "No Content",
      headers: ["x-a", "1"],
      body: Buffer.alloc(0),
    },
  ])("$what", async ({ status, reason, headers, body }) => {
    // The headers are written as a flat array, so that the fake back-office itself keeps their
    // order and repeats.
    const { port } = await recordingPair((_q, response) => {
      response.writeHead(status, reason, headers);
      response.end(body);
    });
    const answer = await send(port, "GET", "/api/x", ["apikey", KEY]);
    expect(answer.status).toBe(status);
    expect(answer.reason).toBe(reason);
    expect(answer.body.equals(body)).toBe(true);
    // Date and the CORS header may be added on the way, so they are left out. Content-Length stays
    // in: a length of 9 must arrive as sent, and an answer without one must not gain it.
    const received = endToEnd(answer.rawHeaders).filter(
      ([n]) => !["date", "access-control-allow-origin"].includes(n.toLowerCase()),
    );
    expect(received).toEqual(pairs(headers).filter(([n]) => n.toLowerCase() !== "date"));
  });

  it("leaves out the headers of the back-office's connection, and adds its own CORS", async () => {
    const { port } = await recordingPair((_q, response) => {
      response.writeHead(200, [
        "Connection",
        "keep-alive, X-Only-This-Hop",
        "X-Only-This-Hop",
        "1",
        "Keep-Alive",
        "timeout=1",
        "content-type",
        JSON_TYPE,
      ]);
      response.end("[]");
    });
    // The forwarder's own address as origin, as for a page it serves itself. No origins are
    // configured here, so it has to be allowed without being listed.
    const own = `http://127.0.0.1:${port}`;
    const answer = await send(port, "GET", "/api/comandas", ["apikey", KEY, "Origin", own]);
    const names = pairs(answer.rawHeaders).map(([n]) => n.toLowerCase());
    expect(names).not.toContain("x-only-this-hop");
    // The pair is checked, not the name, since the forwarder's own connection to the phone may
    // carry a Keep-Alive header with another value.
    expect(pairs(answer.rawHeaders)).not.toContainEqual(["Keep-Alive", "timeout=1"]);
    expect(pairs(answer.rawHeaders)).toContainEqual(["access-control-allow-origin", own]);
    const other = await send(port, "GET", "/api/comandas", ["apikey", KEY, "Origin", "http://evil.example"]);
    expect(pairs(other.rawHeaders).map(([n]) => n.toLowerCase())).not.toContain(
      "access-control-allow-origin",
    );
    expect(answer.body.toString()).toBe("[]");
  });

  it("streams: the first bytes reach the phone before the back-office has finished", async () => {
    // Replaced by the handler once it has sent the first part; until then calling it does nothing.
    let finish = () => {};
    const { port } = await recordingPair((_q, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.write("first ");
      finish = () => response.end("last");
    });
    // The back-office ends its answer only after the client has read the first part. A forwarder
    // that waited for the whole answer would leave both sides waiting, and the test would time
    // out.
    const first = await new Promise<string>((resolve, reject) => {
      const request = http.get({ host: "127.0.0.1", port, path: "/api/stream", agent: false }, (r) => {
        let text = "";
        r.on("data", (c: Buffer) => {
          text += c.toString();
          if (text === "first ") {
            resolve(text);
            finish();
          }
        });
      });
      request.on("error", reject);
    });
    expect(first).toBe("first ");
  });
});

describe("interim answers of the back-office", () => {
  it.each([
    ["100 Continue", (response: ServerResponse) => response.writeContinue()],
    [
      "103 Early Hints",
      (response: ServerResponse) => response.writeEarlyHints({ link: "</app.css>; rel=preload; as=style" }),
    ],
    [
      "both, twice",
      (response: ServerResponse) => {
        response.writeContinue();
        response.writeEarlyHints({ link: "</a.js>; rel=preload; as=script" });
        response.writeContinue();
        response.writeEarlyHints({ link: "</b.js>; rel=preload; as=script" });
      },
    ],
  ])(
    "stay here: before %s the phone gets only the final answer, and its connection goes on",
    async (_what, interim) => {
      const { backoffice, port } = await recordingPair((_q, response) => {
        interim(response);
        response.writeHead(200, { "content-type": JSON_TYPE });
        response.end('{"ok":true}');
      });
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      open.push({ close: async () => agent.destroy() });
      const ask = () =>
        new Promise<string>((resolve, reject) => {
          const body = '{"garcomId":1}';
          const request = http.request(
            {
              host: "127.0.0.1",
              port,
              method: "POST",
              path: "/api/comandas/5/items",
              agent,
              headers: { apikey: KEY, "content-type": JSON_TYPE, "content-length": body.length },
            },
            (answer) => {
              let text = "";
              answer.on("data", (d: Buffer) => (text += d.toString()));
              answer.on("end", () => resolve(`${answer.statusCode} ${text}`));
            },
          );
          request.on("information", (info) => reject(new Error(`the phone got ${info.statusCode}`)));
          request.on("error", reject);
          request.end(body);
        });
      expect(await ask()).toBe('200 {"ok":true}');
      expect(await ask()).toBe('200 {"ok":true}');
      expect(backoffice.seen).toHaveLength(2);
    },
  );
});

describe("a body longer than the stand-in takes", () => {
  const chunks = (total: number) => Array.from({ length: 10 }, () => Buffer.alloc(total / 10, "a"));
  it.each([
    ["with its length, past 256 KB", "/api/consumos/7", Buffer.alloc(256 * 1024 + 1, "a"), 413],
    ["in chunks, once it passes 256 KB", "/api/consumos/7", chunks(300 * 1024), 413],
    [
      "the item post, as long as its own limit",
      "/api/comandas/5/items",
      Buffer.alloc(ITEMS_POST_BODY_LIMIT, "a"),
      200,
    ],
    [
      "the item post, past its own limit",
      "/api/comandas/5/items",
      Buffer.alloc(ITEMS_POST_BODY_LIMIT + 1, "a"),
      413,
    ],
  ])("%s: refused here with 413, as the stand-in refuses it", async (_what, path, body, status) => {
    const { backoffice, app, port } = await recordingPair();
    const headers = ["apikey", KEY, "content-type", JSON_TYPE];
    const answer = await send(
      port,
      "POST",
      path,
      Array.isArray(body) ? headers : [...headers, "content-length", String(body.length)],
      body,
    );
    expect(answer.status).toBe(status);
    if (status === 200) return expect(backoffice.seen[0].body.length).toBe(ITEMS_POST_BODY_LIMIT);
    expect(JSON.parse(answer.body.toString())).toEqual({ message: "O corpo da requisição é grande demais." });
    // Nothing reached the back-office whole: what began there was cut off.
    await expect.poll(() => backoffice.seen.every((r) => r.closedEarly)).toBe(true);
    expect(app.forwarding.stats.figures().outcomes.refused).toBe(1);
  });
});

describe("when the back-office fails", () => {
  // The body must be exactly one message field, as toEqual rejects extra ones. The defaults fit
  // the 502 case; the time-out test passes its own status and text.
  const expectUnavailable = (answer: Answer, status = 502, message = UNAVAILABLE) => {
    expect(answer.status).toBe(status);
    expect(pairs(answer.rawHeaders)).toContainEqual(["content-type", JSON_TYPE]);
    expect(JSON.parse(answer.body.toString("utf8"))).toEqual({ message });
  };

  it("down: 502 with a text the client shows, and the admin page counts it", async () => {
    const { app, port } = await forwarderTo(`http://127.0.0.1:${await deadPort()}`);
    const own = `http://127.0.0.1:${port}`;
    const answer = await send(port, "GET", "/api/usuarios", ["apikey", KEY, "Origin", own]);
    expectUnavailable(answer);
    // The error answer needs the CORS header too, or a browser would hide its message from the
    // page.
    expect(pairs(answer.rawHeaders)).toContainEqual(["access-control-allow-origin", own]);
    const figures = app.forwarding.stats.figures();
    expect(figures.outcomes.unavailable).toBe(1);
    expect(figures.lastError).toMatchObject({ path: "/api/usuarios", outcome: "unavailable" });
  });

  it("down while a post's body is still coming: 502, and the phone's next request is answered", async () => {
    const { port } = await forwarderTo(`http://127.0.0.1:${await deadPort()}`);
    // One kept-alive socket at most, so the second request reuses the first one's connection if
    // that was left open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    open.push({ close: async () => agent.destroy() });
    const body = Buffer.alloc(300_000, "a");
    const ask = (method: string, withBody: boolean) =>
      new Promise<number>((resolve, reject) => {
        const request = http.request(
          { host: "127.0.0.1", port, method, path: "/api/comandas/5/items", agent },
          (answer) => {
            // The body has to be drained, otherwise "end" does not come and the socket does not go
            // back to the agent.
            answer.resume();
            answer.on("end", () => resolve(answer.statusCode!));
          },
        );
        request.on("error", reject);
        // Turns a stuck connection into a clear failure after 3 seconds of silence, instead of
        // waiting for the test's own time limit.
        request.setTimeout(3_000, () => request.destroy(new Error("no answer on this connection")));
        if (!withBody) return request.end();
        request.setHeader("content-length", body.length);
        // 1,000 bytes go out now and the other 299,000 after 100 ms, by which time the refused
        // connection may already have produced the 502. Leftover body bytes must not be taken for
        // the start of the next request.
        request.write(body.subarray(0, 1_000));
        setTimeout(() => request.end(body.subarray(1_000)), 100);
      });
    expect(await ask("POST", true)).toBe(502);
    expect(await ask("GET", false)).toBe(502);
  });

  it("drops the connection before answering: 502, and a post's body had reached it", async () => {
    // The fake calls its handler after the body has ended, so the connection drops when the post
    // is already complete on the back-office's side.
    const { backoffice, port } = await recordingPair((request) => request.socket.destroy());
    const body = Buffer.from('{"garcomId":1}');
    expectUnavailable(
      await send(
        port,
        "POST",
        "/api/comandas/5/items",
        ["apikey", KEY, "content-type", JSON_TYPE, "content-length", String(body.length)],
        body,
      ),
    );
    // Nothing is retried.
    expect(backoffice.seen).toHaveLength(1);
    // The back-office held the full post when the connection fell, so it may have acted on it;
    // sending it again could enter the same items twice.
    expect(backoffice.seen[0].body.equals(body)).toBe(true);
  });

  it("drops the connection in the middle of the answer: the phone's answer breaks too", async () => {
    const { app, port } = await recordingPair((_q, response) => {
      // Announces 1,000 bytes but delivers 9. The 200 has already gone to the phone by then, so a
      // 502 is no longer possible, and breaking the connection is what tells the phone that the
      // answer is incomplete.
      response.writeHead(200, { "content-type": JSON_TYPE, "content-length": "1000" });
      response.write('[{"id":1,');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    await expect(send(port, "GET", "/api/comandas", ["apikey", KEY])).rejects.toThrow();
    // Polled, because the phone may notice the break before the forwarder has counted it.
    await expect.poll(() => app.forwarding.stats.figures().outcomes.broken).toBe(1);
  });

  it("hangs: after the forwarder's own limit, 504, and the back-office's request is closed", async () => {
    const backoffice = await fakeBackoffice(() => {});
    open.push(backoffice);
    // The answer limit is short and the silence limit long, so that just the first can fire. The
    // stalled-answer test turns the two around.
    const { port } = await forwarderTo(backoffice.url, { limits: { answerMs: 300, idleMs: 5_000 } });
    const started = Date.now();
    expectUnavailable(await send(port, "GET", "/api/comandas", ["apikey", KEY]), 504, NO_ANSWER);
    // 290 and not 300 leaves room for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The phone's 504 does not wait for the back-office to notice the close, so this is polled.
    await expect.poll(() => backoffice.seen[0]?.closedEarly).toBe(true);
  });

  it("stalls in the middle of the answer: after the silence limit the phone's answer breaks", async () => {
    const backoffice = await fakeBackoffice((_q, response) => {
      response.writeHead(200, { "content-type": JSON_TYPE, "content-length": "1000" });
      response.write("[");
    });
    open.push(backoffice);
    const { app, port } = await forwarderTo(backoffice.url, { limits: { answerMs: 5_000, idleMs: 300 } });
    await expect(send(port, "GET", "/api/comandas", ["apikey", KEY])).rejects.toThrow();
    // A head that arrived is not enough to count as answered; the outcome is settled by how the
    // body ends.
    expect(app.forwarding.stats.figures().outcomes).toMatchObject({ broken: 1, answered: 0 });
    await expect.poll(() => backoffice.seen[0]?.closedEarly).toBe(true);
  });

  it("hangs: the phone gives up first, and so does the forwarder's request", async () => {
    const backoffice = await fakeBackoffice(() => {});
    open.push(backoffice);
    // Uses the default limits, which are above 30 seconds, so the phone's 150 ms runs out first.
    const { app, port } = await forwarderTo(backoffice.url);
    await expect(
      send(port, "GET", "/api/comandas", ["apikey", KEY], undefined, { abortAfterMs: 150 }),
    ).rejects.toThrow();
    await expect.poll(() => backoffice.seen[0]?.closedEarly).toBe(true);
    await expect.poll(() => app.forwarding.stats.figures().outcomes.abandoned).toBe(1);
    // An abandoned request must also leave the in-flight count, or the figure would creep up with
    // each phone that gives up.
    expect(app.forwarding.stats.figures().inFlight).toBe(0);
  });

  it("a slow answer outlasts the server's idle limit for the phone's connection", async () => {
    const backoffice = await fakeBackoffice((_q, response) => {
      setTimeout(() => response.writeHead(200, { "content-type": JSON_TYPE }).end("[]"), 500);
    });
    open.push(backoffice);
    const log = { warn() {} } as unknown as FastifyBaseLogger;
    // Built without the app, so that the test can set the idle limit of the surrounding HTTP
    // server itself.
    const forwarder = new Forwarder(parseBackoffice(backoffice.url), new ForwardStats(), log);
    const server = http.createServer((request, response) => forwarder.forward(request, response));
    // Node would close a silent connection after 200 ms, while the answer takes 500 ms. It arrives
    // only if the forwarder keeps that limit from applying while it waits.
    server.setTimeout(200);
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    open.push({
      close: async () => {
        // The forwarder goes first, then the connections are cut, so that the server's close has
        // nothing left to wait for.
        await forwarder.close();
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
      },
    });
    const answer = await send((server.address() as AddressInfo).port, "GET", "/api/comandas", [
      "apikey",
      KEY,
    ]);
    expect([answer.status, answer.body.toString()]).toEqual([200, "[]"]);
  });

  it("waits longer than the client's longest time-out before giving up on its own", () => {
    // The tab client allows 30 s once it has sent items; the phone must see its own time-out.
    expect(FORWARD_LIMITS.answerMs).toBeGreaterThan(30_000);
    // The same bound holds for silence in the middle of an answer, not just for the wait before
    // it.
    expect(FORWARD_LIMITS.idleMs).toBeGreaterThan(30_000);
  });
});

describe("in front of the stand-in", () => {
  it("carries a whole order: the item post, the tab read again, its items", async () => {
    const standIn = await startStandIn();
    await standIn.app.listen({ host: "127.0.0.1", port: 0 });
    open.push(standIn);
    const { port } = await forwarderTo(
      `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`,
    );
    const headers = ["apikey", KEY, "content-type", JSON_TYPE];
    const post = Buffer.from(
      JSON.stringify({
        garcomId: 1,
        consumoId: 0,
        cliente: "Mesa do canto",
        localizacao: "",
        items: [{ id: 0, produtoId: 7, quantidade: 1.0, tag: "fw-1", consumoItemComplementos: [] }],
      }),
    );
    const posted = await send(port, "POST", "/api/comandas/5/items", headers, post);
    expect(posted.status).toBe(200);
    expect(JSON.parse(posted.body.toString())).toMatchObject({ ids: [expect.any(Number)] });
    // The post is sent with consumoId 0, so the number needed for the items path is learned by
    // reading the tab again.
    const tab = JSON.parse((await send(port, "GET", "/api/comandas/5", headers)).body.toString());
    expect(tab.cliente).toBe("Mesa do canto");
    const items = await send(port, "GET", `/api/consumos/${tab.consumoId}/items`, headers);
    expect(JSON.parse(items.body.toString())).toHaveLength(1);
    const refused = await send(port, "GET", "/api/comandas", ["apikey", "wrong"]);
    expect(refused.status).toBe(401);
  });
});

describe("the forwarding mode's own pages", () => {
  it("admin page: forwarding figures and no data views; the admin API's data routes are absent", async () => {
    const { app, port } = await recordingPair((request, response) => {
      response.writeHead(request.url === "/api/missing" ? 404 : 200).end();
    });
    for (const path of ["/api/comandas", "/api/comandas", "/api/missing"])
      await send(port, "GET", path, ["apikey", KEY]);
    const figures = app.forwarding.stats.figures();
    // The 404 counts as answered, since the back-office did reply: three answered, split into two
    // 2xx and one 4xx.
    expect(figures).toMatchObject({
      requests: 3,
      outcomes: { answered: 3 },
      statuses: { "2xx": 2, "4xx": 1 },
    });
    expect(figures.latency?.count).toBe(3);
    expect(figures.latency!.p50).toBeLessThanOrEqual(figures.latency!.p99);

    const page = await app.inject({ url: "/admin", headers: { adminkey: ADMIN_KEY } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("encaminhamento");
    expect(page.body).toContain("Respondidas pela retaguarda");
    expect(page.body).toContain("p99");
    // The fake answers this check with an empty 200, so the pattern stops before any version
    // number.
    expect(page.body).toMatch(/Agora<\/td><td class="ok">respondendo, versão/);
    expect(page.body).not.toContain("Consumos em uso");

    expect((await app.inject({ url: "/admin" })).statusCode).toBe(401);
    // The protocol's key opens no admin here either.
    expect((await app.inject({ url: "/admin", headers: { apikey: KEY } })).statusCode).toBe(401);
    // The right admin key is sent, so a 404 means that the route does not exist, not that access
    // was refused.
    for (const url of ["/admin/api/reset", "/admin/api/comandas", "/admin/api/falhas"])
      expect(
        (await app.inject({ method: "POST", url, headers: { adminkey: ADMIN_KEY }, payload: {} })).statusCode,
      ).toBe(404);
  });

  it("serves the built client, with screen routes falling back to index.html", async () => {
    const dist = mkdtempSync(join(tmpdir(), "gn-dist-"));
    // Registered before the app, so the folder is removed after the app that serves from it has
    // closed.
    open.push({ close: async () => rmSync(dist, { recursive: true, force: true }) });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Garfo Nove</title>");
    writeFileSync(join(dist, "app.js"), "console.log(1)");
    const { app } = await forwarderTo(`http://127.0.0.1:${await deadPort()}`, { clientDist: dist });
    // No file matches /consumo, so it gets index.html, while app.js below is served as itself.
    for (const url of ["/", "/consumo"]) {
      const r = await app.inject({ url });
      expect([r.statusCode, r.body]).toEqual([200, "<!doctype html><title>Garfo Nove</title>"]);
    }
    expect((await app.inject({ url: "/app.js" })).body).toBe("console.log(1)");
  });
});

describe("the setting", () => {
  // A missing port becomes 5086, for https too. A trailing slash and a final /api are cut off, so
  // /loja/api/ leaves /loja. An IPv6 address loses its brackets in hostname but keeps them in
  // host.
  it.each([
    ["192.168.0.10", { protocol: "http:", hostname: "192.168.0.10", port: 5086, basePath: "" }],
    ["http://192.168.0.10:8080/", { port: 8080, host: "192.168.0.10:8080", basePath: "" }],
    ["http://10.0.0.2:5086/api", { href: "http://10.0.0.2:5086", basePath: "" }],
    ["https://retaguarda.local/loja/api/", { protocol: "https:", port: 5086, basePath: "/loja" }],
    ["http://[fd00::5]:5086", { hostname: "fd00::5", host: "[fd00::5]:5086" }],
  ])("%s", (text, expected) => {
    expect(parseBackoffice(text)).toMatchObject(expected);
  });

  // In order: another scheme, credentials in the address, a query, and no host at all.
  it.each(["ftp://10.0.0.2", "http://user:pw@10.0.0.2", "http://10.0.0.2/?x=1", "http://"])(
    "%s is refused",
    (text) => {
      expect(() => parseBackoffice(text)).toThrow(/Endereço da retaguarda inválido/);
    },
  );

  // The flag wins over the environment, in both its spaced and its "=" form. An empty variable
  // counts as not set, and an unrelated flag sets nothing.
  it.each([
    [{ BACKOFFICE_URL: "10.0.0.2" }, [], "http://10.0.0.2:5086"],
    [{}, ["--backoffice", "10.0.0.3:9000"], "http://10.0.0.3:9000"],
    [{}, ["--backoffice=http://10.0.0.4"], "http://10.0.0.4:5086"],
    [{ BACKOFFICE_URL: "10.0.0.2" }, ["--backoffice", "10.0.0.5"], "http://10.0.0.5:5086"],
    [{ BACKOFFICE_URL: "" }, [], null],
    [{}, ["--reset"], null],
  ])("environment %j and arguments %j", (env, argv, href) => {
    expect(readSettings(env, argv).backoffice?.href ?? null).toBe(href);
  });

  it("refuses the flag without an address", () => {
    expect(() => readSettings({}, ["--backoffice"])).toThrow(/sem endereço/);
    // A following option is not taken for the address, so this fails just as a missing one does.
    expect(() => readSettings({}, ["--backoffice", "--reset"])).toThrow(/sem endereço/);
  });
});

describe("starting in front of a back-office", () => {
  /** Runs the server as `npm start` does until it has said `until`, then stops it. */
  async function start(args: string[], env: Record<string, string>, until: RegExp): Promise<string> {
    // Later entries win: the inherited environment, then the loopback host and log level, then the
    // caller's values.
    const child = spawn(resolve(SERVER_ROOT, "../node_modules/.bin/tsx"), ["src/server.ts", ...args], {
      cwd: SERVER_ROOT,
      env: { ...process.env, HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Registered before anything is awaited, so an early exit is not missed and the finally block
    // cannot wait forever for it.
    const ended = new Promise((r) => child.once("exit", r));
    try {
      await new Promise<void>((ok, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${until} in:\n${output}`)), 20_000);
        const read = (d: Buffer) => {
          output += d;
          // Tested against all output so far, because one message may arrive split over several
          // reads.
          if (until.test(output)) {
            clearTimeout(timer);
            ok();
          }
        };
        child.stdout.on("data", read);
        child.stderr.on("data", read);
        // A server that dies early fails the test with its output at once. After a match, this
        // rejection has no effect.
        child.once("exit", () => fail(new Error(`ended:\n${output}`)));
      });
    } finally {
      // Stops the child on failure as well, and waits for its exit, so that the port is free again
      // for the second start.
      child.kill("SIGTERM");
      await ended;
    }
    return output;
  }

  // Two real starts of the server, each a few seconds on a busy machine.
  it(
    "says where phones connect, over HTTP and HTTPS, and where it forwards; warns when the back-office does not answer",
    { timeout: 40_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "gn-fw-"));
      open.push({ close: async () => rmSync(dir, { recursive: true, force: true }) });
      const port = String(await deadPort());
      const dead = await deadPort();
      const httpsPort = String(await deadPort());
      const env = {
        PORT: port,
        HTTPS_PORT: httpsPort,
        DB: join(dir, "never.db"),
        SPOOL_DIR: join(dir, "spool"),
      };

      const down = await start(
        ["--backoffice", `127.0.0.1:${dead}`],
        env,
        /WARNING: the back-office|the back-office answers/,
      );
      expect(down).toContain(`open http://127.0.0.1:${port}/ on a phone`);
      // HTTPS for the phones that install the app, with its authority in the tls folder.
      expect(down).toContain(`https://127.0.0.1:${httpsPort}/ for the phones that install the app`);
      expect(statSync(join(dir, "tls", "ca.key")).mode & 0o777).toBe(0o600);
      expect(down).toContain(`forwarding /api to the back-office at http://127.0.0.1:${dead}`);
      expect(down).toMatch(/WARNING: the back-office does not answer .*\/api\/version \(ECONNREFUSED\)/);
      // No database of its own, nothing seeded, nothing spooled.
      expect(existsSync(join(dir, "never.db"))).toBe(false);
      expect(existsSync(join(dir, "spool"))).toBe(false);

      const backoffice = await fakeBackoffice((_q, response) => response.writeHead(200).end("1"));
      open.push(backoffice);
      const up = await start(
        [],
        { ...env, BACKOFFICE_URL: backoffice.url },
        /WARNING: the back-office|the back-office answers/,
      );
      expect(up).toContain(`the back-office answers ${backoffice.url}/api/version (version 1)`);
      expect(backoffice.seen[0]).toMatchObject({ method: "GET", url: "/api/version" });
    },
  );
});

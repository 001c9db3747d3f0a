import { Writable } from "node:stream";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { buildForwardApp } from "../src/forward/app";
import { parseBackoffice } from "../src/forward/target";
import { ADMIN_KEY, type Json, KEY, startStandIn, type StandIn } from "./helpers";

describe("the apikey header", () => {
  let s: StandIn;
  beforeEach(async () => (s = await startStandIn()));
  afterEach(() => s.close());

  // The last row is a route that does not exist: without the key it also answers 401, so a caller
  // cannot learn which routes there are.
  it.each([
    ["GET", "/api/comandas"],
    ["POST", "/api/comandas/5/items"],
    ["GET", "/api/version"],
    ["GET", "/api/does-not-exist"],
  ])("%s %s refuses a request without the key or with a wrong one", async (method, url) => {
    const missing = await s.send(method, url, method === "POST" ? {} : undefined, {});
    expect(missing.status).toBe(401);
    expect(missing.body).toEqual({ message: expect.any(String) });
    // Longer, and as long as the key but one character off.
    for (const apikey of [KEY + "x", `${KEY.slice(0, -1)}${KEY.endsWith("x") ? "y" : "x"}`]) {
      // Swapping the last character for x, or for y if it is x already, gives a key of equal
      // length that is sure to differ.
      const wrong = await s.send(method, url, method === "POST" ? {} : undefined, { apikey });
      expect(wrong.status).toBe(401);
      expect(wrong.body.message).toMatch(/inválida/);
    }
  });

  it("answers an unknown route under /api with a 404 message once the key is right", async () => {
    const r = await s.get("/api/does-not-exist");
    expect(r.status).toBe(404);
    expect(r.body.message).toContain("/api/does-not-exist");
  });

  it("refuses a body that is not JSON with a 400 message and writes nothing", async () => {
    // Sent as a raw string, so the key and the content type have to be given by hand.
    const r = await s.send("POST", "/api/comandas/5/items", "{not json", {
      apikey: KEY,
      "content-type": "application/json; charset=utf-8",
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/JSON/);
    // The tab still has no consumption, so the refused post did not open one.
    expect((await s.get("/api/comandas/5")).body.consumoId).toBeNull();
  });
});

describe("a real listen on a loopback port", () => {
  it("serves the protocol over HTTP and never writes the key into its log", async () => {
    const lines: string[] = [];
    const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
    const app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
      logger: {
        level: "trace",
        stream: new Writable({
          // Keeps each log entry for the check at the end. Without the call to done the stream
          // would hold back what follows.
          write(chunk, _enc, done) {
            lines.push(String(chunk));
            done();
          },
        }),
      },
    });
    try {
      // Port 0 lets the system pick a free one, and listen returns the resulting address.
      const address = await app.listen({ host: "127.0.0.1", port: 0 });
      const ok = await fetch(`${address}/api/version`, {
        headers: { apikey: KEY, "content-type": "application/json; charset=utf-8" },
      });
      expect(ok.status).toBe(200);
      expect(await ok.text()).toBe("1");
      const refused = await fetch(`${address}/api/usuarios`, { headers: { apikey: "nope" } });
      expect(refused.status).toBe(401);
      // No key is sent here. With clientDist null there is no page to serve, so a notice that the
      // client is not built yet comes instead.
      const home = await fetch(`${address}/`);
      expect(await home.text()).toMatch(/ainda não foi compilado/);
      // An empty log would make the next check pass without proving anything, although the
      // accepted request did carry the key.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join("")).not.toContain(KEY);
    } finally {
      await app.close();
      rmSync(spoolDir, { recursive: true, force: true });
    }
  });
});

describe("requests refused before any route sees them", () => {
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  let standIn: FastifyInstance;
  let forwarder: FastifyInstance;
  beforeAll(async () => {
    standIn = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
    });
    await standIn.listen({ host: "127.0.0.1", port: 0 });
    forwarder = await buildForwardApp({
      backoffice: parseBackoffice(`http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`),
      clientDist: null,
      adminKey: ADMIN_KEY,
      apiKey: KEY,
    });
    await forwarder.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await forwarder.close();
    await standIn.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  /** Sends `head` as raw bytes and reads the answer until the server closes the connection. */
  const raw = (port: number, head: string) =>
    new Promise<{ status: number; body: Json }>((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port });
      let got = "";
      socket.on("data", (d: Buffer) => (got += d.toString("utf8")));
      socket.on("error", reject);
      socket.on("close", () => {
        const [top, body] = [got.slice(0, got.indexOf("\r\n\r\n")), got.slice(got.indexOf("\r\n\r\n") + 4)];
        expect(top).toMatch(/content-type: application\/json; charset=utf-8/i);
        resolve({ status: Number(top.split(" ")[1]), body: JSON.parse(body) });
      });
      socket.end(head);
    });

  it.each([
    [
      "the stand-in",
      "a path it cannot decode",
      () => standIn,
      "GET /api/%zz HTTP/1.1\r\nHost: x\r\napikey: k\r\nConnection: close\r\n\r\n",
      400,
      "Endereço inválido: /api/%zz",
    ],
    [
      "the forwarder",
      "a path it cannot decode",
      () => forwarder,
      "GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      400,
      "Endereço inválido: /%zz",
    ],
    [
      "the stand-in",
      "a malformed head",
      () => standIn,
      "GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n",
      400,
      "Requisição HTTP malformada.",
    ],
    [
      "the forwarder",
      "a malformed head",
      () => forwarder,
      "GET /api/version HTTP/1.1\r\nHost x\r\n\r\n",
      400,
      "Requisição HTTP malformada.",
    ],
    [
      "the stand-in",
      "a head of 20 KB",
      () => standIn,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "Os cabeçalhos da requisição são grandes demais.",
    ],
    [
      "the forwarder",
      "a head of 20 KB",
      () => forwarder,
      `GET /api/version HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "Os cabeçalhos da requisição são grandes demais.",
    ],
  ])("%s refuses %s with a message in Portuguese", async (_who, _what, server, head, status, message) => {
    const port = (server().server.address() as AddressInfo).port;
    expect(await raw(port, head)).toEqual({ status, body: { message } });
  });
});

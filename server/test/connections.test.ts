import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { buildForwardApp } from "../src/forward/app";
import { parseBackoffice } from "../src/forward/target";
import { ADMIN_KEY, KEY } from "./helpers";
import { flood, holdSockets, until } from "./support/hold_sockets";

const HOST = "127.0.0.1";
/**
 * Above the 5 sockets of the time-out cases, so those never reach the maximum; the last test fills
 * it exactly.
 */
const MAX = 12;

describe("connections held open by a client that sends nothing, or never finishes", () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let port: number;
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  beforeAll(async () => {
    // The limits differ so that the moment of closing tells which one applied: 300 ms for idle,
    // 600 for silent, 800 for an unfinished head.
    app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
      limits: {
        connectionTimeoutMs: 600,
        headersTimeoutMs: 800,
        requestTimeoutMs: 1_500,
        keepAliveTimeoutMs: 300,
        maxConnections: MAX,
        checkIntervalMs: 100,
      },
    });
    await app.listen({ host: HOST, port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  // Folds the outcome into one string, and a failed connection into "refused", so a test can
  // compare it without catching.
  const version = () =>
    fetch(`http://${HOST}:${port}/api/version`, { headers: { apikey: KEY } }).then(
      async (r) => `${r.status} ${await r.text()}`,
      () => "refused",
    );

  it.each([
    ["silent sockets", "silent", 600],
    ["half a request head, one byte at a time", "trickle", 800],
    ["kept-alive sockets after one request", "idle", 300],
  ] as const)("closes %s after their time-out", async (_what, mode, limitMs) => {
    const { held, release } = await holdSockets(HOST, port, 5, mode);
    try {
      expect(await until(() => held.every((h) => h.closedAfterMs !== null), limitMs + 2_000)).toBe(true);
      // The lower bound matters as much as the upper: silent sockets must last at least 500 ms, or
      // something other than the time-out closed them.
      for (const h of held) expect(h.closedAfterMs!).toBeGreaterThanOrEqual(limitMs - 100);
      if (mode === "idle") for (const h of held) expect(h.received).toMatch(/^HTTP\/1.1 401/);
      expect(await version()).toBe("200 1");
    } finally {
      release();
    }
  });

  it("refuses connections beyond the maximum at once and serves again when the held ones are gone", async () => {
    const { held, release } = await holdSockets(HOST, port, MAX, "trickle");
    try {
      // Gives the server time to accept all 12 before more arrive.
      await new Promise((r) => setTimeout(r, 100));
      const extra = await holdSockets(HOST, port, 3, "silent");
      expect(await until(() => extra.held.every((h) => h.closedAfterMs !== null), 300)).toBe(true);
      // Well under the 600 ms for silent sockets, so only the maximum can explain the closing.
      for (const h of extra.held) expect(h.closedAfterMs!).toBeLessThan(300);
      // The held sockets are not released first; the server has to clear them through its own
      // time-outs.
      expect(await until(() => held.every((h) => h.closedAfterMs !== null), 3_000)).toBe(true);
      expect(await version()).toBe("200 1");
    } finally {
      release();
    }
  });
});

// 127.0.0.2 is a source address of its own on the loopback interface: to the server, another machine.
const WAITER = "127.0.0.1";
const FLOODER = "127.0.0.2";

/** GET /api/version on a connection of its own from `localAddress`: "200 1", or what went wrong. */
const versionFrom = (localAddress: string, port: number) =>
  new Promise<string>((resolve) => {
    const request = http.get(
      {
        host: HOST,
        port,
        localAddress,
        agent: false,
        path: "/api/version",
        headers: { apikey: KEY },
        timeout: 5_000,
      },
      (response) => {
        let body = "";
        response.on("data", (d: Buffer) => (body += d.toString()));
        response.on("end", () => resolve(`${response.statusCode} ${body}`));
      },
    );
    request.on("timeout", () => request.destroy(new Error("no answer")));
    request.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });

describe("one address holding every connection it can", () => {
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  const limits = { maxConnections: 40, maxConnectionsPerAddress: 10 };
  let standIn: Awaited<ReturnType<typeof buildApp>>;
  let forwarder: Awaited<ReturnType<typeof buildForwardApp>>;
  beforeAll(async () => {
    standIn = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
      limits,
    });
    await standIn.listen({ host: HOST, port: 0 });
    forwarder = await buildForwardApp({
      backoffice: parseBackoffice(`http://${HOST}:${(standIn.server.address() as AddressInfo).port}`),
      clientDist: null,
      adminKey: ADMIN_KEY,
      apiKey: KEY,
      connectionLimits: limits,
    });
    await forwarder.listen({ host: HOST, port: 0 });
  });
  afterAll(async () => {
    await forwarder.close();
    await standIn.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  it.each([
    ["the stand-in", () => standIn],
    ["the forwarder", () => forwarder],
  ])("leaves %s answering a phone of another address", async (_what, server) => {
    const port = (server().server.address() as AddressInfo).port;
    // Twice the server's whole maximum, each one opened again as soon as the server closes it.
    const attack = flood(HOST, port, 2 * limits.maxConnections, FLOODER);
    try {
      expect(await until(() => attack.closed() >= limits.maxConnections, 5_000)).toBe(true);
      const answers: string[] = [];
      for (let i = 0; i < 10; i++) answers.push(await versionFrom(WAITER, port));
      expect(answers).toEqual(Array(10).fill("200 1"));
      // The flooding address itself gets no more than its share.
      expect(attack.closed()).toBeGreaterThan(limits.maxConnections);
    } finally {
      attack.stop();
    }
  });
});

describe("a connection that sends nothing at all", () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let port: number;
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  beforeAll(async () => {
    app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
      limits: {
        firstByteTimeoutMs: 300,
        connectionTimeoutMs: 10_000,
        headersTimeoutMs: 4_000,
        checkIntervalMs: 100,
      },
    });
    await app.listen({ host: HOST, port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  it("is closed long before one that has begun its request", async () => {
    const silent = await holdSockets(HOST, port, 5, "silent");
    const started = await holdSockets(HOST, port, 2, "trickle");
    try {
      expect(await until(() => silent.held.every((h) => h.closedAfterMs !== null), 2_000)).toBe(true);
      for (const h of silent.held) expect(h.closedAfterMs!).toBeGreaterThanOrEqual(250);
      expect(started.held.map((h) => h.closedAfterMs)).toEqual([null, null]);
    } finally {
      silent.release();
      started.release();
    }
  });
});

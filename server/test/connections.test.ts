/*
 * Opens raw sockets that stay silent, trickle or idle, and measures when the server drops them.
 * The limits are cut to fractions of a second so that the tests can wait them out. After each
 * round a normal request must succeed, which shows that the held connections cost the server
 * nothing lasting.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ADMIN_KEY, KEY } from "./helpers";
import { holdSockets, until } from "./support/hold_sockets";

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

import { Writable } from "node:stream";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ADMIN_KEY, KEY, startStandIn, type StandIn } from "./helpers";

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

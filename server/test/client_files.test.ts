/*
 * Writes a miniature client build into a temporary directory, starts the app on it, and checks the
 * headers and bytes sent for each kind of path. The build must be on disk before the app starts,
 * and the tests then share that one app and only read from it. Requests are injected, so no port
 * is opened and payloads arrive still compressed; the tests decode them to prove that the content
 * survived.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ADMIN_KEY, KEY } from "./helpers";

const SCRIPT = "console.log('garfo nove');".repeat(40);
const PAGE = "<!doctype html><title>Garfo Nove</title><div id=root></div>";

/** A small client build: a hashed script with its compressed twins, the page, the worker. */
function writeBuild(dir: string): void {
  // Nothing but the script gets both compressed twins. The page has a Brotli one alone, and the
  // worker, manifest and logo have none, so they can be sent only as they are.
  mkdirSync(join(dir, "static"), { recursive: true });
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "index.html.br"), brotliCompressSync(PAGE));
  writeFileSync(join(dir, "static/index-C5E5wfT9.js"), SCRIPT);
  writeFileSync(join(dir, "static/index-C5E5wfT9.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, "static/index-C5E5wfT9.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dir, "manifest.webmanifest"), '{"name":"Garfo Nove"}');
  writeFileSync(join(dir, "assets/logo.svg"), "<svg/>");
}

describe("the client build as the stand-in serves it", () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "gn-dist-"));
    writeBuild(dir);
    app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: dir,
      spoolDir: dir,
    });
  });
  afterAll(async () => {
    // The app goes first because this directory is both its client build and its spool directory.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding the header is left out altogether, which is a different request from one
  // that says "identity".
  const get = (url: string, encoding?: string) =>
    app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("Accept-Encoding %s gets the script as %s", async (accept, encoding, decode) => {
    const reply = await get("/static/index-C5E5wfT9.js", accept);
    expect(reply.statusCode).toBe(200);
    // For the identity row the expected value is undefined, so the header must be absent, not
    // merely different.
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // Vary is required on the uncompressed answer too: a cache that stored it without Vary could
    // hand one peer's encoding to another.
    expect(reply.headers["vary"]).toMatch(/accept-encoding/i);
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  // The year of caching (31536000 s = 365 days) is right only for names that change with their
  // content. "/consumo" matches no file in the build, yet must answer 200 with the page's caching.
  it.each([
    ["/static/index-C5E5wfT9.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/consumo", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    // Named by the design, not by content: a new logo keeps its name.
    ["/assets/logo.svg", "no-cache"],
  ])("%s is sent with Cache-Control %s", async (url, cacheControl) => {
    const reply = await get(url, "br, gzip");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("a compressed page keeps its own type and the page's caching", async () => {
    const reply = await get("/", "br");
    expect(reply.headers["content-encoding"]).toBe("br");
    // The type has to follow index.html, not the .br file whose bytes are sent.
    expect(reply.headers["content-type"]).toMatch(/text\/html/);
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(PAGE);
  });

  it("a hashed file of an older build is a 404, never the page in its place", async () => {
    const reply = await get("/static/index-0ld0ld00.js");
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).not.toMatch(/text\/html/);
  });

  it("the protocol is not answered with the page", async () => {
    // The valid key matters: the 404 then speaks about the path and not about access.
    const reply = await app.inject({ method: "GET", url: "/api/nada", headers: { apikey: KEY } });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).toMatch(/application\/json/);
  });
});

import BetterSqlite3 from "better-sqlite3";
import { Agent, request } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ADMIN_KEY, DEMO_TAB, itemsBody, KEY, pendingItem } from "./helpers";

const HOST = "127.0.0.1";
// The headers a peer may act on; Date, Connection and Keep-Alive are the HTTP server's own.
const WIRE_HEADERS = [
  "etag",
  "cache-control",
  "vary",
  "content-encoding",
  "content-type",
  "content-length",
  "access-control-allow-origin",
];

/**
 * The common shape for both ways of asking. The body stays a Buffer so that compressed answers can
 * be compared byte for byte.
 */
type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * The logger is off unless a test passes its own. The caller owns the running server and has to
 * call close.
 */
async function serve(logger: Parameters<typeof buildApp>[0]["logger"] = false) {
  const dir = mkdtempSync(join(tmpdir(), "gn-shortcut-"));
  const db = join(dir, "g.db");
  const app = await buildApp({
    db,
    apiKey: KEY,
    adminKey: ADMIN_KEY,
    clientDist: null,
    spoolDir: dir,
    logger,
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ host: HOST, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // One kept-alive connection, as a phone holds it: the next request goes on the same socket.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Node's plain request neither adds an Accept-Encoding of its own nor unpacks the body, so the
  // headers given are the ones that count and the bytes are those on the wire.
  const get = (headers: Record<string, string>, path = "/api/comandas") =>
    new Promise<Answer>((resolve, reject) => {
      const req = request({ host: HOST, port, path, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // Reading to the end also hands the socket back to the agent. With a single socket
        // allowed, the next request would otherwise wait for it.
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    });
  // The framework's own route, which the shortcut must answer like.
  const framework = async (headers: Record<string, string>): Promise<Answer> => {
    // The injected request names the same host and port as the real one, so a rule that compares
    // Origin with Host decides alike on both sides. Headers given by the caller win.
    const r = await app.inject({
      method: "GET",
      url: "/api/comandas",
      headers: { host: `${HOST}:${port}`, ...headers },
    });
    return { status: r.statusCode, headers: r.headers as Answer["headers"], body: r.rawPayload };
  };
  return {
    app,
    db,
    port,
    get,
    framework,
    async close() {
      // Dropping the kept-alive socket first leaves no idle client connection for the server to
      // deal with while closing.
      agent.destroy();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A missing header is kept as undefined, so one that appears on only one side makes the comparison
 * fail.
 */
const pick = (headers: Answer["headers"]) =>
  Object.fromEntries(WIRE_HEADERS.map((name) => [name, headers[name]]));
/**
 * Decodes by the answer's own header, so plain and compressed answers can be compared as text.
 */
const text = (a: Answer) =>
  (a.headers["content-encoding"] === "gzip" ? gunzipSync(a.body) : a.body).toString();

describe("GET /api/comandas over HTTP answers as the framework's route does", () => {
  let s: Awaited<ReturnType<typeof serve>>;
  // The rows below are built while tests are collected, before any server exists. They therefore
  // carry the words "plain" and "gzip", which are replaced by these tags when a row runs.
  const tags = { plain: "", gzip: "" };
  beforeAll(async () => {
    s = await serve();
    tags.plain = String((await s.framework({ apikey: KEY })).headers.etag);
    tags.gzip = String((await s.framework({ apikey: KEY, "accept-encoding": "gzip" })).headers.etag);
  });
  afterAll(() => s.close());

  const GZIP = "gzip, deflate, br";
  // A tag is good only for the form it was given for: the plain tag sent by a peer that takes gzip
  // gets a full 200. The key of the right length differs from the real one in its last character
  // alone, so a check of length or of a prefix would not catch it.
  it.each([
    ["a web view's request", { "accept-encoding": GZIP }, 200, "gzip"],
    ["a peer without gzip", {}, 200, undefined],
    ["gzip refused with q=0", { "accept-encoding": "gzip;q=0, deflate" }, 200, undefined],
    ["the plain text's tag", { "if-none-match": "plain" }, 304, undefined],
    ["the compressed body's tag", { "accept-encoding": GZIP, "if-none-match": "gzip" }, 304, undefined],
    [
      "the plain tag from a peer that takes gzip",
      { "accept-encoding": GZIP, "if-none-match": "plain" },
      200,
      "gzip",
    ],
    ["an outdated tag", { "if-none-match": '"ku7DIIjIz6n2o3HbUbAlMv3gbRM"' }, 200, undefined],
    ["a wrong key", { apikey: "x", "accept-encoding": GZIP }, 401, undefined],
    [
      "a wrong key of the right length",
      { apikey: KEY.replace(/.$/, "#"), "accept-encoding": GZIP },
      401,
      undefined,
    ],
    ["no key", { apikey: "", "accept-encoding": GZIP }, 401, undefined],
    ["the server's own origin", { origin: "ORIGIN", "accept-encoding": GZIP }, 200, "gzip"],
    ["another site's origin", { origin: "http://evil.example", "accept-encoding": GZIP }, 200, "gzip"],
  ] as [string, Record<string, string>, number, string | undefined][])(
    "%s",
    async (_what, given, status, encoding) => {
      const headers: Record<string, string> = { apikey: KEY };
      // Turns a row into real headers. Under if-none-match, "plain" becomes the plain text's tag;
      // ORIGIN becomes the server's own address with its port; the row without a key removes the
      // default one. GZIP passes unchanged, because "gzip, deflate, br" is not the bare word
      // "gzip".
      for (const [name, value] of Object.entries(given)) {
        if (name === "apikey" && value === "") delete headers.apikey;
        else if (value === "plain" || value === "gzip")
          headers[name] = name === "if-none-match" ? tags[value] : value;
        else headers[name] = value === "ORIGIN" ? `http://${HOST}:${s.port}` : value;
      }
      const wire = await s.get(headers);
      const expected = await s.framework(headers);
      expect(wire.status).toBe(status);
      expect(wire.headers["content-encoding"]).toBe(encoding);
      expect(pick(wire.headers)).toEqual(pick(expected.headers));
      // Equality of bytes, not of decoded text: both sides must produce the very same compressed
      // body.
      expect(wire.body.equals(expected.body)).toBe(true);
      if (status === 200) expect(JSON.parse(text(wire))).toBeInstanceOf(Array);
      if (status === 304) expect(wire.body.length).toBe(0);
      // The comparison above shows only that both sides agree. This pins the value itself for the
      // server's own origin.
      if (given.origin === "ORIGIN") expect(wire.headers["access-control-allow-origin"]).toBe(headers.origin);
    },
  );

  it.each([
    [
      "another program's commit",
      async () => {
        const other = new BetterSqlite3(s.db);
        other
          .prepare(
            "UPDATE comanda SET nome_personalizado = 'Varanda', utiliza_nome_personalizado = 1 WHERE id = ?",
          )
          .run(7);
        other.close();
      },
      { id: 7, nomePersonalizado: "Varanda" },
    ],
    [
      "another program's commit after it emptied the log",
      async () => {
        const other = new BetterSqlite3(s.db);
        // The checkpoint moves the log's content into the database file and cuts the log to zero
        // bytes, so the next commit writes from its start again. A check that looked only at the
        // log's length could mistake the new log for the old one.
        other.pragma("wal_checkpoint(TRUNCATE)");
        other.prepare("UPDATE comanda SET nome_personalizado = 'Jardim' WHERE id = ?").run(7);
        other.close();
      },
      { id: 7, nomePersonalizado: "Jardim" },
    ],
    [
      "an item post of this server",
      async () => {
        const r = await s.app.inject({
          method: "POST",
          url: `/api/comandas/${DEMO_TAB.free}/items`,
          headers: { apikey: KEY },
          payload: itemsBody([pendingItem({ produtoId: 9 })]),
        });
        // Checked here so that a refused post fails as such and does not look like a stale list.
        expect(r.statusCode).toBe(200);
      },
      { id: DEMO_TAB.free, total: 12 },
    ],
  ])("shows %s on the very next request", async (_what, change, expected) => {
    const zipped = { apikey: KEY, "accept-encoding": "gzip" };
    const before = await s.get(zipped);
    // Shows that the tag is current before the change. Without this, the 200 afterwards could come
    // from a tag that never matched.
    expect((await s.get({ ...zipped, "if-none-match": String(before.headers.etag) })).status).toBe(304);
    await change();
    const after = await s.get({ ...zipped, "if-none-match": String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const list = JSON.parse(text(after)) as { id: number }[];
    expect(list.find((c) => c.id === expected.id)).toMatchObject(expected);
    // The compressed form was asked for first; the plain one must carry the same new data.
    expect(text(await s.get({ apikey: KEY }))).toBe(text(after));
  });

  it("fails as planned by the admin, then answers again", async () => {
    // The failure is planned for this route through the admin API and must reach requests on the
    // socket too. It is used up by one request: the first gets 503, the next 200.
    const plan = await s.app.inject({
      method: "POST",
      url: "/admin/api/falhas",
      headers: { adminkey: ADMIN_KEY },
      payload: { route: "/api/comandas", status: 503, message: "Fora do ar." },
    });
    expect(plan.statusCode).toBeLessThan(300);
    const failed = await s.get({ apikey: KEY, "accept-encoding": "gzip" });
    expect(failed.status).toBe(503);
    // Parsed without unpacking: the error body is plain JSON even though the request accepts gzip.
    expect(JSON.parse(failed.body.toString())).toEqual({ message: "Fora do ar." });
    expect((await s.get({ apikey: KEY, "accept-encoding": "gzip" })).status).toBe(200);
  });
});

describe("GET /api/comandas with request logging", () => {
  // Requests are logged at "debug" only: the owner's "info" terminal keeps the business events.
  it.each([
    ["debug", true],
    ["info", false],
  ])("at level %s is logged: %s", async (level, logged) => {
    const lines: { msg?: string; path?: string; statusCode?: number }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split("\n")) if (line) lines.push(JSON.parse(line) as never);
        done();
      },
    });
    const s = await serve({ level, stream });
    try {
      expect((await s.get({ apikey: KEY, "accept-encoding": "gzip" })).status).toBe(200);
      expect(
        lines.some((l) => l.msg === "requisição" && l.path === "/api/comandas" && l.statusCode === 200),
      ).toBe(logged);
    } finally {
      await s.close();
    }
  });
});

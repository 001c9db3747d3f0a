/*
 * Checks that the tab list can come from a kept copy without a peer noticing: same text as the
 * schema's serializer, a separate ETag for each encoding, and new content right after a change.
 * One app serves all the tests, and the changes made in the last group stay in its database, so
 * each of them touches a different tab. The database is a file because one change comes in through
 * a second connection, which an in-memory database would not share.
 */
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { comandaSchema } from "../src/routes/records";
import { listOf } from "../src/http/schema";
import { ADMIN_KEY, DEMO_TAB, itemsBody, KEY, MAC, pendingItem } from "./helpers";

describe("GET /api/comandas answered from a copy kept until the data changes", () => {
  const dir = mkdtempSync(join(tmpdir(), "gn-cache-"));
  const db = join(dir, "g.db");
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    app = await buildApp({ db, apiKey: KEY, adminKey: ADMIN_KEY, clientDist: null, spoolDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const list = (headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url: "/api/comandas", headers: { apikey: KEY, ...headers } });
  // Reads the tab out of an unconditional list request, so it shows what the list says and not
  // what the single-tab route would.
  const tab = async (id: number) => (await list()).json().find((c: { id: number }) => c.id === id);

  it("answers the schema's own text, with an ETag, and 304 to a peer that has it", async () => {
    const first = await list();
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The same records through the framework's serializer for the route's schema.
    const plain = Fastify();
    // Comparing the text instead of parsed values also catches a different key order or number
    // format.
    plain.get("/", { schema: { response: { 200: listOf(comandaSchema) } } }, async () => first.json());
    expect((await plain.inject({ method: "GET", url: "/" })).body).toBe(first.body);
    await plain.close();
    const etag = String(first.headers.etag);
    // The pattern has no room for a W/ prefix, so the tag must be a strong one.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await list({ "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    expect((await list({ "if-none-match": '"other"' })).statusCode).toBe(200);
  });

  // Naming gzip is not enough: with q=0 it is a refusal. Coding names are matched whatever their
  // case, "*" counts as accepting gzip, and a peer that offers only deflate and br gets plain
  // text.
  it.each([
    ["gzip, deflate, br", true],
    ["br;q=1.0, GZIP;q=0.5", true],
    ["*", true],
    ["gzip;q=0, deflate", false],
    ["deflate, br", false],
    ["identity", false],
    [undefined, false],
  ])("Accept-Encoding %s: compressed %s, the same text, a tag of its own", async (accept, compressed) => {
    const plain = await list();
    const answer = await list(accept === undefined ? {} : { "accept-encoding": accept });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.vary).toBe("accept-encoding");
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["content-encoding"]).toBe(compressed ? "gzip" : undefined);
    const text = compressed ? gunzipSync(answer.rawPayload).toString() : answer.body;
    expect(text).toBe(plain.body);
    // Uncompressed answers share one tag whatever header led to them; the checks below concern the
    // compressed form alone.
    if (!compressed) return expect(answer.headers.etag).toBe(plain.headers.etag);
    const etag = String(answer.headers.etag);
    expect(etag).not.toBe(plain.headers.etag);
    // The one row with an undefined accept is uncompressed and has already returned, so the
    // assertion on accept holds.
    expect((await list({ "accept-encoding": accept!, "if-none-match": etag })).statusCode).toBe(304);
    // The compressed body's tag does not stand for the plain text.
    expect((await list({ "if-none-match": etag })).statusCode).toBe(200);
  });

  // Each row gives a change and what the list must show next. The payment adds 10 to the 30
  // already paid on the occupied tab, hence valorPago 40.
  it.each([
    [
      "an item post",
      () =>
        app.inject({
          method: "POST",
          url: `/api/comandas/${DEMO_TAB.free}/items`,
          headers: { apikey: KEY },
          payload: itemsBody([pendingItem({ produtoId: 9 })]),
        }),
      { id: DEMO_TAB.free, total: 12 },
    ],
    [
      "a payment",
      () =>
        app.inject({
          method: "GET",
          url: `/api/consumos/1/1/1/3/0/10.0/72.7/${MAC}`,
          headers: { apikey: KEY },
        }),
      { id: DEMO_TAB.occupied, valorPago: 40 },
    ],
    [
      "another connection's commit",
      async () => {
        // This write bypasses the app's own connection, so the app can learn of it only from the
        // database itself.
        const other = new BetterSqlite3(db);
        other
          .prepare(
            "UPDATE comanda SET nome_personalizado = 'Varanda', utiliza_nome_personalizado = 1 WHERE id = ?",
          )
          .run(7);
        other.close();
      },
      { id: 7, nomePersonalizado: "Varanda" },
    ],
  ])("changes with %s", async (_what, change, expected) => {
    const before = await list();
    const gzip = { "accept-encoding": "gzip" };
    // Both forms are fetched before the change, so that both have a copy and a tag that can go
    // stale.
    const zipped = await list(gzip);
    await change();
    const after = await list({ "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(await tab(expected.id)).toMatchObject(expected);
    const zippedAfter = await list({ ...gzip, "if-none-match": String(zipped.headers.etag) });
    expect(zippedAfter.statusCode).toBe(200);
    // The two forms must move together; a fresh plain text beside an old compressed body would
    // fail here.
    expect(gunzipSync(zippedAfter.rawPayload).toString()).toBe(after.body);
  });
});

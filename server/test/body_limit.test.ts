/*
 * Holds the body limit of the item post from both sides: the heaviest valid order must fit, and
 * one byte above the limit must not. All tests share one app on a loopback port. Most go through
 * injection, while those about when the server answers use a real connection. Tests that may save
 * first call reset, and savedItems then tells whether the post was written or refused as a whole.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { MAX_ADDONS_PER_POST, MAX_ITEMS_PER_POST } from "../src/http/bounds";
import { ITEMS_POST_BODY_LIMIT } from "../src/routes/comandas/schemas";
import { addonLine, ADMIN_KEY, DEMO_TAB, itemsBody, KEY, pendingItem, type Json } from "./helpers";

const HOST = "127.0.0.1";
/**
 * A free tab, so after a reset it has no consumption and the count of saved items starts at 0.
 */
const PATH = `/api/comandas/${DEMO_TAB.free}/items`;
const TOO_LARGE = { message: "O corpo da requisição é grande demais." };
// The heaviest character a phone's keyboard writes: four bytes in UTF-8, one character to the length limits.
const emoji = (n: number) => "\u{1F37D}".repeat(n);

/**
 * The heaviest post the demo catalogue takes: the most items, each an X-Burguer with five of its
 * add-ons (the most add-on lines a post may hold), every text at its longest.
 */
function heaviestPost(): Json {
  // Spreads the add-on allowance evenly over the items, so that both maxima are reached in the
  // same post.
  const perItem = MAX_ADDONS_PER_POST / MAX_ITEMS_PER_POST;
  // Each quantity is the most its add-on allows, and each total is quantity times unit price, as
  // in 3 × 4.0 = 12.0.
  const addons = [
    addonLine(6, 3, { quantidadePorItem: 3, categoriaId: 2, valorTotal: 12.0, valorUnitario: 4.0 }),
    addonLine(7, 2, { quantidadePorItem: 2, categoriaId: 2, valorTotal: 6.0, valorUnitario: 3.0 }),
    addonLine(8, 2, { quantidadePorItem: 2, categoriaId: 2, valorTotal: 5.0, valorUnitario: 2.5 }),
    addonLine(9, 2, { quantidadePorItem: 2, categoriaId: 2, valorTotal: 16.0, valorUnitario: 8.0 }),
    addonLine(28, 1, { valorTotal: 2.0, valorUnitario: 2.0 }),
  ].slice(0, perItem);
  // The index makes each tag unique, and emoji fill it up to 128 characters: item 7 gets "7-" plus
  // 126, item 10 gets "10-" plus 125.
  return itemsBody(
    Array.from({ length: MAX_ITEMS_PER_POST }, (_, i) =>
      pendingItem({
        produtoId: 7,
        observacao: emoji(500),
        produto: emoji(200),
        usuario: emoji(200),
        tag: `${i}-${emoji(128 - `${i}-`.length)}`,
        consumoItemComplementos: addons,
      }),
    ),
    { cliente: emoji(200), localizacao: emoji(200) },
  );
}

/** `json` written with trailing spaces up to exactly `bytes` bytes: still the same valid post. */
function paddedTo(json: Json, bytes: number): string {
  const text = JSON.stringify(json);
  // Counted in bytes and not in string length, because accents and emoji take several bytes. A
  // space takes one, so room spaces land exactly on the target, and JSON allows them after the
  // value.
  const room = bytes - Buffer.byteLength(text);
  // A negative count would make repeat throw as well, but without saying how large the post is.
  if (room < 0) throw new Error(`the post alone has ${Buffer.byteLength(text)} bytes`);
  return text + " ".repeat(room);
}

describe("the item post's body limit, sized to the largest valid post", () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let port: number;
  /** How much of its connection the server had read when it answered the last request. */
  let readWhenAnswered = 0;
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  beforeAll(async () => {
    app = await buildApp({ db: ":memory:", apiKey: KEY, adminKey: ADMIN_KEY, clientDist: null, spoolDir });
    // bytesRead counts everything read on the connection, headers included. The hook has to be
    // added before listen, as Fastify takes no more hooks once it has started.
    app.addHook("onResponse", async (request) => void (readWhenAnswered = request.raw.socket.bytesRead));
    await app.listen({ host: HOST, port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  // The payload goes out as the given string, so the byte count worked out by the caller is the
  // one the server sees.
  const inject = (payload: string) =>
    app.inject({
      method: "POST",
      url: PATH,
      headers: { apikey: KEY, "content-type": "application/json; charset=utf-8" },
      payload,
    });
  const reset = async () => {
    const r = await app.inject({
      method: "POST",
      url: "/admin/api/reset",
      headers: { adminkey: ADMIN_KEY, "content-type": "application/json" },
      payload: "{}",
    });
    // The body is passed as the failure message, so a failed reset explains itself.
    expect(r.statusCode, r.body).toBe(200);
  };
  const savedItems = async () => {
    const tab = JSON.parse(
      (await app.inject({ url: `/api/comandas/${DEMO_TAB.free}`, headers: { apikey: KEY } })).body,
    );
    // No consumption means nothing was ever saved on this tab, and there is no id to ask with.
    if (!tab.consumoId) return 0;
    const r = await app.inject({ url: `/api/consumos/${tab.consumoId}/items`, headers: { apikey: KEY } });
    return (JSON.parse(r.body) as Json[]).length;
  };

  it("takes the heaviest post the catalogue allows, and that post lies within the limit", async () => {
    await reset();
    const text = JSON.stringify(heaviestPost());
    // Checked apart from the request, so that a limit set too low shows up as such and not just as
    // a 413.
    expect(Buffer.byteLength(text)).toBeLessThan(ITEMS_POST_BODY_LIMIT);
    const r = await inject(text);
    expect(r.statusCode, r.body).toBe(200);
    expect(await savedItems()).toBe(MAX_ITEMS_PER_POST);
  });

  it.each([
    ["exactly at the limit is taken", 0, 200],
    ["one byte above it is refused with 413", 1, 413],
  ])("a valid post %s", async (_what, extra, status) => {
    await reset();
    // One small item padded with spaces: both rows send the same order and differ by a single
    // byte, so only the size can decide.
    const r = await inject(
      paddedTo(itemsBody([pendingItem({ produtoId: 9 })]), ITEMS_POST_BODY_LIMIT + extra),
    );
    expect(r.statusCode).toBe(status);
    if (status === 413) expect(JSON.parse(r.body)).toEqual(TOO_LARGE);
    expect(await savedItems()).toBe(status === 200 ? 1 : 0);
  });

  it("refuses from the Content-Length alone: the answer comes before a byte of the body is sent", async () => {
    // A bare socket can announce limit + 1 bytes and then send none of them. A server that waited
    // for the body would never answer, and the test would time out.
    const socket = connect(port, HOST);
    let received = "";
    socket.on("data", (d: Buffer) => (received += d.toString()));
    socket.write(
      `POST ${PATH} HTTP/1.1\r\nHost: ${HOST}\r\napikey: ${KEY}\r\ncontent-type: application/json\r\n` +
        `content-length: ${ITEMS_POST_BODY_LIMIT + 1}\r\n\r\n`,
    );
    await new Promise<void>((resolve) => {
      // The answer is complete once the blank line is followed by a JSON object and the text ends
      // with its brace. This listener runs after the one that appends, so it sees the latest
      // chunk.
      const check = () => (received.includes("\r\n\r\n{") && received.endsWith("}") ? resolve() : undefined);
      socket.on("data", check);
    });
    // The announced body is never sent, so the connection is dropped instead of ended in order.
    socket.destroy();
    expect(received).toMatch(/^HTTP\/1.1 413/);
    expect(JSON.parse(received.slice(received.indexOf("\r\n\r\n") + 4))).toEqual(TOO_LARGE);
  });

  // Without a Content-Length the server has to count while it reads. The large body is made of 64
  // KiB blocks of spaces, rounded up to cover four times the limit.
  it.each([
    ["a valid post", [Buffer.from(JSON.stringify(itemsBody([pendingItem({ produtoId: 9 })])))], 200],
    [
      "four times the limit",
      Array.from({ length: Math.ceil((4 * ITEMS_POST_BODY_LIMIT) / (64 * 1024)) }, () =>
        Buffer.alloc(64 * 1024, " "),
      ),
      413,
    ],
  ] as const)("a chunked body without Content-Length: %s", async (_what, chunks, status) => {
    await reset();
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: HOST,
          port,
          method: "POST",
          path: PATH,
          headers: { apikey: KEY, "content-type": "application/json", "transfer-encoding": "chunked" },
        },
        (res) => {
          let body = "";
          res.on("data", (d: Buffer) => (body += d.toString()));
          res.on("end", () => resolve({ status: res.statusCode!, body }));
        },
      );
      // The server closes the connection once it has refused: the rest of the body goes nowhere.
      req.on("error", (error: NodeJS.ErrnoException) => (error.code === "EPIPE" ? undefined : reject(error)));
      // Everything is written without waiting for the answer, so the refusal may arrive while data
      // is still going out.
      for (const chunk of chunks) req.write(chunk);
      req.end();
    });
    expect(answer.status).toBe(status);
    // The margin of 256 KiB leaves room for headers, chunk framing and data already under way.
    // Reading to the end would come to about four times the limit.
    if (status === 413) {
      expect(JSON.parse(answer.body)).toEqual(TOO_LARGE);
      // Refused as the limit was passed, not at the end of what the client sent.
      expect(readWhenAnswered).toBeLessThan(ITEMS_POST_BODY_LIMIT + 256 * 1024);
    }
    expect(await savedItems()).toBe(status === 200 ? 1 : 0);
  });
});

import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GeneralException, PlainError } from "../errors";
import { Registry } from "../platform/registry";
import { LoopbackServer } from "../../test/loopback_server";
import { registerSettings } from "../../test/script_server";
import { COMPLEMENTOS_AT_ONCE, ConsumoProvider } from "./consumo_provider";

type Json = Record<string, unknown>;

/**
 * A back-office holding one consumption (88): it answers the items list, with the add-ons inside
 * when it knows the question and is asked, and each item's add-ons after that item's own delay.
 */
class Peer extends LoopbackServer {
  embeds = true;
  items: Json[] = [];
  lines = new Map<number, Json[]>();
  delays = new Map<number, number>();
  failing = new Set<number>();
  /** "items" or the item id of each request, as it arrived. */
  readonly arrived: (string | number)[] = [];
  inFlight = 0;
  mostInFlight = 0;

  reset(): void {
    this.embeds = true;
    this.items = [];
    this.lines.clear();
    this.delays.clear();
    this.failing.clear();
    this.arrived.length = 0;
    this.inFlight = this.mostInFlight = 0;
  }

  protected handle(request: IncomingMessage, _body: string, response: ServerResponse): void {
    const url = new URL(request.url ?? "", "http://peer");
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === "/api/consumos/88/items") {
      this.arrived.push("items");
      const embed = this.embeds && url.searchParams.get("comComplementos") === "true";
      return send(
        200,
        this.items.map((item) => ({
          ...item,
          consumoItemComplementos: embed ? (this.lines.get(item.id as number) ?? []) : null,
        })),
      );
    }
    const id = Number(/^\/api\/consumoitemcomplementos\/(\d+)\/consumoitem$/.exec(url.pathname)?.[1]);
    this.arrived.push(id);
    this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
    setTimeout(
      () => {
        this.inFlight--;
        if (this.failing.has(id)) send(500, { message: `Complementos do item ${id} indisponíveis.` });
        else send(200, this.lines.get(id) ?? []);
      },
      this.delays.get(id) ?? 0,
    );
  }
}

const HOST = "127.0.0.6";
const peer = new Peer(HOST);
beforeAll(() => peer.start());
afterAll(() => peer.stop());
beforeEach(async () => {
  peer.reset();
  Registry.reset();
  await registerSettings(HOST);
});

/** Items 1..n; every third has two add-on lines, the others none or one. */
function arrange(n: number): void {
  peer.items = Array.from({ length: n }, (_, i) => ({ id: i + 1, produto: `P${i + 1}`, total: 10 }));
  for (let id = 1; id <= n; id++) {
    const count = id % 3;
    peer.lines.set(
      id,
      Array.from({ length: count }, (_, k) => ({ id: id * 10 + k, consumoItemId: id, valorTotal: 1.5 })),
    );
  }
}

const shape = (items: { id: number | null; consumoItemComplementos: { id: number | null }[] | null }[]) =>
  items.map((item) => [item.id, item.consumoItemComplementos?.map((line) => line.id) ?? null]);

const expected = (n: number) =>
  Array.from({ length: n }, (_, i) => [i + 1, (peer.lines.get(i + 1) ?? []).map((line) => line.id)]);

describe("ConsumoProvider.getItems from a back-office that embeds the add-ons and one that does not", () => {
  it.each([
    ["embeds them", true, 1],
    ["does not", false, 1 + 7],
  ])("from a back-office that %s, every item comes with its own add-ons", async (_, embeds, requests) => {
    peer.embeds = embeds;
    arrange(7);
    const items = await new ConsumoProvider().getItems(88);
    expect(shape(items)).toEqual(expected(7));
    expect(peer.arrived).toHaveLength(requests);
    expect(peer.arrived[0]).toBe("items");
  });

  it("reads the list once; the add-on requests start in list order, four at a time", async () => {
    peer.embeds = false;
    arrange(12);
    // Early items answer last: each result must still land on its own item.
    for (let id = 1; id <= 12; id++) peer.delays.set(id, (13 - id) * 15);
    const read = await new ConsumoProvider().readItems(88);
    expect(shape(read.items)).toEqual(expected(12).map(([id]) => [id, null]));
    const items = await read.complementos!;
    expect(shape(items)).toEqual(expected(12));
    expect(peer.mostInFlight).toBe(COMPLEMENTOS_AT_ONCE);
    expect(peer.arrived.filter((entry) => entry === "items")).toHaveLength(1);
    // A request is started only when an earlier one has ended: the first four go together.
    expect(new Set(peer.arrived.slice(1, 5))).toEqual(new Set([1, 2, 3, 4]));
    expect(peer.arrived.slice(1).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
  });

  it("from a back-office that embeds them, the list read first is already complete", async () => {
    arrange(3);
    const read = await new ConsumoProvider().readItems(88);
    expect(shape(read.items)).toEqual(expected(3));
    expect(read.complementos).toBeNull();
  });

  it("asks item by item when only some items carry their add-ons", async () => {
    peer.embeds = false;
    arrange(3);
    peer.items[1] = { ...peer.items[1], consumoItemComplementos: [] };
    const items = await new ConsumoProvider().getItems(88);
    expect(shape(items)).toEqual(expected(3));
    expect(peer.arrived).toEqual(expect.arrayContaining([1, 2, 3]));
  });

  it("of an empty consumption sends one request", async () => {
    peer.embeds = false;
    expect(await new ConsumoProvider().getItems(88)).toEqual([]);
    expect(peer.arrived).toEqual(["items"]);
  });

  it("fails with the failed request's error, and starts nothing after it", async () => {
    peer.embeds = false;
    arrange(20);
    peer.failing.add(2);
    for (let id = 1; id <= 20; id++) if (id !== 2) peer.delays.set(id, 80);
    await expect(new ConsumoProvider().getItems(88)).rejects.toThrow(
      new GeneralException("Complementos do item 2 indisponíveis.", 500),
    );
    // Items 1, 3 and 4 were in flight with 2, which failed first; the 16 others never left.
    expect(peer.arrived.slice(1).sort((a, b) => Number(a) - Number(b))).toEqual([1, 2, 3, 4]);
  });

  it("fails with the item's own text on an item without id", async () => {
    peer.embeds = false;
    arrange(2);
    peer.items.push({ produto: "sem id" });
    await expect(new ConsumoProvider().getItems(88)).rejects.toThrow(new PlainError("Item inválido."));
  });
});

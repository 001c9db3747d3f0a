import { describe, expect, it } from "vitest";
import { reaction } from "mobx";
import { encodeJson } from "../json";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import { readFileSync } from "node:fs";
import { MemoryDeviceStore } from "../platform/device_store";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { ConsumoBuilder } from "./consumo_builder";

const tab = (id: number, tipo = "C") => new Comanda({ id, tipo, descricao: String(id) });

/** A pending item as the item screen composes it, with one add-on line. */
function composed(produto: string, tag = `garfo_nove_${produto}`): ConsumoItem {
  // The amounts agree with each other: the add-on is 1 per item × 2 items × 4 = 8, and the total
  // is 2 × (16.9 + 4) = 41.8. The default tag follows from `produto`, so two items of the same
  // product share a tag, which the merge in `load` depends on.
  return new ConsumoItem({
    cancelado: false,
    consumoItemComplementos: [
      new ConsumoItemComplemento({
        categoriaId: 2,
        complementoId: 6,
        produtoId: 4,
        quantidadePorItem: 1,
        quantidadeTotal: 2,
        valorTotal: 8,
        valorUnitario: 4,
      }),
    ],
    consumoId: 0,
    garcomId: 7,
    impressaoSetor: true,
    impresso: false,
    numero: 0,
    observacao: "sem cebola",
    produto,
    produtoId: 4,
    quantidade: 2,
    tag,
    total: 41.8,
    usuario: "joao",
    valor: 16.9,
  });
}

/** What the items of a list look like on the wire. */
const wire = (items: readonly ConsumoItem[]) => encodeJson(items.map((item) => item.toJson()));

/** One device: what its record store holds, and the text store an earlier build wrote. */
class Device {
  readonly records = new Map<string, unknown>();
  readonly legacy = new MemoryKeyValueStore();
  readonly stores: MemoryDeviceStore[] = [];

  /** A window of the app on this device: a process started again, or one beside another. */
  window(): ConsumoBuilder {
    const store = new MemoryDeviceStore(this.records);
    this.stores.push(store);
    return new ConsumoBuilder(store, this.legacy);
  }

  /** Every window's writes fail from now on, as a full store's do; or succeed again. */
  full(full: boolean): void {
    for (const store of this.stores) store.failWrites = full;
  }
}

async function restarted(device: Device): Promise<ConsumoBuilder> {
  const builder = device.window();
  await builder.load();
  return builder;
}

/** Lets the changes another window announced arrive. */
const arrived = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("pending lists on the device", () => {
  it("come back after a restart, each with its tab, its labels and items that send the same request", async () => {
    const device = new Device();
    const builder = device.window();
    builder.selectComanda(tab(12));
    const a = composed("X-Burguer");
    const b = composed("Chope", "garfo_nove_chope");
    await builder.addPendingItem(a);
    await builder.addPendingItem(b);
    builder.selectComanda(tab(32, "M"));
    const c = composed("Buffet");
    await builder.addPendingItem(c);

    const after = await restarted(device);
    expect(after.pendingLists.map((l) => [l.comandaId, l.tipo, l.descricao, l.items.length])).toEqual([
      [12, "C", "12", 2],
      [32, "M", "32", 1],
    ]);
    expect(wire(after.pendingItemsOf(12))).toBe(wire([a, b]));
    expect(wire(after.pendingItemsOf(32))).toBe(wire([c]));
    expect(after.pendingCount).toBe(3);
    after.selectComanda(tab(12));
    expect(after.pendingItems.map((i) => i.tag)).toEqual(["garfo_nove_X-Burguer", "garfo_nove_chope"]);
  });

  it("a list leaves only when its items were accepted or removed; an item added meanwhile stays", async () => {
    const device = new Device();
    const builder = device.window();
    builder.selectComanda(tab(5));
    const [coca, agua, late] = [composed("Coca"), composed("Água"), composed("Pastel")];
    void builder.addPendingItem(coca);
    void builder.addPendingItem(agua);
    const sent = [...builder.pendingItems];
    void builder.addPendingItem(late);
    builder.selectComanda(tab(6));
    builder.removeSent(5, sent);
    expect(builder.pendingItemsOf(5)).toEqual([late]);
    builder.removePendingItem(late);
    expect(builder.pendingLists).toEqual([]);
    await builder.flush();
    expect(device.records.size).toBe(0);
  });

  it("the counts by tab, which the lists' tiles show, follow every addition and removal", () => {
    const builder = new Device().window();
    const seen: [number, number][][] = [];
    const stop = reaction(
      () => builder.pendingCounts,
      (counts) => seen.push([...counts]),
    );
    builder.selectComanda(tab(5));
    const [coca, agua] = [composed("Coca"), composed("Água")];
    void builder.addPendingItem(coca);
    void builder.addPendingItem(agua);
    builder.selectComanda(tab(6));
    void builder.addPendingItem(composed("Pastel"));
    builder.removePendingItem(coca);
    builder.removeSent(5, [agua]);
    stop();
    expect(seen).toEqual([
      [[5, 1]],
      [[5, 2]],
      [
        [5, 2],
        [6, 1],
      ],
      [
        [5, 1],
        [6, 1],
      ],
      [[6, 1]],
    ]);
  });

  it("items changed in place (the print selection) are written again when told", async () => {
    const device = new Device();
    const builder = device.window();
    builder.selectComanda(tab(5));
    const pizza = composed("Pizza");
    pizza.impresso = true;
    await builder.addPendingItem(pizza);
    pizza.impresso = false;
    await builder.pendingChanged();
    expect((await restarted(device)).pendingItemsOf(5)[0].impresso).toBe(false);
  });

  it("a damaged record is dropped alone; the other items of its tab and the other tabs are kept", async () => {
    const device = new Device();
    const builder = device.window();
    builder.selectComanda(tab(5));
    await builder.addPendingItem(composed("Coca"));
    await builder.addPendingItem(composed("Água"));
    builder.selectComanda(tab(6));
    await builder.addPendingItem(composed("Pastel"));
    device.records.set("pending_items/garfo_nove_Água", { comandaId: 5, seq: 2, item: '{"produtoId": "x"}' });
    device.records.set("pending_items/lixo", "nonsense");
    const after = await restarted(device);
    expect(after.pendingLists.map((l) => [l.comandaId, l.items.map((i) => i.produto)])).toEqual([
      [5, ["Coca"]],
      [6, ["Pastel"]],
    ]);
  });

  it("a list composed before the store was read keeps its items, and the kept ones it lacks come first", async () => {
    const device = new Device();
    const first = device.window();
    first.selectComanda(tab(5));
    await first.addPendingItem(composed("Coca"));

    const second = device.window();
    second.selectComanda(tab(5));
    const fresh = composed("Água");
    void second.addPendingItem(fresh);
    void second.addPendingItem(composed("Coca")); // the same tag as the kept one
    await second.load();
    expect(second.pendingItems.map((i) => i.produto)).toEqual(["Água", "Coca"]);
    expect(second.pendingItems).toContain(fresh);
  });

  it("a full store says so: the item stays in the list, but its keeping fails and nothing claims it was kept", async () => {
    const device = new Device();
    const builder = device.window();
    builder.selectComanda(tab(5));
    await builder.addPendingItem(composed("Coca"));
    device.full(true);
    const agua = composed("Água");
    await expect(builder.addPendingItem(agua)).rejects.toThrow("O aparelho não conseguiu guardar os dados.");
    expect(builder.storeFailed).toBe(true);
    expect(builder.pendingItems.map((i) => i.produto)).toEqual(["Coca", "Água"]);
    expect((await restarted(device)).pendingCountOf(5)).toBe(1);
    // Once there is room, the next write keeps it.
    device.full(false);
    builder.removePendingItem(agua);
    await builder.addPendingItem(agua);
    expect(builder.storeFailed).toBe(false);
    expect((await restarted(device)).pendingCountOf(5)).toBe(2);
  });

  it("items composed with no tab held belong to no tab and are not kept", async () => {
    const device = new Device();
    const builder = device.window();
    await builder.addPendingItem(composed("Coca"));
    expect(builder.pendingItems).toHaveLength(1);
    expect(builder.pendingLists).toEqual([]);
    expect(builder.pendingCount).toBe(0);
    expect(device.records.size).toBe(0);
  });
});

describe("two windows of the app on one device", () => {
  it("items composed on two tabs, one in each window: each sees both, and a restart keeps both", async () => {
    const device = new Device();
    const [a, b] = [device.window(), device.window()];
    await Promise.all([a.load(), b.load()]);
    a.selectComanda(tab(5));
    b.selectComanda(tab(6));
    await a.addPendingItem(composed("Coca"));
    await b.addPendingItem(composed("Pastel"));
    await arrived();
    for (const window of [a, b])
      expect(window.pendingLists.map((l) => [l.comandaId, l.items.map((i) => i.produto)])).toEqual([
        [5, ["Coca"]],
        [6, ["Pastel"]],
      ]);
    expect((await restarted(device)).pendingCount).toBe(2);
  });

  it("both on one tab: what one sends leaves the other, and the other's own item stays", async () => {
    const device = new Device();
    const [a, b] = [device.window(), device.window()];
    await Promise.all([a.load(), b.load()]);
    a.selectComanda(tab(5));
    b.selectComanda(tab(5));
    await a.addPendingItem(composed("Coca"));
    await arrived();
    const sent = [...a.pendingItems];
    await b.addPendingItem(composed("Água"));
    a.removeSent(5, sent);
    await a.flush();
    await arrived();
    expect(b.pendingItems.map((i) => i.produto)).toEqual(["Água"]);
    expect(a.pendingItems.map((i) => i.produto)).toEqual(["Água"]);
    expect((await restarted(device)).pendingItemsOf(5).map((i) => i.produto)).toEqual(["Água"]);
  });
});

describe("the lists an earlier build kept", () => {
  const legacyText = (): string =>
    JSON.parse(
      readFileSync(new URL("../../../e2e/fixtures/store_before_indexeddb.json", import.meta.url), "utf8"),
    ).pending_items;

  it("are carried over at the first start, item by item, and their old text goes", async () => {
    const device = new Device();
    await device.legacy.setString(ConsumoBuilder.STORE_KEY, legacyText());
    const first = await restarted(device);
    expect(first.pendingLists.map((l) => [l.comandaId, l.tipo, l.items.map((i) => i.produto)])).toEqual([
      [5, "C", ["Chope 300 ml", "X-Burguer"]],
      [6, "C", ["Chope 300 ml"]],
    ]);
    // The same request as the earlier build would have sent.
    const old = JSON.parse(legacyText()) as { items: object[] }[];
    expect(JSON.parse(wire(first.pendingItemsOf(5)))).toEqual(old[0].items);
    expect(await device.legacy.getString(ConsumoBuilder.STORE_KEY)).toBeNull();
    expect((await restarted(device)).pendingCount).toBe(3);
  });

  it("a store that cannot take them leaves the old text for the next start", async () => {
    const device = new Device();
    await device.legacy.setString(ConsumoBuilder.STORE_KEY, legacyText());
    const builder = device.window();
    device.full(true);
    await builder.load();
    expect(await device.legacy.getString(ConsumoBuilder.STORE_KEY)).toBe(legacyText());
    expect((await restarted(device)).pendingCount).toBe(3);
  });

  it.each([
    ["no JSON", "{not json"],
    ["no list", '{"comandaId": 5}'],
    ["a list of nonsense", '[1, "x", null, {"comandaId": "5", "items": []}, {"comandaId": 5, "items": "x"}]'],
  ])("a damaged text (%s) is dropped, and what is composed since is kept", async (_what, text) => {
    const device = new Device();
    await device.legacy.setString(ConsumoBuilder.STORE_KEY, text);
    const builder = device.window();
    builder.selectComanda(tab(5));
    const coca = composed("Coca");
    void builder.addPendingItem(coca);
    await builder.load();
    expect(builder.pendingItems).toEqual([coca]);
    await builder.flush();
    expect(wire((await restarted(device)).pendingItemsOf(5))).toBe(wire([coca]));
    expect(await device.legacy.getString(ConsumoBuilder.STORE_KEY)).toBeNull();
  });
});

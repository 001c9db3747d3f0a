/*
 * Drives a ConsumoBuilder against an in-memory store and checks what stays in memory and on the
 * device as tabs change, items come and go, and writes fail. A restart is played by building a
 * second builder on the same store, so state passes between the two only through the stored text.
 * A change returns before its write has run, so the tests await `flush` before they look at the
 * store. Items read back are new objects and are compared by encoded text, tag or field, not by
 * identity.
 */
import { describe, expect, it } from "vitest";
import { reaction } from "mobx";
import { encodeJson } from "../json";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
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

/** A store whose writes can be refused, as a full device store refuses them. */
class FullableStore extends MemoryKeyValueStore {
  full = false;
  override async setString(key: string, value: string): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise, which `persist`
    // catches. `remove` is not overridden and still works while `full` is set.
    if (this.full) throw new DOMException("quota", "QuotaExceededError");
    await super.setString(key, value);
  }
}

async function restarted(store: MemoryKeyValueStore): Promise<ConsumoBuilder> {
  // Only the store is shared with the earlier builder. `load` brings back the lists but not the
  // held tab, so a test that reads `pendingItems` must select a tab first.
  const builder = new ConsumoBuilder(store);
  await builder.load();
  return builder;
}

describe("pending lists on the device", () => {
  it("come back after a restart, each with its tab, its labels and items that send the same request", async () => {
    const store = new MemoryKeyValueStore();
    const builder = new ConsumoBuilder(store);
    builder.selectComanda(tab(12));
    const a = composed("X-Burguer");
    const b = composed("Chope", "garfo_nove_chope");
    builder.addPendingItem(a);
    builder.addPendingItem(b);
    builder.selectComanda(tab(32, "M"));
    const c = composed("Buffet");
    builder.addPendingItem(c);
    await builder.flush();

    const after = await restarted(store);
    expect(after.pendingLists.map((l) => [l.comandaId, l.tipo, l.descricao, l.items.length])).toEqual([
      [12, "C", "12", 2],
      [32, "M", "32", 1],
    ]);
    // Equal text shows that absent values also survived: `keepingAbsent` puts back the nulls that
    // reading a record would otherwise turn into 0.
    expect(wire(after.pendingItemsOf(12))).toBe(wire([a, b]));
    expect(wire(after.pendingItemsOf(32))).toBe(wire([c]));
    expect(after.pendingCount).toBe(3);
    expect(after.pendingCountOf(12)).toBe(2);
    after.selectComanda(tab(12));
    expect(after.pendingItems.map((i) => i.tag)).toEqual(["garfo_nove_X-Burguer", "garfo_nove_chope"]);
  });

  it("a list leaves only when its items were accepted or removed; an item added meanwhile stays", async () => {
    const store = new MemoryKeyValueStore();
    const builder = new ConsumoBuilder(store);
    builder.selectComanda(tab(5));
    const [coca, agua, late] = [composed("Coca"), composed("Água"), composed("Pastel")];
    builder.addPendingItem(coca);
    builder.addPendingItem(agua);
    const sent = [...builder.pendingItems];
    builder.addPendingItem(late);
    builder.selectComanda(tab(6));
    // Tab 6 is held by now, so this shows that the id given decides which list is touched. Items
    // are matched by identity, so `sent` has to carry the very objects that were added; `late` is
    // not among them and stays.
    builder.removeSent(5, sent);
    expect(builder.pendingItemsOf(5)).toEqual([late]);
    builder.removePendingItem(late);
    expect(builder.pendingLists).toEqual([]);
    await builder.flush();
    // Removing the last item deletes the list's entry, and with no list left `persist` removes the
    // key instead of writing an empty array.
    expect(await store.getString(ConsumoBuilder.STORE_KEY)).toBeNull();
  });

  it("the counts by tab, which the lists' tiles show, follow every addition and removal", () => {
    const builder = new ConsumoBuilder(new MemoryKeyValueStore());
    const seen: [number, number][][] = [];
    // A reaction does not report its first value, and selecting a tab leaves `lists` untouched, so
    // `seen` gets one entry for each of the five additions and removals below. The last entry
    // lacks tab 5 altogether, because an emptied list is deleted, not counted as 0.
    const stop = reaction(
      () => builder.pendingCounts,
      (counts) => seen.push([...counts]),
    );
    builder.selectComanda(tab(5));
    const [coca, agua] = [composed("Coca"), composed("Água")];
    builder.addPendingItem(coca);
    builder.addPendingItem(agua);
    builder.selectComanda(tab(6));
    builder.addPendingItem(composed("Pastel"));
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
    const store = new MemoryKeyValueStore();
    const builder = new ConsumoBuilder(store);
    builder.selectComanda(tab(5));
    const pizza = composed("Pizza");
    pizza.impresso = true;
    builder.addPendingItem(pizza);
    pizza.impresso = false;
    // The builder does not watch the fields of its items, so assigning `impresso` queues no write
    // by itself; the caller has to ask for one.
    builder.pendingChanged();
    await builder.flush();
    expect((await restarted(store)).pendingItemsOf(5)[0].impresso).toBe(false);
  });

  it.each([
    ["no JSON", "{not json"],
    ["no list", '{"comandaId": 5}'],
    ["a list of nonsense", '[1, "x", null, {"comandaId": "5", "items": []}, {"comandaId": 5, "items": "x"}]'],
  ])("a damaged store (%s) starts empty and keeps what is composed since", async (_what, text) => {
    const store = new MemoryKeyValueStore();
    await store.setString(ConsumoBuilder.STORE_KEY, text);
    const builder = new ConsumoBuilder(store);
    builder.selectComanda(tab(5));
    const coca = composed("Coca");
    builder.addPendingItem(coca);
    // Loading comes after the item was composed, so the unreadable text must neither make `load`
    // fail nor clear the list. In the third case `readList` turns down all five entries: three are
    // not objects, one has a text id and one has `items` that is no array.
    await builder.load();
    expect(builder.pendingItems).toEqual([coca]);
    await builder.flush();
    expect(wire((await restarted(store)).pendingItemsOf(5))).toBe(wire([coca]));
  });

  it("a damaged item is dropped alone, the rest of its list and the other lists are kept", async () => {
    const store = new MemoryKeyValueStore();
    const good = composed("Coca");
    await store.setString(
      ConsumoBuilder.STORE_KEY,
      JSON.stringify([
        {
          comandaId: 5,
          tipo: "C",
          descricao: "5",
          items: [{ ...good.toJson(), produtoId: "x" }, good.toJson()],
        },
        {
          comandaId: 6,
          tipo: "C",
          descricao: "6",
          items: [{ ...good.toJson(), consumoItemComplementos: 3 }],
        },
        { comandaId: 7, tipo: "C", descricao: "7", items: [good.toJson()] },
      ]),
    );
    const builder = await restarted(store);
    // Tab 5 loses only the item whose `produtoId` is text. Tab 6 is missing because its single
    // item has add-ons that are no array, and a list with no readable item is dropped whole.
    expect(builder.pendingLists.map((l) => [l.comandaId, l.items.length])).toEqual([
      [5, 1],
      [7, 1],
    ]);
  });

  it("a list composed before the store was read keeps its items, and the kept ones it lacks come first", async () => {
    const store = new MemoryKeyValueStore();
    const first = new ConsumoBuilder(store);
    first.selectComanda(tab(5));
    const kept = composed("Coca");
    first.addPendingItem(kept);
    await first.flush();

    const second = new ConsumoBuilder(store);
    second.selectComanda(tab(5));
    const fresh = composed("Água");
    second.addPendingItem(fresh);
    second.addPendingItem(composed("Coca")); // the same tag as the kept one
    await second.load();
    // The list already has both tags, so `load` finds no kept item to add and the order composed
    // here stands. A kept item with another tag would have been placed before "Água".
    expect(second.pendingItems.map((i) => i.produto)).toEqual(["Água", "Coca"]);
    expect(second.pendingItems).toContain(fresh);
  });

  it("a full store never stops the waiter and never drops the lists in memory", async () => {
    const store = new FullableStore();
    const builder = new ConsumoBuilder(store);
    builder.selectComanda(tab(5));
    builder.addPendingItem(composed("Coca"));
    // Lets the write with "Coca" alone succeed before the store fills up; that is the state a
    // restart finds further down, with a count of 1.
    await builder.flush();
    store.full = true;
    const agua = composed("Água");
    builder.addPendingItem(agua);
    await builder.flush();
    expect(builder.storeFailed).toBe(true);
    expect(builder.pendingItems.map((i) => i.produto)).toEqual(["Coca", "Água"]);
    // What the store holds is the last state it accepted; the next write that fits catches up.
    expect((await restarted(store)).pendingCountOf(5)).toBe(1);
    store.full = false;
    // Nothing retries a failed write when space returns; only another change queues one. Taking
    // the item out and adding it back gives such a change and leaves the list as it was, and the
    // write that succeeds clears `storeFailed`.
    builder.removePendingItem(agua);
    builder.addPendingItem(agua);
    await builder.flush();
    expect(builder.storeFailed).toBe(false);
    expect((await restarted(store)).pendingCountOf(5)).toBe(2);
  });

  it("items composed with no tab held belong to no tab and are not kept", async () => {
    const store = new MemoryKeyValueStore();
    const builder = new ConsumoBuilder(store);
    // With no id on the held record the item goes under key 0. `pendingItems` reads that key, but
    // `pendingLists` keeps only ids above 0, and both the count and the stored text are built from
    // it.
    builder.addPendingItem(composed("Coca"));
    expect(builder.pendingItems).toHaveLength(1);
    expect(builder.pendingLists).toEqual([]);
    expect(builder.pendingCount).toBe(0);
    await builder.flush();
    expect(await store.getString(ConsumoBuilder.STORE_KEY)).toBeNull();
  });
});

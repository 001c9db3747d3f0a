import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbDeviceStore, type RecordChange } from "./device_store";

let n = 0;
/** Two windows of one device: two stores on the same database. */
function twoWindows(): [IndexedDbDeviceStore, IndexedDbDeviceStore] {
  const name = `garfonove-test-${++n}`;
  return [new IndexedDbDeviceStore(name), new IndexedDbDeviceStore(name)];
}

describe("the device store on IndexedDB", () => {
  it("keeps each record on its own, and one window's write never carries over another's", async () => {
    const [a, b] = twoWindows();
    await a.put("pending_items", "t1", { produto: "Coca" });
    await b.put("pending_items", "t2", { produto: "Água" });
    await a.put("payment_reports", "k1", { valor: 10 });
    expect([...(await b.all("pending_items"))]).toEqual([
      ["t1", { produto: "Coca" }],
      ["t2", { produto: "Água" }],
    ]);
    await b.delete("pending_items", "t1");
    expect([...(await a.all("pending_items")).keys()]).toEqual(["t2"]);
    expect([...(await a.all("payment_reports")).keys()]).toEqual(["k1"]);
  });

  it("tells the other window what was written, read back from the store, and not itself", async () => {
    const [a, b] = twoWindows();
    const seenByB: RecordChange[] = [];
    const seenByA: RecordChange[] = [];
    b.subscribe((change) => seenByB.push(change));
    a.subscribe((change) => seenByA.push(change));
    await a.put("payment_reports", "k1", { valor: 10 });
    await vi.waitFor(() => expect(seenByB).toHaveLength(1));
    await a.delete("payment_reports", "k1");
    await vi.waitFor(() => expect(seenByB).toHaveLength(2));
    expect(seenByB).toEqual([
      { kind: "payment_reports", id: "k1", value: { valor: 10 } },
      { kind: "payment_reports", id: "k1", value: null },
    ]);
    expect(seenByA).toEqual([]);
  });

  it("changes a record in one step: of two windows taking one record at once, one gets it", async () => {
    const [a, b] = twoWindows();
    const seenByB: RecordChange[] = [];
    b.subscribe((change) => seenByB.push(change));
    await a.put("send_queue", "5", { dono: null });
    const take = (dono: string) => (value: unknown) =>
      (value as { dono: string | null } | null)?.dono === null ? { dono } : undefined;
    const kept = await Promise.all([
      a.update("send_queue", "5", take("a")),
      b.update("send_queue", "5", take("b")),
    ]);
    const owners = kept.map((value) => (value as { dono: string }).dono);
    expect(owners[0]).toBe(owners[1]);
    expect([...(await a.all("send_queue"))]).toEqual([["5", { dono: owners[0] }]]);
    // Left as it is: nothing is written, and nobody is told.
    expect(await a.update("send_queue", "6", () => undefined)).toBeNull();
    expect(await a.update("send_queue", "5", () => null)).toBeNull();
    expect((await b.all("send_queue")).size).toBe(0);
    await vi.waitFor(() => expect(seenByB.at(-1)).toEqual({ kind: "send_queue", id: "5", value: null }));
    expect(seenByB.some((change) => change.id === "6")).toBe(false);
  });
});

import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { Pagamento } from "../models/pagamento";
import { MemoryDeviceStore } from "../platform/device_store";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { PaymentReports, type ReportSender } from "./payment_reports";

const debit = (valorAReceber = 80) =>
  new Pagamento({ id: 3, nome: "DÉBITO", consumoId: 57, valorPago: 0, valorAReceber, valorTotal: 80 });

/** One device: what its record store holds, and the text store an earlier build wrote. */
class Device {
  readonly records = new Map<string, unknown>();
  readonly legacy = new MemoryKeyValueStore();
  readonly stores: MemoryDeviceStore[] = [];

  window(send: ReportSender = async () => {}): PaymentReports {
    const store = new MemoryDeviceStore(this.records);
    this.stores.push(store);
    return new PaymentReports(send, store, this.legacy);
  }

  full(full: boolean): void {
    for (const store of this.stores) store.failWrites = full;
  }

  keys(): string[] {
    return [...this.records.keys()].map((key) => key.replace("payment_reports/", ""));
  }
}

const offline: ReportSender = async () => {
  throw new Error("offline");
};
const arrived = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("kept payment reports", () => {
  it("a report sent on approval and accepted is never kept", async () => {
    const device = new Device();
    const sent: Pagamento[] = [];
    const reports = device.window(async (p) => void sent.push(p));
    expect(await reports.submit(debit())).toBeNull();
    expect(sent).toHaveLength(1);
    expect(reports.reports).toEqual([]);
    expect(device.records.size).toBe(0);
  });

  it("writes a report before sending it, sends it under its key, and deletes it only once confirmed", async () => {
    const device = new Device();
    const sent: [number | null, string][] = [];
    let confirm!: () => void;
    const reports = device.window(
      (p, key) =>
        new Promise<void>((resolve) => {
          sent.push([p.valorAReceber, key]);
          confirm = resolve;
        }),
    );
    const submitted = reports.submit(debit(), "Comanda 7");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(device.keys()).toEqual([sent[0][1]]);
    expect(reports.isSending(sent[0][1])).toBe(true);
    // Sending it again meanwhile sends nothing more.
    await reports.resend(sent[0][1]);
    expect(sent).toHaveLength(1);
    confirm();
    expect(await submitted).toBeNull();
    expect(device.records.size).toBe(0);
  });

  it("a resend after a restart carries the key, the charged amount and the tab the report was written with", async () => {
    const device = new Device();
    const kept = await device.window(offline).submit(debit(100), "Comanda 7", 42.7, 7);
    const sent: unknown[] = [];
    const second = device.window(async (_p, key, extras) => void sent.push([key, extras]));
    await second.load();
    await second.resend(kept!.key);
    expect(sent).toEqual([[kept!.key, { valorCobrado: 42.7, comandaId: 7 }]]);
    expect(second.reportsOf(57)).toEqual([]);
  });

  it("a damaged record is passed over; the sound ones are read", async () => {
    const device = new Device();
    await device.window(offline).submit(debit(), "Comanda 7");
    device.records.set("payment_reports/k0", { key: "k0", pagamento: "?" });
    device.records.set("payment_reports/k1", 12);
    const reports = device.window();
    await reports.load();
    expect(reports.reports.map((r) => [r.descricao, r.pagamento.valorAReceber, r.guardado])).toEqual([
      ["Comanda 7", 80, true],
    ]);
  });

  it("a full store: the report stays in memory, marked as not kept, and can still be sent", async () => {
    const device = new Device();
    let refuse = true;
    const reports = device.window(async () => {
      if (refuse) throw new Error("offline");
    });
    device.full(true);
    const kept = await reports.submit(debit(), "Comanda 7");
    expect(kept).toMatchObject({ lastError: "Error: offline", guardado: false });
    expect(reports.reports.filter((r) => !r.guardado)).toHaveLength(1);
    expect(device.records.size).toBe(0);
    refuse = false;
    await reports.resend(kept!.key);
    expect(reports.reports).toEqual([]);
  });
});

describe("two windows of the app on one device", () => {
  it("a report kept by one is not wiped when the other books its own, and each sees the other's", async () => {
    const device = new Device();
    const a = device.window(offline);
    const b = device.window();
    await Promise.all([a.load(), b.load()]);
    const keptA = await a.submit(debit(10), "Comanda 5");
    expect(await b.submit(debit(5), "Comanda 6")).toBeNull();
    await arrived();
    expect(device.keys()).toEqual([keptA!.key]);
    expect(b.reports.map((r) => r.key)).toEqual([keptA!.key]);
    // Sent from the other window, it leaves both.
    await b.resend(keptA!.key);
    await arrived();
    expect(a.reports).toEqual([]);
    expect(device.records.size).toBe(0);
  });
});

describe("the reports an earlier build kept", () => {
  const legacyText = (): string =>
    JSON.parse(
      readFileSync(new URL("../../../e2e/fixtures/store_before_indexeddb.json", import.meta.url), "utf8"),
    ).payment_reports;

  it("are carried over at the first start, each under its own key, and their old text goes", async () => {
    const device = new Device();
    await device.legacy.setString(PaymentReports.STORE_KEY, legacyText());
    const reports = device.window();
    await reports.load();
    const [old] = JSON.parse(legacyText()) as { key: string; pagamento: { valorAReceber: number } }[];
    expect(reports.reports.map((r) => [r.key, r.cobrado, r.guardado])).toEqual([
      [old.key, old.pagamento.valorAReceber, true],
    ]);
    expect(device.keys()).toEqual([old.key]);
    expect(await device.legacy.getString(PaymentReports.STORE_KEY)).toBeNull();
  });

  it.each([
    ["no JSON", "{not json"],
    ["a list of nonsense", JSON.stringify([{ key: "k0", pagamento: "?" }, 12])],
  ])("a damaged text (%s) is dropped", async (_what, text) => {
    const device = new Device();
    await device.legacy.setString(PaymentReports.STORE_KEY, text);
    const reports = device.window();
    await reports.load();
    expect(reports.reports).toEqual([]);
    expect(await device.legacy.getString(PaymentReports.STORE_KEY)).toBeNull();
  });
});

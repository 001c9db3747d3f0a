/*
 * Checks that an approved payment's report outlives refusals, restarts and damaged storage until
 * the server accepts it. Each test passes its own sender, which accepts, throws or waits, and an
 * in-memory store that plays the device. `submit` and `resend` wait for their writes, so the store
 * can be read as soon as they resolve. A second PaymentReports on the same store stands for the
 * next start.
 */
import { describe, expect, it, vi } from "vitest";
import { Pagamento } from "../models/pagamento";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { PaymentReports } from "./payment_reports";

/**
 * `readReport` requires `id`, `consumoId` and `valorAReceber`, so a record without one of them
 * would be lost on reload. `parcela` is left out on purpose of the reload test, which expects
 * null.
 */
const debit = () =>
  new Pagamento({ id: 3, nome: "DÉBITO", consumoId: 57, valorPago: 0, valorAReceber: 80, valorTotal: 80 });

describe("kept payment reports", () => {
  it("reads past a damaged store and keeps the sound entries", async () => {
    const store = new MemoryKeyValueStore();
    await store.setString(PaymentReports.STORE_KEY, "{not json");
    const first = new PaymentReports(async () => {}, store);
    await first.load();
    expect(first.reports).toEqual([]);

    const good = {
      key: "k1",
      pagamento: debit().toJson(),
      descricao: "Comanda 7",
      approvedAt: "x",
      lastError: "e",
    };
    await store.setString(
      PaymentReports.STORE_KEY,
      JSON.stringify([{ key: "k0", pagamento: "?" }, good, 12]),
    );
    const second = new PaymentReports(async () => {}, store);
    await second.load();
    // "k0" falls because its `pagamento` is text, and 12 because it is no object. The absent
    // `parcela` comes back as null, not 0.
    expect(
      second.reports.map((r) => [r.key, r.descricao, r.pagamento.valorAReceber, r.pagamento.parcela]),
    ).toEqual([["k1", "Comanda 7", 80, null]]);
  });

  it("a report sent on approval and accepted is never kept", async () => {
    const store = new MemoryKeyValueStore();
    const sent: Pagamento[] = [];
    const reports = new PaymentReports(async (p) => void sent.push(p), store);
    expect(await reports.submit(debit())).toBeNull();
    expect(sent).toHaveLength(1);
    expect(reports.reports).toEqual([]);
    // The report was in the store while it was being sent; writing an empty list removes the key.
    expect(await store.getString(PaymentReports.STORE_KEY)).toBeNull();
  });

  it("a report kept while the store refuses to write stays in memory to be sent again", async () => {
    const store = new MemoryKeyValueStore();
    store.setString = async () => {
      throw new Error("QuotaExceededError");
    };
    let refuse = true;
    const reports = new PaymentReports(async () => {
      if (refuse) throw new Error("offline");
    }, store);
    const kept = await reports.submit(debit(), "Comanda 7");
    // `sendOnce` replaces the entry with a copy that carries the error, so `submit` looks it up
    // again by key instead of returning the object it made.
    expect(kept?.lastError).toBe("Error: offline");
    expect(reports.reports).toHaveLength(1);
    refuse = false;
    await reports.resend(kept!.key);
    expect(reports.reports).toEqual([]);
  });

  it("writes a report before sending it, sends it under its key, and deletes it only once confirmed", async () => {
    const store = new MemoryKeyValueStore();
    const sent: [number | null, string][] = [];
    let confirm!: () => void;
    const reports = new PaymentReports(
      (p, key) =>
        new Promise<void>((resolve) => {
          sent.push([p.valorAReceber, key]);
          confirm = resolve;
        }),
      store,
    );
    // Not awaited here: the sender resolves only through `confirm`, so awaiting now would hang.
    // `waitFor` is needed because `submit` loads and writes before it sends.
    const submitted = reports.submit(debit(), "Comanda 7");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const stored = JSON.parse((await store.getString(PaymentReports.STORE_KEY))!);
    expect(stored.map((r: { key: string }) => r.key)).toEqual([sent[0][1]]);
    expect(reports.isSending(sent[0][1])).toBe(true);
    // Sending it again meanwhile sends nothing more.
    await reports.resend(sent[0][1]);
    // `resend` returns early while the key is in `sending`, so the server sees one request.
    expect(sent).toHaveLength(1);
    confirm();
    expect(await submitted).toBeNull();
    expect(await store.getString(PaymentReports.STORE_KEY)).toBeNull();
  });

  it("a resend after a restart carries the key the report was written with", async () => {
    const store = new MemoryKeyValueStore();
    const first = new PaymentReports(async () => {
      throw new Error("offline");
    }, store);
    const kept = await first.submit(debit());
    const keys: string[] = [];
    const second = new PaymentReports(async (_p, key) => void keys.push(key), store);
    await second.load();
    await second.resend(kept!.key);
    // The key was read from the store, not made anew, which lets the server recognise a repeated
    // report.
    expect(keys).toEqual([kept!.key]);
    expect(second.reportsOf(57)).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CardMachineSimulator } from "./card_machine_simulator";
import { jpegFixture } from "../../../test/jpeg_fixture";
import { PrinterHandle } from "./printer_handle";
import { PrinterTray } from "./printer_tray";
import { DEFAULT_SIMULATOR_SETTINGS } from "./simulator_settings";
import { SimulatorTerminal } from "./simulator_terminal";

const ROOT = "/storage/emulated/0";

/**
 * Passing settings keeps localStorage out of these tests, and having no tray store makes each
 * simulator start empty. A print delay of 0 still goes through a timer, so prints have to be
 * awaited.
 */
function simulator() {
  return new CardMachineSimulator({
    settings: () => ({ ...DEFAULT_SIMULATOR_SETTINGS, printDelayMs: 0 }),
  });
}

// A tree left mounted would leave its test ids in the document, and getByTestId throws when it
// finds two matches.
afterEach(cleanup);

describe("terminal panel", () => {
  // The debit amount is 0.30000000000000004 in floating point, so that row also checks that the
  // panel rounds to cents.
  it.each([
    ["doCreditPayment", { value: 100 }, "CRÉDITO À VISTA", null],
    ["doCreditPaymentWithInstallments", { value: 1234.5, parcela: 3 }, "CRÉDITO PARCELADO", "em 3 parcelas"],
    ["doDebitPayment", { value: 0.1 + 0.2 }, "DÉBITO", null],
  ])("shows %s with its amount and kind", async (method, args, kind, installments) => {
    const machine = simulator();
    render(<SimulatorTerminal simulator={machine} />);
    expect(screen.queryByTestId("simulator-terminal")).toBeNull();

    // The payment's promise settles only when the payment is answered, so it is not awaited here;
    // act waits just for the redraw.
    await act(async () => {
      void machine.invokeMethod(method, { ...args, color: "#ffe64a19" });
    });

    // Formatted rather than typed out, because the currency format puts a no-break space after the
    // symbol, which is easily mistaken for a plain one.
    const amount = new Intl.NumberFormat("pt-BR", {
      style: "currency",
      currency: "BRL",
    }).format(args.value);
    expect(screen.getByTestId("simulator-amount").textContent).toBe(amount);
    expect(screen.getByTestId("simulator-kind").textContent).toBe(kind);
    // A missing element becomes null, so the rows without installments check that the line is
    // absent.
    expect(screen.queryByTestId("simulator-installments")?.textContent ?? null).toBe(installments);
  });

  it.each([
    ["simulator-approve", 1],
    ["simulator-decline", 2],
  ])("answers the caller when %s is tapped, then leaves the screen", async (button, result) => {
    const machine = simulator();
    render(<SimulatorTerminal simulator={machine} />);
    // Assigned inside the act callback, where TypeScript cannot see that it happens before the use
    // below.
    let call!: Promise<unknown>;
    await act(async () => {
      call = machine.invokeMethod("doDebitPayment", {
        value: 60,
        color: "#ffe64a19",
      });
    });

    fireEvent.click(screen.getByTestId(button));

    await expect(call).resolves.toBe(result);
    // The answered payment stays in the payments list, but no longer being pending it stops
    // blocking the next one with BUSY.
    expect(machine.pendingPayment).toBeUndefined();
  });
});

describe("printer tray", () => {
  // The file has to be in the virtual storage, with a readable JPEG header, before printFile is
  // called; otherwise the call is rejected. Awaiting inside act lets the mounted components redraw
  // with the new receipt.
  async function print(machine: CardMachineSimulator, name: string) {
    const file = `${ROOT}/Download/${name}`;
    machine.storage.writeFile(file, jpegFixture(384, 600));
    await act(async () => {
      await machine.invokeMethod("printFile", { file });
    });
  }

  it("counts the printed images and shows them newest first at the printer's width", async () => {
    const machine = simulator();
    render(
      <>
        <PrinterHandle simulator={machine} />
        <PrinterTray simulator={machine} />
      </>,
    );
    const handle = screen.getByTestId("printer-tray");
    // Reachable before the first print, named as a person reads it.
    expect(handle.getAttribute("aria-label")).toBe("Impressora: 0 impressões");
    expect(handle.textContent).toContain("Impressora");
    // Set before printing, because the caption is composed during the print and stored with the
    // receipt.
    machine.describePrintsWith(() => "comanda 12");
    await print(machine, "conferencia_57.jpg");
    await print(machine, "consumo_57.jpg");

    expect(handle.getAttribute("aria-label")).toBe("Impressora: 2 impressões");
    fireEvent.click(handle);

    const receipts = within(screen.getByTestId("printer-tray-drawer")).getAllByTestId("printer-receipt");
    expect(receipts.map((r) => r.dataset.file)).toEqual([
      `${ROOT}/Download/consumo_57.jpg`,
      `${ROOT}/Download/conferencia_57.jpg`,
    ]);
    // The part after the separator is the time of printing, which differs on each run, so only the
    // caption is compared.
    expect(receipts.map((r) => r.querySelector("p")!.textContent!.split(" · ")[0])).toEqual([
      "Comanda, comanda 12",
      "Conferência, comanda 12",
    ]);
    const image = receipts[0].querySelector("img")!;
    expect(image.getAttribute("width")).toBe("384");
    // A JPEG begins with the bytes FF D8 FF, which Base64 turns into "/9j/".
    expect(image.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });
});

describe("the printer tray in the device store", () => {
  // Each call stands for a page load: the constructor reads back whatever the store holds at that
  // moment.
  function storedSimulator(store: Storage) {
    return new CardMachineSimulator({
      settings: () => ({ ...DEFAULT_SIMULATOR_SETTINGS, printDelayMs: 0 }),
      trayStore: store,
    });
  }

  it("keeps the prints across a reload, newest ones when the store is nearly full, and forgets them on Limpar", async () => {
    const values = new Map<string, string>();
    let quota = Infinity;
    // Has just the three methods the simulator calls. The limit is a variable, so the test can
    // shrink it later; a refused write makes writeTray drop its oldest entry and try again.
    const store = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (value.length > quota) throw new DOMException("full", "QuotaExceededError");
        values.set(key, value);
      },
      removeItem: (key: string) => void values.delete(key),
    } as Storage;
    const first = storedSimulator(store);
    // Each image gets its own height, 200 to 202, which identifies the print after a reload. All
    // three calls send the counts, but only the ficha_consumo_ name puts them in its caption.
    for (const [i, name] of ["conferencia_5.jpg", "ficha_consumo_1_5.jpg", "consumo_5.jpg"].entries()) {
      first.storage.writeFile(`${ROOT}/Download/${name}`, jpegFixture(384, 200 + i));
      await first.invokeMethod(name.startsWith("ficha") ? "printFiles" : "printFile", {
        file: `${ROOT}/Download/${name}`,
        countFicha: 1,
        countFichaTotal: 2,
      });
    }
    const reloaded = storedSimulator(store);
    expect(reloaded.receipts.map((r) => [r.caption, r.height])).toEqual([
      ["Conferência", 200],
      ["Ficha 1 de 2", 201],
      ["Comanda", 202],
    ]);
    expect(reloaded.receipts[2].bytes).toEqual(first.receipts[2].bytes);

    // Room for about two prints: the oldest one goes.
    quota = values.get("garfonove.simulator.tray")!.length * 0.7;
    // This simulator now has four receipts in memory, while the store takes about two, so entries
    // go from the oldest end until the write succeeds.
    reloaded.storage.writeFile(`${ROOT}/Download/consumo_6.jpg`, jpegFixture(384, 300));
    await reloaded.invokeMethod("printFile", { file: `${ROOT}/Download/consumo_6.jpg` });
    // Read through a new simulator, since dropping entries from the store does not shorten the
    // list in memory.
    const kept = storedSimulator(store).receipts.map((r) => r.height);
    expect(kept.at(-1)).toBe(300);
    expect(kept).not.toContain(200);
    // Numbering resumes after the highest id read back: with 1 to 3 restored, the new print gets
    // 4. The tray uses these ids as React keys.
    expect(new Set(storedSimulator(store).receipts.map((r) => r.id)).size).toBe(kept.length);

    reloaded.clearReceipts();
    expect(storedSimulator(store).receipts).toEqual([]);
  });
});

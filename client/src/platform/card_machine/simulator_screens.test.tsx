// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CardMachineSimulator } from "./card_machine_simulator";
import { jpegFixture } from "./jpeg_fixture";
import { PrinterTray } from "./printer_tray";
import { DEFAULT_SIMULATOR_SETTINGS } from "./simulator_settings";
import { SimulatorTerminal } from "./simulator_terminal";

const ROOT = "/storage/emulated/0";

function simulator() {
  return new CardMachineSimulator({
    settings: () => ({ ...DEFAULT_SIMULATOR_SETTINGS, printDelayMs: 0 }),
  });
}

afterEach(cleanup);

describe("terminal panel", () => {
  it.each([
    ["doCreditPayment", { value: 100 }, "CRÉDITO À VISTA", null],
    ["doCreditPaymentWithInstallments", { value: 1234.5, parcela: 3 }, "CRÉDITO PARCELADO", "em 3 parcelas"],
    ["doDebitPayment", { value: 0.1 + 0.2 }, "DÉBITO", null],
  ])("shows %s with its amount and kind", async (method, args, kind, installments) => {
    const machine = simulator();
    render(<SimulatorTerminal simulator={machine} />);
    expect(screen.queryByTestId("simulator-terminal")).toBeNull();

    await act(async () => {
      void machine.invokeMethod(method, { ...args, color: "#ffe64a19" });
    });

    const amount = new Intl.NumberFormat("pt-BR", {
      style: "currency",
      currency: "BRL",
    }).format(args.value);
    expect(screen.getByTestId("simulator-amount").textContent).toBe(amount);
    expect(screen.getByTestId("simulator-kind").textContent).toBe(kind);
    expect(screen.queryByTestId("simulator-installments")?.textContent ?? null).toBe(installments);
  });

  it.each([
    ["simulator-approve", 1],
    ["simulator-decline", 2],
  ])("answers the caller when %s is tapped, then leaves the screen", async (button, result) => {
    const machine = simulator();
    render(<SimulatorTerminal simulator={machine} />);
    let call!: Promise<unknown>;
    await act(async () => {
      call = machine.invokeMethod("doDebitPayment", {
        value: 60,
        color: "#ffe64a19",
      });
    });

    fireEvent.click(screen.getByTestId(button));

    await expect(call).resolves.toBe(result);
    expect(machine.pendingPayment).toBeUndefined();
  });
});

describe("printer tray", () => {
  async function print(machine: CardMachineSimulator, name: string) {
    const file = `${ROOT}/Download/${name}`;
    machine.storage.writeFile(file, jpegFixture(384, 600));
    await act(async () => {
      await machine.invokeMethod("printFile", { file });
    });
  }

  it("stays hidden until something is printed", () => {
    render(<PrinterTray simulator={simulator()} />);
    expect(screen.queryByTestId("printer-tray")).toBeNull();
  });

  it("counts the printed images and shows them newest first at the printer's width", async () => {
    const machine = simulator();
    render(<PrinterTray simulator={machine} />);
    await print(machine, "conferencia_57.jpg");
    await print(machine, "consumo_57.jpg");

    const tray = screen.getByTestId("printer-tray");
    expect(tray.textContent).toContain("2");
    fireEvent.click(tray);

    const receipts = within(screen.getByTestId("printer-tray-drawer")).getAllByTestId("printer-receipt");
    expect(receipts.map((r) => r.dataset.file)).toEqual([
      `${ROOT}/Download/consumo_57.jpg`,
      `${ROOT}/Download/conferencia_57.jpg`,
    ]);
    const image = receipts[0].querySelector("img")!;
    expect(image.getAttribute("width")).toBe("384");
    expect(image.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });
});

/*
 * Drives the simulated terminal through the same method names and arguments the app sends, then
 * inspects the receipts, payments and progress it records. Print tests first write an image into
 * the machine's own storage, since printing takes a path and not bytes. Payment tests either let
 * the settings answer or leave the call pending until the test answers it. Tests that depend on
 * delays run on fake timers, and refusals are compared by their error code.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardMachineException } from "./card_machine_exception";
import { CardMachineSimulator, PAYMENT_APPROVED, PAYMENT_DECLINED } from "./card_machine_simulator";
import { jpegFixture } from "../../../test/jpeg_fixture";
import { readJpegSize } from "./jpeg_info";
import { DEFAULT_SIMULATOR_SETTINGS, type SimulatorSettings } from "./simulator_settings";

const COLOR = "#ffe64a19";

/**
 * Builds a fresh machine for each test, so receipts and payments never carry over. Printing takes
 * no time unless a test asks for it, because the given settings are spread last and win over the
 * zero delay. The automatic answer stays at its default, which leaves a payment waiting on the
 * terminal.
 */
function simulator(settings: Partial<SimulatorSettings> = {}) {
  return new CardMachineSimulator({
    settings: () => ({
      ...DEFAULT_SIMULATOR_SETTINGS,
      printDelayMs: 0,
      ...settings,
    }),
  });
}

async function storagePath(machine: CardMachineSimulator): Promise<string> {
  return (await machine.invokeMethod("getStoragePath")) as string;
}

/**
 * Turns an expected rejection into a value. A call that succeeds yields undefined and so fails the
 * type check below, instead of letting the test pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<CardMachineException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CardMachineException);
  return error as CardMachineException;
}

afterEach(() => {
  // Runs after every test, so a failed assertion in a fake-timer test cannot leave the clock
  // frozen for the next one.
  vi.useRealTimers();
});

describe("storage path", () => {
  it("names the storage root without trailing separator, under which Download is writable", async () => {
    const machine = simulator();
    const root = await storagePath(machine);
    expect(root).toBe("/storage/emulated/0");
    expect(root.endsWith("/")).toBe(false);
    machine.storage.writeFile(`${root}/Download/conferencia_57.jpg`, jpegFixture());
    expect(machine.storage.exists(`${root}/Download/conferencia_57.jpg`)).toBe(true);
  });
});

describe("printFile", () => {
  it("prints a written JPEG file and keeps it as a receipt", async () => {
    const machine = simulator();
    const file = `${await storagePath(machine)}/Download/consumo_57.jpg`;
    machine.storage.writeFile(file, jpegFixture(384, 912));

    await expect(machine.invokeMethod("printFile", { file })).resolves.toBeUndefined();

    expect(machine.receipts).toHaveLength(1);
    expect(machine.receipts[0]).toMatchObject({
      method: "printFile",
      file,
      width: 384,
      height: 912,
    });
    // The caller deletes the file; the receipt keeps the printed image all the same.
    machine.storage.deleteFile(file);
    // Read from the receipt's own bytes, so the size proves that the image itself survived the
    // delete and not just the recorded width and height.
    expect(readJpegSize(machine.receipts[0].bytes)).toEqual({
      width: 384,
      height: 912,
    });
  });

  it.each([
    ["a file never written", {}, "FILE_NOT_FOUND"],
    ["a file already deleted", { deleted: true }, "FILE_NOT_FOUND"],
    ["a file that is no JPEG image", { bytes: new TextEncoder().encode("<html>") }, "INVALID_IMAGE"],
    ["a call without file", { noFile: true }, "INVALID_ARGUMENT"],
  ])(
    "fails for %s",
    async (_, fixture: { deleted?: boolean; bytes?: Uint8Array; noFile?: boolean }, code) => {
      const machine = simulator();
      const file = `${await storagePath(machine)}/Download/conferencia_57.jpg`;
      // The deleted case writes a valid image first, so its failure comes from the removal and not
      // from bad content. The other two cases without bytes leave the storage empty.
      if (fixture.bytes !== undefined || fixture.deleted)
        machine.storage.writeFile(file, fixture.bytes ?? jpegFixture());
      if (fixture.deleted) machine.storage.deleteFile(file);

      const error = await failure(machine.invokeMethod("printFile", fixture.noFile ? {} : { file }));

      expect(error.code).toBe(code);
      expect(machine.receipts).toHaveLength(0);
    },
  );

  it("prints one image after the other in the order they were handed over", async () => {
    const machine = simulator({ printDelayMs: 5 });
    const root = await storagePath(machine);
    const files = [1, 2, 3].map((n) => `${root}/Download/ficha_consumo_${n}_57.jpg`);
    files.forEach((file, n) => machine.storage.writeFile(file, jpegFixture(384, 100 + n)));

    // All three calls start together without waiting for each other. The list fills as each
    // promise completes, so it shows the order of finishing, while the receipts below show the
    // order of printing.
    const ends: string[] = [];
    await Promise.all(
      files.map((file) => machine.invokeMethod("printFile", { file }).then(() => ends.push(file))),
    );

    expect(ends).toEqual(files);
    expect(machine.receipts.map((r) => r.file)).toEqual(files);
  });
});

describe("printFiles", () => {
  it("prints a run of cards, keeps their progress hints and shows the progress until the run ends", async () => {
    vi.useFakeTimers();
    const machine = simulator({ printDelayMs: 100 });
    const root = await storagePath(machine);
    // The arguments of card n in a run of two. The file name and the counter use the same n, so a
    // receipt can be matched to its card.
    const card = (n: number) => ({
      file: `${root}/Download/ficha_consumo_${n}_57.jpg`,
      showProgressBar: true,
      messageInfo: "IMPRIMINDO FICHAS...",
      countFicha: n,
      countFichaTotal: 2,
    });
    machine.storage.writeFile(card(1).file, jpegFixture());
    machine.storage.writeFile(card(2).file, jpegFixture());

    const first = machine.invokeMethod("printFiles", card(1));
    // Advancing by zero prints nothing yet but lets the pending promise steps run, so the progress
    // is already set while the 100 ms print is still under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(machine.progress).toEqual({
      messageInfo: "IMPRIMINDO FICHAS...",
      countFicha: 1,
      countFichaTotal: 2,
      printing: true,
    });
    // Completes the print delay. The progress view stays after it with `printing` false, because
    // card 1 of 2 does not end the run.
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(machine.progress).toMatchObject({ countFicha: 1, printing: false });

    // The next card comes after the caller's pause; the progress view waits for it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(machine.progress).not.toBeNull();
    const second = machine.invokeMethod("printFiles", card(2));
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(machine.progress).toMatchObject({
      countFicha: 2,
      countFichaTotal: 2,
      printing: false,
    });
    // Card 2 of 2 ends the run, so the view is gone within 1200 ms. After card 1 it was still
    // there 2500 ms later, which shows that the counters, and not the time alone, decide when it
    // closes.
    await vi.advanceTimersByTimeAsync(1200);
    expect(machine.progress).toBeNull();

    expect(machine.receipts.map((r) => [r.method, r.countFicha, r.countFichaTotal, r.messageInfo])).toEqual([
      ["printFiles", 1, 2, "IMPRIMINDO FICHAS..."],
      ["printFiles", 2, 2, "IMPRIMINDO FICHAS..."],
    ]);
  });

  it("fails for a card whose file is missing and prints the next one", async () => {
    const machine = simulator();
    const root = await storagePath(machine);
    machine.storage.writeFile(`${root}/Download/ficha_consumo_2_57.jpg`, jpegFixture());
    const args = {
      showProgressBar: true,
      messageInfo: "IMPRIMINDO FICHAS...",
      countFichaTotal: 2,
    };

    // The first card is never written to storage. Its error has to stay with its own call: the
    // second card prints normally, and the receipts hold only number 2.
    const error = await failure(
      machine.invokeMethod("printFiles", {
        ...args,
        file: `${root}/Download/ficha_consumo_1_57.jpg`,
        countFicha: 1,
      }),
    );
    await machine.invokeMethod("printFiles", {
      ...args,
      file: `${root}/Download/ficha_consumo_2_57.jpg`,
      countFicha: 2,
    });

    expect(error.code).toBe("FILE_NOT_FOUND");
    expect(machine.receipts.map((r) => r.countFicha)).toEqual([2]);
  });
});

/**
 * One row per payment method: the method name, the kind recorded for it and a valid set of
 * arguments. The constant assertion keeps the names as literal types; the tests copy the arguments
 * because the rows are read-only.
 */
const PAYMENTS = [
  ["doCreditPayment", "credit", { value: 100, color: COLOR }],
  ["doCreditPaymentWithInstallments", "installments", { value: 100, parcela: 3, color: COLOR }],
  ["doDebitPayment", "debit", { value: 60.5, color: COLOR }],
] as const;

describe("payments", () => {
  describe.each(PAYMENTS)("%s", (method, kind, args) => {
    it.each([
      ["approve", 1, "approved"],
      ["decline", PAYMENT_DECLINED, "declined"],
    ] as const)("answers by itself when set to %s", async (autoAnswer, result, status) => {
      // With an automatic answer set, the call completes without `answerPayment`, and nothing may
      // be left pending afterwards.
      const machine = simulator({ autoAnswer });

      await expect(machine.invokeMethod(method, { ...args })).resolves.toBe(result);

      expect(machine.payments).toHaveLength(1);
      expect(machine.payments[0]).toMatchObject({
        method,
        kind,
        value: args.value,
        status,
        result,
      });
      expect(machine.pendingPayment).toBeUndefined();
    });

    it.each([
      [true, PAYMENT_APPROVED],
      [false, PAYMENT_DECLINED],
    ])("waits on the terminal until answered (approve: %s)", async (approve, result) => {
      const machine = simulator();
      // A marker that is neither result, so the check below can tell a call still waiting from one
      // that was answered.
      let answer: unknown = "none";
      const call = machine.invokeMethod(method, { ...args }).then((r) => (answer = r));
      // Gives the call a turn to proceed, so that an answer arriving too early would have a chance
      // to show.
      await Promise.resolve();

      expect(answer).toBe("none");
      expect(machine.pendingPayment).toMatchObject({
        kind,
        value: args.value,
        status: "pending",
      });
      // Settles the waiting call: true gives the approved result, false the declined one. The call
      // is awaited before the pending payment is checked again.
      machine.answerPayment(approve);
      await call;

      expect(answer).toBe(result);
      expect(machine.pendingPayment).toBeUndefined();
    });
  });

  it("answers automatically only after the set delay", async () => {
    vi.useFakeTimers();
    const machine = simulator({ autoAnswer: "approve", answerDelayMs: 300 });
    const call = machine.invokeMethod("doDebitPayment", {
      value: 10,
      color: COLOR,
    });

    // Stops one millisecond short of the 300 ms delay, where the payment must still be pending.
    // The single millisecond that follows releases the answer.
    await vi.advanceTimersByTimeAsync(299);
    expect(machine.pendingPayment).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);

    await expect(call).resolves.toBe(PAYMENT_APPROVED);
  });

  // Instalments must be a whole number of at least 2, given as a number: 1, 0, 2.5, the text "3"
  // and a missing count are all refused. The value must be a positive number, so the text "10,00"
  // fails too. The colour needs eight hex digits, which "#E64A19" lacks.
  it.each([
    ["doCreditPaymentWithInstallments", { value: 100, parcela: 1, color: COLOR }, "INVALID_INSTALLMENTS"],
    ["doCreditPaymentWithInstallments", { value: 100, parcela: 0, color: COLOR }, "INVALID_INSTALLMENTS"],
    ["doCreditPaymentWithInstallments", { value: 100, parcela: 2.5, color: COLOR }, "INVALID_INSTALLMENTS"],
    ["doCreditPaymentWithInstallments", { value: 100, parcela: "3", color: COLOR }, "INVALID_INSTALLMENTS"],
    ["doCreditPaymentWithInstallments", { value: 100, color: COLOR }, "INVALID_INSTALLMENTS"],
    ["doCreditPayment", { value: 0, color: COLOR }, "INVALID_VALUE"],
    ["doCreditPayment", { value: -5, color: COLOR }, "INVALID_VALUE"],
    ["doDebitPayment", { value: "10,00", color: COLOR }, "INVALID_VALUE"],
    ["doDebitPayment", { color: COLOR }, "INVALID_VALUE"],
    ["doDebitPayment", { value: 10 }, "INVALID_COLOR"],
    ["doDebitPayment", { value: 10, color: "#E64A19" }, "INVALID_COLOR"],
  ])("%s refuses %j", async (method, args, code) => {
    // Set to approve, so a bad argument that slipped through would complete with a result and fail
    // the test rather than hang.
    const machine = simulator({ autoAnswer: "approve" });

    const error = await failure(machine.invokeMethod(method, args));

    expect(error.code).toBe(code);
    // A refused call is still recorded, with a null result, but never becomes the pending payment.
    expect(machine.payments[0]).toMatchObject({
      method,
      status: "refused",
      result: null,
    });
    expect(machine.pendingPayment).toBeUndefined();
  });

  // The lower bound from the accepted side; a count of 1 is refused above.
  it("accepts two instalments", async () => {
    const machine = simulator({ autoAnswer: "approve" });
    await expect(
      machine.invokeMethod("doCreditPaymentWithInstallments", {
        value: 100,
        parcela: 2,
        color: COLOR,
      }),
    ).resolves.toBe(PAYMENT_APPROVED);
  });

  it("refuses a second payment while one waits on the terminal", async () => {
    const machine = simulator();
    const first = machine.invokeMethod("doDebitPayment", {
      value: 10,
      color: COLOR,
    });

    const error = await failure(machine.invokeMethod("doCreditPayment", { value: 10, color: COLOR }));
    // Answered only after the refusal, to show that the rejected credit payment did not replace
    // the debit payment waiting on the terminal.
    machine.answerPayment(true);

    expect(error.code).toBe("BUSY");
    await expect(first).resolves.toBe(PAYMENT_APPROVED);
    // Payments are listed in the order they were started, so the approved first one comes before
    // the refused second, although it was settled later.
    expect(machine.payments.map((p) => p.status)).toEqual(["approved", "refused"]);
  });

  it("takes the settings set over the stored ones", async () => {
    const machine = simulator({ autoAnswer: "decline" });
    // Set after the machine was built with "decline", so an approved result can only come from the
    // override.
    machine.overrideSettings({ autoAnswer: "approve" });
    await expect(machine.invokeMethod("doDebitPayment", { value: 10, color: COLOR })).resolves.toBe(
      PAYMENT_APPROVED,
    );
  });
});

it("fails for a method the terminal does not know", async () => {
  // An unknown name must reject with its own code rather than complete with an empty result, which
  // a caller could take for an answer.
  const error = await failure(simulator().invokeMethod("doPixPayment", { value: 1 }));
  expect(error.code).toBe("NOT_IMPLEMENTED");
});

/*
 * Checks which machine the channel factory picks and how the native channel translates calls. A
 * fake plugin placed on a global window stands for the device shell; without it the factory hands
 * out the browser simulator. Results pass through unwrapped, and failures of differing shapes all
 * come out as one exception type.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CARD_MACHINE_CHANNEL, CardMachineException, createCardMachineChannel } from "./card_machine_channel";
import { browserSimulator, CardMachineSimulator } from "./card_machine_simulator";
import type { PagSeguroPlugin } from "./native_bridge";

const global = globalThis as { window?: unknown };

afterEach(() => {
  // A plugin left behind would make the next test's factory choose the native channel.
  delete global.window;
});

/** A device shell's plugin that records its calls and answers from a table. */
function shellPlugin(answer: (method: string) => Promise<{ result?: unknown }>) {
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  const plugin: PagSeguroPlugin = {
    invokeMethod: (options) => {
      calls.push(options);
      return answer(options.method);
    },
  };
  // Must run before the channel is created, because the factory looks the plugin up once and the
  // channel keeps it.
  global.window = { Capacitor: { Plugins: { PagSeguro: plugin } } };
  return calls;
}

describe("createCardMachineChannel", () => {
  it("is named by the application identifier and the PagSeguro suffix", () => {
    expect(CARD_MACHINE_CHANNEL).toBe("app.garfonove.garcom/pag_seguro");
  });

  it("reaches the one simulated terminal outside a device shell", () => {
    const channel = createCardMachineChannel();
    expect(channel).toBeInstanceOf(CardMachineSimulator);
    // Identity matters here: two channels with separate simulators would not share receipts or
    // pending payments.
    expect(createCardMachineChannel()).toBe(browserSimulator());
  });

  it("forwards method and arguments to the shell's plugin and hands back its result", async () => {
    const calls = shellPlugin(async (method) => (method === "doDebitPayment" ? { result: 1 } : {}));
    const channel = createCardMachineChannel();

    await expect(channel.invokeMethod("doDebitPayment", { value: 10, color: "#ffe64a19" })).resolves.toBe(1);
    // The plugin answers {} here, and the absent result becomes null. The call also omits its
    // arguments, which reach the plugin as an empty object.
    await expect(channel.invokeMethod("getStoragePath")).resolves.toBeNull();

    expect(calls).toEqual([
      { method: "doDebitPayment", args: { value: 10, color: "#ffe64a19" } },
      { method: "getStoragePath", args: {} },
    ]);
  });

  // A string code is kept; an Error has none and gets "ERROR". A bare string has neither code nor
  // message, so its own text becomes the message.
  it.each([
    [{ code: "PRINTER_OUT_OF_PAPER", message: "Sem papel" }, "PRINTER_OUT_OF_PAPER", "Sem papel"],
    [new Error("Falha no terminal"), "ERROR", "Falha no terminal"],
    ["desconectado", "ERROR", "desconectado"],
  ])("turns the shell's failure %j into a card-machine error", async (failure, code, message) => {
    shellPlugin(() => Promise.reject(failure));

    const error = await createCardMachineChannel()
      .invokeMethod("printFile", {
        file: "/storage/emulated/0/Download/consumo_1.jpg",
      })
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(CardMachineException);
    expect(error).toMatchObject({ code, message });
  });
});

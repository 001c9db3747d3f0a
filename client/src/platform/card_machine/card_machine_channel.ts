import { CardMachineException } from "./card_machine_exception";
import { browserSimulator } from "./card_machine_simulator";
import { nativePlugin, type PagSeguroPlugin } from "./native_bridge";

/** The application identifier that names the channel to the native card-machine layer. */
export const APPLICATION_ID = "app.garfonove.garcom";

/** The method channel to the PagSeguro terminal. */
export const CARD_MACHINE_CHANNEL = `${APPLICATION_ID}/pag_seguro`;

/**
 * The card machine of the device: payments and its built-in printer. Each call sends a method
 * name and named arguments and completes with the machine's result, or fails with an error.
 */
export interface CardMachineChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** Forwards each call to the PagSeguro plugin of the device shell. */
class NativeCardMachineChannel implements CardMachineChannel {
  constructor(private readonly plugin: PagSeguroPlugin) {}

  async invokeMethod(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    try {
      const answer = await this.plugin.invokeMethod({ method, args });
      return answer?.result ?? null;
    } catch (error) {
      if (error instanceof CardMachineException) throw error;
      const { code, message } = (error ?? {}) as {
        code?: unknown;
        message?: unknown;
      };
      throw new CardMachineException(
        typeof code === "string" ? code : "ERROR",
        typeof message === "string" && message !== "" ? message : String(error),
      );
    }
  }
}

/**
 * The channel to this device's card machine: the device shell's PagSeguro plugin when the app runs
 * inside the shell, otherwise the browser's simulated terminal. Callers create it where they need it;
 * every channel of the process reaches the same machine.
 */
export function createCardMachineChannel(): CardMachineChannel {
  const plugin = nativePlugin("PagSeguro");
  if (plugin !== undefined) return new NativeCardMachineChannel(plugin);
  return browserSimulator();
}

export { CardMachineException };

/**
 * Settings of the browser's card-machine simulator.
 *
 * - localStorage key "garfonove.simulator", a JSON object, read at every use so that a test can
 *   change it while the app runs:
 *   {"autoAnswer": "approve" | "decline" | null, "macAddress": "A4:5E:60:C2:1B:7F",
 *    "printDelayMs": 700, "answerDelayMs": 0}
 * - URL query `?simulator=approve` (or `decline`, or `manual`), read once when the app starts,
 *   before the navigator rewrites the address; it overrides the stored "autoAnswer".
 *
 * Without an automatic answer the terminal panel waits for "Aprovar" or "Recusar".
 */
export const SIMULATOR_SETTINGS_KEY = "garfonove.simulator";

/** The MAC address of the demo device; the stand-in's demo device record carries the same one. */
export const DEFAULT_MAC_ADDRESS = "A4:5E:60:C2:1B:7F";

export type AutoAnswer = "approve" | "decline" | null;

export interface SimulatorSettings {
  autoAnswer: AutoAnswer;
  macAddress: string;
  /** How long the printer takes for one image. */
  printDelayMs: number;
  /** How long an automatic answer waits, so that a busy terminal can be seen. */
  answerDelayMs: number;
}

export const DEFAULT_SIMULATOR_SETTINGS: SimulatorSettings = {
  autoAnswer: null,
  macAddress: DEFAULT_MAC_ADDRESS,
  printDelayMs: 700,
  answerDelayMs: 0,
};

function parseAutoAnswer(value: unknown): AutoAnswer | undefined {
  if (value === "approve" || value === "decline") return value;
  if (value === null || value === "manual") return null;
  return undefined;
}

const queryAutoAnswer: AutoAnswer | undefined =
  typeof location === "undefined"
    ? undefined
    : parseAutoAnswer(new URLSearchParams(location.search).get("simulator") ?? undefined);

function storedSettings(): Record<string, unknown> {
  try {
    const text = globalThis.localStorage?.getItem(SIMULATOR_SETTINGS_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function delay(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The settings as they stand now; anything missing or malformed takes its default. */
export function readSimulatorSettings(): SimulatorSettings {
  const stored = storedSettings();
  const macAddress = stored.macAddress;
  return {
    autoAnswer:
      queryAutoAnswer !== undefined ? queryAutoAnswer : (parseAutoAnswer(stored.autoAnswer) ?? null),
    macAddress:
      typeof macAddress === "string" && macAddress.trim() !== "" ? macAddress.trim() : DEFAULT_MAC_ADDRESS,
    printDelayMs: delay(stored.printDelayMs, DEFAULT_SIMULATOR_SETTINGS.printDelayMs),
    answerDelayMs: delay(stored.answerDelayMs, DEFAULT_SIMULATOR_SETTINGS.answerDelayMs),
  };
}

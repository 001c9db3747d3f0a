import type { Backoffice } from "./target";

export type ProbeResult = {
  at: string;
  /** True when /api/version answered 2xx. */
  ok: boolean;
  /** True when an HTTP answer came at all, whatever its status. */
  answered: boolean;
  /** What the back-office said, or why it said nothing. */
  detail: string;
  /** The version it answered, when it answered 2xx. */
  version?: string;
};

/** Asks the back-office for its interface version, as the home screen does. */
export async function probeBackoffice(
  backoffice: Backoffice,
  apiKey: string,
  timeoutMs = 5_000,
): Promise<ProbeResult> {
  const at = new Date().toISOString();
  try {
    const response = await fetch(`${backoffice.href}/api/version`, {
      headers: { apikey: apiKey, "content-type": "application/json; charset=utf-8" },
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = (await response.text()).slice(0, 200);
    if (response.ok) return { at, ok: true, answered: true, detail: `version ${text}`, version: text };
    return {
      at,
      ok: false,
      answered: true,
      detail: `HTTP ${response.status} ${response.statusText}: ${text}`,
    };
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const reason =
      (error as Error).name === "TimeoutError"
        ? `no answer in ${timeoutMs / 1000} s`
        : (cause?.code ?? cause?.message ?? (error as Error).message);
    return { at, ok: false, answered: false, detail: reason };
  }
}

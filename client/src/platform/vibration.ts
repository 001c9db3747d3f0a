/** A short buzz where the device has one (`navigator.vibrate`); elsewhere nothing. */
export function vibrate(pattern: number | number[]): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // A page not yet touched by the user may not vibrate; the notification says it all the same.
  }
}

/** One short buzz: it went. */
export const SENT_VIBRATION = 40;
/** Two buzzes: it did not. */
export const FAILURE_VIBRATION = [90, 60, 90];

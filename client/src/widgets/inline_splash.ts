/**
 * Takes away the splash that `index.html` draws before the script has loaded. Called in the
 * same frame as the application's splash (or what replaces it) is drawn, so nothing jumps.
 */
export function removeInlineSplash(): void {
  if (typeof document === "undefined") return;
  document.getElementById("inline-splash")?.remove();
}

/**
 * When the splash that `index.html` draws was first on screen, on the clock of
 * `performance.now()`; null once it has been taken away (the splash opened again later).
 */
export function inlineSplashShownAt(): number | null {
  if (typeof document === "undefined" || !document.getElementById("inline-splash")) return null;
  if (typeof performance.getEntriesByName !== "function") return performance.now();
  // The browser's paint time is queued behind the script that starts the application, which
  // reads this well before it arrives; the page marks its first frame itself.
  const paint =
    performance.getEntriesByName("first-paint")[0] ??
    performance.getEntriesByName("inline-splash-drawn", "mark")[0];
  // Not drawn yet, or a browser that tells neither: the splash is on screen from now at the latest.
  return paint ? paint.startTime : performance.now();
}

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
  const paint =
    typeof performance.getEntriesByName === "function" && performance.getEntriesByName("first-paint")[0];
  // Not painted yet, or a browser that does not tell: the splash is on screen from now at the latest.
  return paint ? paint.startTime : performance.now();
}

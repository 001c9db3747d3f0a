/**
 * Takes away the splash that `index.html` draws before the script has loaded. Called in the
 * same frame as the application's splash (or what replaces it) is drawn, so nothing jumps.
 */
export function removeInlineSplash(): void {
  if (typeof document === "undefined") return;
  document.getElementById("inline-splash")?.remove();
}

/** The colour of the device's system bar; in a browser, the page's `theme-color`. */
export interface SystemBar {
  setNavigationBarColor(argb: number): void;
}

/** "#RRGGBB" of a 32-bit ARGB colour (alpha dropped). */
export function cssHex(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
}

class BrowserSystemBar implements SystemBar {
  setNavigationBarColor(argb: number): void {
    if (typeof document === "undefined") return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = cssHex(argb);
  }
}

export const systemBar: SystemBar = new BrowserSystemBar();

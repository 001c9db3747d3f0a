import { describe, expect, it } from "vitest";
import { AppTheme, SHADE_KEYS, argbFromHex } from "../app_theme";
import { contrastRatio, textOn } from "./palette";

/** 0xFFRRGGBB of an "rgba(r, g, b, a)" or "#fff" text colour laid over `bg`. */
function shown(colour: string, bg: number): number {
  if (colour === "#fff") return 0xffffffff;
  if (colour === "#000") return 0xff000000;
  // The alpha comes out as the fourth number: "rgba(0, 0, 0, 0.87)" gives 0, 0, 0 and 0.87.
  const [r, g, b, a] = colour.match(/[\d.]+/g)!.map(Number);
  const mix = (c: number, shift: number) => Math.round(c * a + ((bg >>> shift) & 0xff) * (1 - a));
  // The final unsigned shift is needed because the bitwise operators give a signed number,
  // negative once the top byte is 0xff.
  return (0xff000000 | (mix(r, 16) << 16) | (mix(g, 8) << 8) | mix(b, 0)) >>> 0;
}

describe("text colours per palette shade", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#FF5722", "#FFFFFF", 3.2],
    ["#3F51B5", "#FFFFFF", 6.9],
  ])("contrast of %s and %s is %s:1", (a, b, ratio) => {
    // One decimal place lets the result differ by less than 0.05.
    expect(contrastRatio(argbFromHex(a), argbFromHex(b))).toBeCloseTo(ratio, 1);
  });

  const cases = AppTheme.colors.flatMap((palette, index) =>
    SHADE_KEYS.map((key) => [index, key, palette.shade(key)] as const),
  );
  it.each(cases)("palette %i, shade %i: body and secondary text at 4.5:1 or more", (_index, _key, bg) => {
    const colours = textOn(bg);
    expect(contrastRatio(shown(colours.primary, bg), bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shown(colours.secondary, bg), bg)).toBeGreaterThanOrEqual(4.5);
  });

  // A pressed row is shaded 8% in its text's own colour while the ripple fades out after the tap.
  it.each(cases)("palette %i, shade %i: text that reads as well on a pressed row as it can", (_i, _k, bg) => {
    const colours = textOn(bg);
    const full = colours.primary.includes("255") || colours.primary === "#fff" ? "#fff" : "#000";
    const pressed = shown(full === "#fff" ? "rgba(255, 255, 255, 0.08)" : "rgba(0, 0, 0, 0.08)", bg);
    const best = Math.min(4.5, contrastRatio(shown(full, pressed), pressed));
    expect(contrastRatio(shown(colours.primary, pressed), pressed)).toBeGreaterThanOrEqual(best);
    expect(contrastRatio(shown(colours.secondary, pressed), pressed)).toBeGreaterThanOrEqual(best);
  });

  it("reads black on the deep orange page and white on indigo and on the black palette", () => {
    expect(textOn(argbFromHex("#FF5722")).primary).toBe("rgba(0, 0, 0, 0.87)");
    expect(textOn(argbFromHex("#3F51B5")).primary).toBe("#fff");
    expect(textOn(0xff000000).primary).toBe("#fff");
  });
});

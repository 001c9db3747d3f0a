/*
 * Pins exact values of the client's money text, its palettes and its messages. AppTheme keeps the
 * chosen palette in static fields that the whole process shares. Cases that select one would leak
 * into later ones, so the values read before the first case are put back after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, cssColor, type ShadeKey } from "./app_theme";
import { Formatter } from "./formatter";
import { Messages } from "./messages";

const NBSP = "\u00a0";

describe("Formatter.getMoney", () => {
  // Absent and zero amounts share one text with a plain space; the others have the no-break space
  // that Intl puts after the currency sign.
  it.each<[number | null | undefined, string]>([
    [null, "R$ 0,00"],
    [undefined, "R$ 0,00"],
    [0, "R$ 0,00"],
    [0.5, `R$${NBSP}0,50`],
    [1234.5, `R$${NBSP}1.234,50`],
    [1000000, `R$${NBSP}1.000.000,00`],
    [-3, `-R$${NBSP}3,00`],
  ])("%s reads %j", (value, text) => {
    expect(Formatter.getMoney(value)).toBe(text);
  });
});

describe("AppTheme", () => {
  const initial = { primary: AppTheme.primary, dark: AppTheme.dark };
  afterEach(() => Object.assign(AppTheme, initial));

  it("the custom palette's shades lighten black", () => {
    // Shade 50 has strength 0.05: 255 × 0.45 = 114.75 rounds to 115, 0x73. Shade 400 gives 25,
    // 0x19, because 0.5 - 0.4 falls just below 0.1 in binary and 25.5 is not reached.
    const shades: Record<ShadeKey, number> = {
      50: 0xff737373,
      100: 0xff666666,
      200: 0xff4d4d4d,
      300: 0xff333333,
      400: 0xff191919,
      500: 0xff000000,
      600: 0xff000000,
      700: 0xff000000,
      800: 0xff000000,
      900: 0xff000000,
    };
    const custom = AppTheme.getCustomColor();
    expect(custom.value).toBe(0xff000000);
    expect(Object.fromEntries(custom.shades)).toEqual(shades);
  });

  it("offers the five Material palettes and the custom one, in order", () => {
    expect(AppTheme.colors.map((palette) => palette.value)).toEqual([
      0xffff5722, 0xff607d8b, 0xff4caf50, 0xff3f51b5, 0xffe91e63, 0xff000000,
    ]);
    expect(AppTheme.colors[0].shade(600)).toBe(0xfff4511e);
    expect(AppTheme.accent.value).toBe(0xff8bc34a);
    expect(AppTheme.error).toBe(0xffffcdd2);
    expect(AppTheme.grey900).toBe(0xff212121);
  });

  it.each<[number | null, number, boolean]>([
    [null, 0xffff5722, false],
    [3, 0xff3f51b5, false],
    [5, 0xff000000, true],
  ])("the stored choice %s selects %s, dark %s", (index, value, dark) => {
    AppTheme.applyColorSelected(index);
    expect([AppTheme.primary.value, AppTheme.dark]).toEqual([value, dark]);
  });

  it("a palette equals another only with the same shades", () => {
    // getCustomColor builds a new palette at each call, so this compares contents, not identity;
    // applyColorSelected needs that to recognise the dark choice.
    expect(AppTheme.getCustomColor().equals(AppTheme.colors[5])).toBe(true);
    expect(AppTheme.colors[0].equals(AppTheme.colors[5])).toBe(false);
  });

  // 0xb3 is 179, and 179 / 255 rounds to 0.702.
  it.each<[number, string]>([
    [0xfff4511e, "#f4511e"],
    [0xb3ffffff, "rgba(255, 255, 255, 0.702)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s as CSS is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("Messages", () => {
  it("holds the 23 texts of pt_BR", () => {
    expect(Object.keys(Messages.keys)).toEqual(["pt_BR"]);
    expect(Object.keys(Messages.keys.pt_BR)).toHaveLength(23);
    expect(Messages.keys.pt_BR["error.server"]).toBe(
      "O servidor não respondeu =/\nTente novamente ou verifique se está tudo bem com ele.",
    );
  });
});

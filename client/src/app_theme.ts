import { blueGrey, deepOrange, green, grey, indigo, lightGreen, pink, red } from "@mui/material/colors";

/** A 32-bit ARGB colour value (alpha in the top byte). */
export type Argb = number;

export const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof SHADE_KEYS)[number];

/** A primary colour with its ten shades 50 to 900. */
export class Palette {
  constructor(
    readonly value: Argb,
    readonly shades: ReadonlyMap<number, Argb>,
  ) {}

  /** The shade of `key` (50, 100, ..., 900). */
  shade(key: ShadeKey): Argb {
    const shade = this.shades.get(key);
    if (shade === undefined) throw new RangeError(`The palette has no shade ${key}.`);
    return shade;
  }

  /** Same primary value and the same shades under the same keys. */
  equals(other: Palette): boolean {
    if (this.value !== other.value || this.shades.size !== other.shades.size) return false;
    for (const [key, shade] of this.shades) if (other.shades.get(key) !== shade) return false;
    return true;
  }
}

/** 0xFFRRGGBB of a "#rrggbb" CSS colour. */
export function argbFromHex(hex: string): Argb {
  const digits = hex.replace(/^#/, "");
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new RangeError(`Not a #rrggbb colour: ${hex}`);
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  if (alpha === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

function materialPalette(colors: Readonly<Record<ShadeKey, string>>): Palette {
  return new Palette(
    argbFromHex(colors[500]),
    new Map(SHADE_KEYS.map((key) => [key, argbFromHex(colors[key])])),
  );
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The colour palettes of the application; one set per process. */
export class AppTheme {
  /** The palette the screens paint with; replaced by the stored choice at start. */
  static primary: Palette = materialPalette(deepOrange);
  /** Accent colour of the application theme. */
  static accent: Palette = materialPalette(lightGreen);
  /** Error colour of the application theme. */
  static error: Argb = argbFromHex(red[100]);
  /** The palettes offered on the settings screen; the stored colour choice is an index into it. */
  static readonly colors: readonly Palette[] = [
    materialPalette(deepOrange),
    materialPalette(blueGrey),
    materialPalette(green),
    materialPalette(indigo),
    materialPalette(pink),
    AppTheme.getCustomColor(),
  ];
  /** The chosen palette is the dark custom one. */
  static dark = false;

  /** Shade 900 of the Material grey palette, used for buttons on the dark palette. */
  static readonly grey900: Argb = argbFromHex(grey[900]);

  /** A newly built custom palette: shades of black lightened towards grey. */
  static getCustomColor(): Palette {
    const base = { red: 0, green: 0, blue: 0 };
    const strengths = [0.05];
    for (let i = 1; i <= 9; i++) strengths.push(0.1 * i);
    const shades = new Map<number, Argb>();
    for (const strength of strengths) {
      const d = 0.5 - strength;
      const tint = (c: number) => c + roundHalfAwayFromZero((d < 0 ? c : 255 - c) * d);
      const colour = (0xff000000 | (tint(base.red) << 16) | (tint(base.green) << 8) | tint(base.blue)) >>> 0;
      shades.set(Math.round(strength * 1000), colour);
    }
    return new Palette(0xff000000, shades);
  }

  /**
   * Applies a stored colour choice: `primary` becomes the palette of `index` (0 when absent)
   * and `dark` tells whether it is the custom palette.
   */
  static applyColorSelected(index: number | null | undefined): void {
    const palette = AppTheme.colors[index ?? 0];
    if (!palette) throw new RangeError(`No colour ${index}.`);
    AppTheme.primary = palette;
    AppTheme.dark = palette.equals(AppTheme.getCustomColor());
  }
}

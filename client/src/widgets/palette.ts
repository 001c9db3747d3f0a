import { AppTheme, cssColor, type Argb, type Palette, type ShadeKey } from "../app_theme";

/** The CSS colour of shade `key` of `palette`. */
export function shadeOf(palette: Palette, key: ShadeKey): string {
  return cssColor(palette.shade(key));
}

/** The primary palette's own colour, read at each draw. */
export function primaryColor(): string {
  return cssColor(AppTheme.primary.value);
}

/** Shade `key` of the primary palette, read at each draw. */
export function primaryShade(key: ShadeKey): string {
  return shadeOf(AppTheme.primary, key);
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `alpha` of `fg` laid over the opaque `bg`. */
function over(fg: Argb, alpha: number, bg: Argb): Argb {
  const mix = (shift: number) =>
    Math.round(((fg >>> shift) & 0xff) * alpha + ((bg >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export interface TextColours {
  /** Body text: white or near-black, whichever reads better on the background. */
  primary: string;
  /** Secondary text: the same colour a little softer, never under 4.5:1. */
  secondary: string;
  /** Lines between rows. */
  divider: string;
}

/**
 * How strongly a pressed row is shaded in the text's own colour while its touch ripple fades
 * out after the tap (Material's state layer).
 */
const STATE_LAYER = 0.08;

/**
 * The text colours for a background of the palettes: the palettes stay as they are, and each
 * shade gets the text that keeps at least 4.5:1 on it (white on indigo, black on deep orange),
 * also on the same background under a state layer: text that only just reads at rest
 * (0.7 black on deep orange is 4.52:1) no longer does under the last of a ripple.
 */
export function textOn(bg: Argb): TextColours {
  const white = contrastRatio(WHITE, bg) >= contrastRatio(BLACK, bg);
  const base = white ? WHITE : BLACK;
  const pressed = over(base, STATE_LAYER, bg);
  const reads = (alpha: number) =>
    contrastRatio(over(base, alpha, bg), bg) >= 4.5 &&
    contrastRatio(over(base, alpha, pressed), pressed) >= 4.5;
  const softest = (alphas: number[]) => alphas.find(reads) ?? 1;
  const rgba = (alpha: number) =>
    alpha === 1
      ? white
        ? "#fff"
        : "#000"
      : white
        ? `rgba(255, 255, 255, ${alpha})`
        : `rgba(0, 0, 0, ${alpha})`;
  return {
    primary: rgba(white ? 1 : softest([0.87, 1])),
    secondary: rgba(softest([0.7, 0.8, 0.87, 1])),
    divider: white ? "rgba(255, 255, 255, 0.3)" : "rgba(0, 0, 0, 0.24)",
  };
}

/** The text colours on the primary palette's own colour, the page background. */
export function textOnPrimary(): TextColours {
  return textOn(AppTheme.primary.value);
}

/** The text colours on shade `key` of the primary palette. */
export function textOnShade(key: ShadeKey): TextColours {
  return textOn(AppTheme.primary.shade(key));
}

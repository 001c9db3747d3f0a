import { AppTheme, cssColor, type Palette, type ShadeKey } from "../app_theme";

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

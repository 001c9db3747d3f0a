import { useMemo, type ReactNode } from "react";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import type { Argb } from "../app_theme";
import { cssColor } from "../app_theme";
import { AppTheme } from "../app_theme";
import { textOn } from "./palette";

/**
 * The theme for what is drawn on `background`, one of the palettes' shades: its text in the
 * colour that reads on that shade. Where that is dark text, the papers opened from here (a
 * select's menu) are the palette's lightest shade, so their text reads too.
 */
export function SurfaceTheme({ background, children }: { background: Argb; children: ReactNode }) {
  const theme = useMemo(() => {
    const colours = textOn(background);
    const darkText = colours.primary !== "#fff";
    return (outer: Theme): Theme => ({
      ...outer,
      palette: {
        ...outer.palette,
        text: { ...outer.palette.text, primary: colours.primary, secondary: colours.secondary },
        divider: colours.divider,
        background: darkText
          ? { ...outer.palette.background, paper: cssColor(AppTheme.primary.shade(50)) }
          : outer.palette.background,
      },
    });
  }, [background]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

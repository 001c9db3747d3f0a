import { createTheme, type Theme } from "@mui/material/styles";
import { AppTheme, cssColor } from "../app_theme";
import { primaryColor, shadeOf } from "./palette";

/**
 * The application's theme, always dark, made once when the application is built from the
 * palette values of that moment. As with a dark Material swatch theme, the interactive
 * primary colour is the swatch's shade 200, which stays visible on the primary background.
 */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: shadeOf(AppTheme.primary, 200), dark: primaryColor() },
      secondary: { main: shadeOf(AppTheme.accent, 500) },
      error: { main: cssColor(AppTheme.error) },
      background: { default: primaryColor() },
    },
    typography: {
      fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
      // The Material type scale under Material UI's variant names.
      h1: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 400 }, // display large
      h2: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400 }, // display medium
      h3: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400 }, // display small
      h4: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400 }, // headline medium
      h5: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400 }, // headline small
      h6: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400 }, // title large
      subtitle1: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500 }, // title medium
      subtitle2: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500 }, // title small
      body1: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400 }, // body large
      body2: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400 }, // body medium
      caption: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400 }, // body small
      button: { fontSize: 14, fontWeight: 500, textTransform: "none", letterSpacing: 0.1 },
    },
    shape: { borderRadius: 4 },
    // Every touch target at least 48 x 48, a finger's width.
    components: {
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiFab: { styleOverrides: { root: { minWidth: 56, minHeight: 56 } } },
    },
  });
}

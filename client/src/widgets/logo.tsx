/*
 * Draws the logo file's shapes inside one inline SVG, whose CSS colour reaches them through
 * currentColor.
 */
import { Box } from "@mui/material";
import { AppTheme } from "../app_theme";
import logoSource from "../../public/assets/logo.svg?raw";
import { logoMarkup } from "./logo_markup";
import { primaryShade } from "./palette";

/**
 * Parsed once, at import: a drawing that logoMarkup refuses throws here, before any Logo is drawn.
 */
const { viewBox, inner } = logoMarkup(logoSource);

/** The client's logo, 125 by 125, in one colour. */
export function Logo() {
  const color = AppTheme.dark ? "rgba(255, 255, 255, 0.7)" : primaryShade(900);
  return (
    <Box
      component="svg"
      viewBox={viewBox}
      role="img"
      aria-label="Garfo Nove"
      data-testid="logo"
      sx={{ width: 125, height: 125, flex: "none", display: "block", color }}
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}

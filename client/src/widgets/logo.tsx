import { Box } from "@mui/material";
import { AppTheme } from "../app_theme";
import { asset } from "./assets";
import { primaryShade } from "./palette";

/** The client's logo, 125 by 125, in one colour. */
export function Logo() {
  const color = AppTheme.dark ? "rgba(255, 255, 255, 0.7)" : primaryShade(900);
  // The picture is a mask, so the one colour comes from the palette, not from the file.
  const mask = `url(${asset("assets/logo.svg")}) center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-label="Garfo Nove"
      data-testid="logo"
      sx={{ width: 125, height: 125, flex: "none", bgcolor: color, mask, WebkitMask: mask }}
    />
  );
}

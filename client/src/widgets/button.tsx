import { CircularProgress, Button as MuiButton } from "@mui/material";
import { AppTheme, cssColor } from "../app_theme";
import { primaryShade } from "./palette";

/**
 * A raised button as wide as its space; disabled without an action, and while `busy` (its
 * request is under way), when it shows a spinner.
 */
export function Button({
  text,
  onClick,
  busy = false,
}: {
  text: string;
  onClick?: () => void;
  busy?: boolean;
}) {
  const background = AppTheme.dark ? cssColor(AppTheme.grey900) : primaryShade(900);
  return (
    <MuiButton
      variant="contained"
      fullWidth
      disabled={!onClick || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
      sx={{
        p: 2,
        bgcolor: background,
        color: "#fff",
        "&:hover": { bgcolor: background },
        "&.Mui-disabled": busy ? { bgcolor: background, color: "rgba(255, 255, 255, 0.7)" } : {},
        "@media (hover: hover)": { "&:hover": { filter: "brightness(1.12)" } },
      }}
    >
      {text}
    </MuiButton>
  );
}

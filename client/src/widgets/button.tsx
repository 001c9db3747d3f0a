import { Button as MuiButton } from "@mui/material";
import { AppTheme, cssColor } from "../app_theme";
import { primaryShade } from "./palette";

/** A raised button as wide as its space; disabled without an action. */
export function Button({ text, onClick }: { text: string; onClick?: () => void }) {
  const background = AppTheme.dark ? cssColor(AppTheme.grey900) : primaryShade(900);
  return (
    <MuiButton
      variant="contained"
      fullWidth
      disabled={!onClick}
      onClick={onClick}
      sx={{
        p: 2,
        bgcolor: background,
        color: "#fff",
        "&:hover": { bgcolor: background },
        "@media (hover: hover)": { "&:hover": { filter: "brightness(1.12)" } },
      }}
    >
      {text}
    </MuiButton>
  );
}

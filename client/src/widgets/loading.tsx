import { Box, CircularProgress } from "@mui/material";
import { HeaderText } from "./header_text";
import { primaryColor, textOnPrimary } from "./palette";
import { BigSpace } from "./spaces";

/** The whole screen while a screen's data loads. */
export function Loading() {
  return (
    <Box
      data-testid="loading"
      sx={{
        height: "100dvh",
        bgcolor: primaryColor(),
        color: textOnPrimary().primary,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <HeaderText text="Carregando..." />
      <BigSpace />
      {/* Only turning, without the arc growing and shrinking: a turn is drawn by the compositor,
          and the page keeps its main thread for the screen being built behind it. */}
      <CircularProgress color="inherit" aria-label="Carregando" disableShrink />
    </Box>
  );
}

import { Typography } from "@mui/material";

/** The style of what a screen reader reads and the eye does without. */
export const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The heading of a screen whose title bar holds something else (a search field) or nothing. */
export function HiddenHeading({ text }: { text: string }) {
  return (
    <Typography component="h1" sx={VISUALLY_HIDDEN}>
      {text}
    </Typography>
  );
}

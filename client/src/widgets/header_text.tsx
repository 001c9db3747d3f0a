/*
 * Sets a text as a second-level heading in the theme's h5 look, inheriting its alignment unless
 * one is given.
 */
import { Typography, type TypographyProps } from "@mui/material";

/** The small headline style of the theme (24). */
export function headerTextStyle(): NonNullable<TypographyProps["variant"]> {
  return "h5";
}

export function HeaderText({ text, align }: { text: string; align?: "center" | "left" }) {
  return (
    <Typography variant={headerTextStyle()} component="h2" sx={{ textAlign: align ?? "inherit" }}>
      {text}
    </Typography>
  );
}

import { Typography, type TypographyProps } from "@mui/material";

/** The small headline style of the theme (24). */
export function headerTextStyle(): NonNullable<TypographyProps["variant"]> {
  return "h5";
}

export function HeaderText({
  text,
  align,
  level = "h2",
}: {
  text: string;
  align?: "center" | "left";
  /** A screen without a title bar heads itself with its first one. */
  level?: "h1" | "h2";
}) {
  return (
    <Typography variant={headerTextStyle()} component={level} sx={{ textAlign: align ?? "inherit" }}>
      {text}
    </Typography>
  );
}

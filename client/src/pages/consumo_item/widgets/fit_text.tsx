/*
 * A hidden copy is not needed to size the text: a layout effect compares the outer box's
 * clientWidth with the span's scrollWidth and stores the ratio as a CSS scale before paint.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box, Typography, type TypographyProps } from "@mui/material";

/** One line of text, scaled down to fit its width when it is too long. */
export function FitText({ children, sx, ...props }: TypographyProps & { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // Without a dependency list this runs after each render, so new text is measured again; an
  // unchanged scale stops further renders.
  useLayoutEffect(() => {
    const measure = () => {
      const available = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      // With 200 available and 250 needed the scale is 0.8; text that fits, or a box of zero
      // width, keeps 1.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    if (observer && outer.current) observer.observe(outer.current);
    return () => observer?.disconnect();
  });

  return (
    <Box ref={outer} sx={{ width: "100%", overflow: "hidden" }}>
      <Typography
        {...props}
        ref={inner}
        component="span"
        sx={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: `scale(${scale})`,
          transformOrigin: "left center",
          ...sx,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";

/** One line of text drawn at its style's size, or smaller when it would not fit the width. */
export function FitText({
  children,
  sx,
  testId,
  align = "center",
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
  /** Where the line sits when it is narrower than its box. */
  align?: "center" | "left";
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const scaleRef = useRef(1);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      // The text is drawn at `scale` of its size; its width at full size follows from that.
      const natural = text.getBoundingClientRect().width / scaleRef.current;
      const available = box.clientWidth;
      const next = natural > available && available > 0 ? Math.floor((available / natural) * 1000) / 1000 : 1;
      scaleRef.current = next;
      setScale(next);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);

  return (
    <Box
      ref={outer}
      sx={[{ width: "100%", overflow: "hidden", textAlign: align }, ...(Array.isArray(sx) ? sx : [sx])]}
      data-testid={testId}
    >
      <span ref={inner} style={{ display: "inline-block", whiteSpace: "pre", fontSize: `${scale}em` }}>
        {children}
      </span>
    </Box>
  );
}

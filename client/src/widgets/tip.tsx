import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Portal } from "@mui/material";

/** Room kept between a bubble and its control, and between a bubble and the screen's edges. */
const GAP = 14;
const EDGE = 8;
/** A finger held this long on a control shows its name; the name stays this long after. */
const HOLD_MS = 700;
const AFTER_HOLD_MS = 1500;
/** The mouse resting this long on a control shows its name. */
const HOVER_MS = 100;

/**
 * A small text bubble below `anchor` (above it when there is no room below), kept within the
 * screen's width and drawn above everything else. The bubble is placed once when it opens, from
 * the control's place on the screen; a control in a scrolling list closes it when it scrolls.
 */
export function TipBubble({ anchor, children }: { anchor: Element; children: ReactNode }) {
  // The portal draws the bubble a moment after this piece, so it is placed once it is there.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const at = anchor.getBoundingClientRect();
    const { width, height } = element.getBoundingClientRect();
    const screenWidth = document.documentElement.clientWidth;
    const screenHeight = document.documentElement.clientHeight;
    const centred = at.left + at.width / 2 - width / 2;
    const left = Math.max(EDGE, Math.min(centred, screenWidth - EDGE - width));
    const below = at.bottom + GAP;
    const top = below + height <= screenHeight - EDGE ? below : Math.max(EDGE, at.top - GAP - height);
    setPlace({ left, top });
  }, [anchor, element]);
  return (
    <Portal>
      <div
        ref={setElement}
        role="tooltip"
        style={{
          position: "fixed",
          zIndex: 1500,
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          visibility: place ? "visible" : "hidden",
          maxWidth: 300,
          padding: "4px 8px",
          borderRadius: 4,
          background: "rgba(97, 97, 97, 0.92)",
          color: "#fff",
          fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
          fontSize: 11,
          fontWeight: 500,
          lineHeight: 1.4,
          pointerEvents: "none",
          overflowWrap: "break-word",
        }}
      >
        {children}
      </div>
    </Portal>
  );
}

/**
 * A control whose name shows in a bubble while the mouse rests on it, or after a finger has
 * held it down for a moment, as phones show the names of icon buttons.
 */
export function HoldTip({ title, children }: { title: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (ms: number, value: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(value), ms);
  };
  const close = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  return (
    <span
      ref={anchor}
      style={{ display: "inline-flex" }}
      onPointerEnter={(event) => event.pointerType === "mouse" && later(HOVER_MS, true)}
      onPointerLeave={(event) => event.pointerType === "mouse" && close()}
      onPointerDown={(event) => event.pointerType !== "mouse" && later(HOLD_MS, true)}
      onPointerUp={(event) => {
        if (event.pointerType === "mouse") return;
        if (open) later(AFTER_HOLD_MS, false);
        else close();
      }}
      onPointerCancel={close}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
      {open && anchor.current && <TipBubble anchor={anchor.current}>{title}</TipBubble>}
    </span>
  );
}

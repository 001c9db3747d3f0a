import { createCanvas, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import { cssFont, ensureFonts, type Face } from "./fonts.js";

/** Printable width of a 58 mm thermal printer at 203 dpi. */
export const PAGE_WIDTH = 384;
const MARGIN = 10;
const AMOUNT_GAP = 10;

export interface Style {
  face: Face;
  size: number;
}

export interface TextRun {
  text: string;
  x: number;
  baseline: number;
  width: number;
  font: string;
  size: number;
  strike: boolean;
}

export interface RuleMark {
  y: number;
  kind: "solid" | "dashed" | "double";
}

export interface Layout {
  width: number;
  height: number;
  runs: TextRun[];
  rules: RuleMark[];
}

interface TextOptions {
  align?: "left" | "center" | "right";
  indent?: number;
  /** Extra indent of the lines after the first. */
  hang?: number;
  strike?: boolean;
}

interface RowOptions {
  indent?: number;
  hang?: number;
  strike?: boolean;
  rightStyle?: Style;
}

let measurer: SKRSContext2D | null = null;

function measureContext(): SKRSContext2D {
  ensureFonts();
  measurer ??= createCanvas(1, 1).getContext("2d");
  return measurer;
}

function lineHeight(style: Style): number {
  return Math.ceil(style.size * 1.25);
}

/** Lays a receipt out top to bottom; the page grows with what is put on it. */
export class Sheet {
  readonly left = MARGIN;
  readonly right = PAGE_WIDTH - MARGIN;
  private y = MARGIN;
  private readonly runs: TextRun[] = [];
  private readonly rules: RuleMark[] = [];
  private readonly ctx = measureContext();

  get contentWidth(): number {
    return this.right - this.left;
  }

  measure(text: string, style: Style): number {
    this.ctx.font = cssFont(style.face, style.size);
    return this.ctx.measureText(text).width;
  }

  /** Greedy word wrap; a word wider than the line is cut where it must be. */
  wrap(text: string, style: Style, width: number, nextWidth = width): string[] {
    const words = text.normalize("NFC").trim().split(/\s+/).filter(Boolean);
    const lines: string[] = [];
    let current = "";
    const limit = () => (lines.length === 0 ? width : nextWidth);
    for (const word of words) {
      const candidate = current ? `${current} ${word}` : word;
      if (this.measure(candidate, style) <= limit()) {
        current = candidate;
        continue;
      }
      if (current) lines.push(current);
      // Each piece grows from one character, so a very long word costs time in proportion to its length.
      const chars = [...word];
      let start = 0;
      for (;;) {
        let piece = chars[start];
        let end = start + 1;
        while (end < chars.length && this.measure(piece + chars[end], style) <= limit())
          piece += chars[end++];
        if (end === chars.length) {
          current = piece;
          break;
        }
        lines.push(piece);
        start = end;
      }
    }
    if (current) lines.push(current);
    return lines;
  }

  text(text: string, style: Style, options: TextOptions = {}): void {
    const { align = "left", indent = 0, hang = 0, strike = false } = options;
    const width = this.contentWidth - indent;
    const lines = this.wrap(text, style, width, width - hang);
    lines.forEach((line, i) => {
      const lineWidth = this.measure(line, style);
      const start = this.left + indent + (i > 0 ? hang : 0);
      const x =
        align === "left"
          ? start
          : align === "right"
            ? this.right - lineWidth
            : start + (this.right - start - lineWidth) / 2;
      this.put(line, x, style, lineWidth, strike);
      this.y += lineHeight(style);
    });
  }

  /** Left text, wrapped, with an amount on the right of its first line. */
  row(left: string, right: string, style: Style, options: RowOptions = {}): void {
    const { indent = 0, hang = 0, strike = false, rightStyle = style } = options;
    const rightWidth = right ? this.measure(right, rightStyle) : 0;
    const width = this.contentWidth - indent - (right ? rightWidth + AMOUNT_GAP : 0);
    const lines = this.wrap(left, style, width, width - hang);
    if (lines.length === 0) lines.push("");
    const height = Math.max(lineHeight(style), right ? lineHeight(rightStyle) : 0);
    lines.forEach((line, i) => {
      if (line) {
        const x = this.left + indent + (i > 0 ? hang : 0);
        this.put(line, x, style, this.measure(line, style), strike, height);
      }
      if (i === 0 && right) {
        this.put(right, this.right - rightWidth, rightStyle, rightWidth, strike, height);
      }
      this.y += i === 0 ? height : lineHeight(style);
    });
  }

  rule(kind: RuleMark["kind"] = "dashed"): void {
    this.y += 4;
    this.rules.push({ y: this.y, kind });
    this.y += kind === "double" ? 10 : 8;
  }

  gap(height: number): void {
    this.y += height;
  }

  finish(): Layout {
    return {
      width: PAGE_WIDTH,
      height: Math.ceil(this.y + MARGIN),
      runs: this.runs,
      rules: this.rules,
    };
  }

  private put(
    text: string,
    x: number,
    style: Style,
    width: number,
    strike: boolean,
    height = lineHeight(style),
  ) {
    // Baseline sits so that the glyphs' descent fits in the bottom of the line box.
    const baseline = this.y + height - Math.ceil(style.size * 0.28);
    this.runs.push({
      text,
      x,
      baseline,
      width,
      font: cssFont(style.face, style.size),
      size: style.size,
      strike,
    });
  }
}

/** The tallest image drawn; JPEG stops at 65,535 px, and 30,000 px is already 3.7 m of paper. */
export const MAX_HEIGHT = 30_000;

/** A receipt too long to draw: refused with a message instead of failing inside the encoder. */
export class TooLongToDraw extends Error {
  constructor(readonly height: number) {
    super(`too long to draw: ${height} px`);
    this.name = "TooLongToDraw";
  }
}

let reusable: Canvas | null = null;

/**
 * The one canvas of this thread, cleared to the given size. A canvas keeps its pixels outside
 * the JavaScript heap, so a new one per drawing is freed only when the collector happens to
 * run, which in a thread that only draws is almost never: its memory grew by a picture a drawing.
 */
export function blankCanvas(width: number, height: number): Canvas {
  if (!reusable) {
    reusable = createCanvas(width, height);
    // Every receipt is painted white first: an opaque canvas encodes in about half the time.
    reusable.getContext("2d", { alpha: false });
  }
  reusable.width = width;
  reusable.height = height;
  return reusable;
}

export function draw(layout: Layout): Canvas {
  if (layout.height > MAX_HEIGHT) throw new TooLongToDraw(layout.height);
  ensureFonts();
  const canvas = blankCanvas(layout.width, layout.height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.fillStyle = "#000000";
  ctx.strokeStyle = "#000000";
  ctx.textBaseline = "alphabetic";
  for (const run of layout.runs) {
    ctx.font = run.font;
    ctx.fillText(run.text, run.x, run.baseline);
    if (run.strike) {
      const y = Math.round(run.baseline - run.size * 0.32) + 0.5;
      ctx.lineWidth = Math.max(1.5, run.size / 12);
      ctx.setLineDash([]);
      ctx.beginPath();
      ctx.moveTo(run.x - 1, y);
      ctx.lineTo(run.x + run.width + 1, y);
      ctx.stroke();
    }
  }
  for (const rule of layout.rules) {
    ctx.lineWidth = 2;
    ctx.setLineDash(rule.kind === "dashed" ? [6, 4] : []);
    const ys = rule.kind === "double" ? [rule.y, rule.y + 5] : [rule.y];
    for (const y of ys) {
      ctx.beginPath();
      ctx.moveTo(MARGIN, y);
      ctx.lineTo(layout.width - MARGIN, y);
      ctx.stroke();
    }
  }
  return canvas;
}

/*
 * Runs logoMarkup on the real logo file, so a changed drawing is checked as well as the code, then
 * on two sources it must refuse.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { logoMarkup } from "./logo_markup";

const drawing = readFileSync(resolve(__dirname, "../../public/assets/logo.svg"), "utf8");

describe("the logo drawn in the page", () => {
  it("draws every shape of the logo's file in the current colour, each covered once", () => {
    const { viewBox, inner } = logoMarkup(drawing);
    expect(viewBox).toBe("0 0 120 120");
    const shapes = (text: string) => text.match(/<(rect|path|circle|ellipse|line|polygon|polyline)\b/g) ?? [];
    // Compares opening tag names in order, not their attributes, which may be rewritten for the
    // colour.
    expect(shapes(inner)).toEqual(shapes(drawing));
    // One element per colour: in the dark palette's translucent white, two elements that
    // overlap would show the overlap brighter.
    expect(shapes(inner)).toHaveLength(2);
    // With no fill or stroke at all, match gives null and the test fails instead of passing on an
    // empty list.
    expect(inner.match(/(fill|stroke)="[^"]*"/g)!.every((a) => /"(currentColor|none)"$/.test(a))).toBe(true);
    expect(inner).not.toMatch(/<title>|<!--/);
  });

  it.each([
    ["no viewBox", '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>'],
    ["not an SVG", "<html></html>"],
  ])("refuses a drawing with %s", (_, source) => {
    expect(() => logoMarkup(source)).toThrow();
  });
});

import { describe, expect, it } from "vitest";
import { multiplyAmount } from "./money";

describe("a price times a weight", () => {
  it.each([
    // The stand-in books these; a float product would show a cent less (47.40499...).
    [49.9, 0.95, 47.41],
    [49.9, 1.15, 57.39],
    [49.9, 1.45, 72.36],
    [69.9, 1.15, 80.39],
    [69.9, 0.5, 34.95],
    [80, 0.35, 28],
    [9.99, 3, 29.97],
    [0.1, 3, 0.3],
  ])("R$ %d x %d kg is R$ %d", (price, kg, total) => {
    expect(multiplyAmount(price, kg)).toBe(total);
  });
});

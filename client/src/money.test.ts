import { describe, expect, it } from "vitest";
import { amountText, multiplyAmount, splitAmount, sumAmounts, toCents } from "./money";

describe("amounts in whole cents", () => {
  it("takes every amount from R$ 0,01 to R$ 1.000,00 to its own cents", () => {
    const wrong: string[] = [];
    for (let cents = 1; cents <= 100_000; cents++)
      if (toCents(cents / 100) !== cents) wrong.push(`${cents / 100} -> ${toCents(cents / 100)}`);
    expect(wrong).toEqual([]);
  });

  // Float products and sums that land just under or over a cent.
  it.each([
    [19.9, 1990],
    [8.2, 820],
    [0.1 + 0.2, 30],
    [2 * 34.9, 6980],
    [-19.9, -1990],
    [null, 0],
  ])("toCents(%s) is %i", (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    [[0.1, 0.2], 0.3],
    [[19.9, 8.2, null], 28.1],
    [[72.7, -30, -42.7], 0],
  ])("sumAmounts(%j) is %s", (values, sum) => {
    expect(sumAmounts(values)).toBe(sum);
  });

  it.each([
    [19.9, "19,90"],
    [8.2, "8,20"],
    [0.1 + 0.2, "0,30"],
    [1000, "1000,00"],
  ])("amountText(%s) is %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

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

describe("splitAmount", () => {
  it.each<[number, number, number[]]>([
    [120, 2, [60, 60]],
    [100, 3, [33.33, 33.33, 33.34]],
    [0.1, 4, [0.02, 0.02, 0.02, 0.04]],
    [72.7, 4, [18.17, 18.17, 18.17, 18.19]],
    [0.01, 2, [0, 0.01]],
  ])("R$ %s among %i is %j, to the centavo of the whole", (value, people, parts) => {
    expect(splitAmount(value, people)).toEqual(parts);
    expect(toCents(sumAmounts(parts))).toBe(toCents(value));
  });
});

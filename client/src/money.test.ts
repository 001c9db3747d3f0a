import { describe, expect, it } from "vitest";
import { amountText, sumAmounts, toCents } from "./money";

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

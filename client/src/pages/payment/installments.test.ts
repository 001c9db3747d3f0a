/*
 * Pins what the instalments field holds after typing and how its text is read as a number.
 */
import { describe, expect, it } from "vitest";
import { keepInstallmentsValid, parseWholeNumber } from "./installments";

describe("the instalments field", () => {
  // "05" reads as 5 but starts with zero, so it becomes "2"; "1,5" is no whole number and empties
  // the field.
  it.each([
    ["2", "2"],
    ["12", "12"],
    ["1", "1"], // refused only at "Ok", with its own warning
    ["", ""],
    ["abc", ""],
    ["1,5", ""],
    ["2x", ""],
    ["05", "2"],
    ["0", "2"],
    ["00", "2"],
    ["-3", "2"],
    [" 3", "2"],
    ["3 ", "2"],
  ])("typed %j holds %j", (typed, held) => {
    expect(keepInstallmentsValid(typed)).toBe(held);
  });

  it.each([
    ["3", 3],
    [" 4 ", 4],
    ["-2", -2],
    ["", null],
    ["1.0", null],
    ["99999999999999999999", null],
  ])("%j reads as %j", (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

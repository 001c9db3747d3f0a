/*
 * Fixes how the client reads loosely typed server values and writes them back: amounts,
 * date-times, JSON numbers and empty values. The date tables compare text in with text out, so one
 * case passes through parsing, the carrying over of parts out of range and the ISO writing
 * together. Local times are checked by their wall-clock parts and not as instants, which keeps the
 * results independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { Conversor, DateTime, FormatException } from "./conversor";
import {
  isNotNull,
  isNullEmptyFalseOrZero,
  isNullEmptyOrWhitespace,
  isNullOrEmpty,
} from "./extensions/null_checks";
import { encodeJson, formatDouble, JsonDouble } from "./json";

describe("Conversor.getDouble", () => {
  it.each<[unknown, number]>([
    [3, 3],
    [12.5, 12.5],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-.5", -0.5],
    ["1e3", 1000],
    [true, 0],
    [[1], 0],
    [{ valor: 1 }, 0],
    [null, 0],
    [undefined, 0],
  ])("%j gives %s", (value, expected) => {
    expect(Conversor.getDouble(value)).toBe(expected);
  });

  // A text that is no decimal number throws, while an absent value or one of another type gives 0.
  // `0x10` and the empty text need the pattern in parseDouble, since Number alone would read them
  // as 16 and 0.
  it.each(["doze", "", "1,5", "12.5.1", "0x10"])("the text %j raises a format error", (text) => {
    expect(() => Conversor.getDouble(text)).toThrow(FormatException);
  });
});

describe("Conversor.getDateTime and getDateTimeJson", () => {
  it("an absent value is local year 1, written with zero time", () => {
    const date = Conversor.getDateTime(undefined)!;
    expect([date.year, date.month, date.day, date.isUtc]).toEqual([1, 1, 1, false]);
    expect(Conversor.getDateTimeJson(null)).toBe("0001-01-01T00:00:00.000");
    // toDate sets the year with setFullYear; the Date constructor would take year 1 as 1901.
    expect(date.toDate().getFullYear()).toBe(1);
  });

  it.each<[string, string]>([
    ["2023-05-01T12:30:00", "2023-05-01T12:30:00.000"],
    ["2023-05-01 12:30", "2023-05-01T12:30:00.000"],
    ["2023-05-01", "2023-05-01T00:00:00.000"],
    ["20230501T123000", "2023-05-01T12:30:00.000"],
    ["2023-05-01T12:30:00.5Z", "2023-05-01T12:30:00.500Z"],
    ["2023-05-01T12:30:00.1234567", "2023-05-01T12:30:00.123456"],
    ["2023-05-01T01:00:00+02:00", "2023-04-30T23:00:00.000Z"],
    ["2023-12-31T23:59:59-0130", "2024-01-01T01:29:59.000Z"],
  ])("%s is written %s", (text, written) => {
    // Digits after the sixth are cut, not rounded. An offset is subtracted to reach UTC: 23:59 at
    // -0130 becomes 23:59 plus 90 minutes, 01:29 on the next day, here in the next year.
    expect(Conversor.getDateTimeJson(text)).toBe(written);
  });

  // The server's own form is read on a path of its own; values out of range still carry over.
  it.each<[string, string]>([
    ["2024-02-29T10:00:00", "2024-02-29T10:00:00.000"],
    ["2023-02-29T10:00:00", "2023-03-01T10:00:00.000"],
    ["1900-02-29T00:00:00", "1900-03-01T00:00:00.000"],
    ["2000-02-29T00:00:00", "2000-02-29T00:00:00.000"],
    ["2023-04-31T08:00:00", "2023-05-01T08:00:00.000"],
    ["2023-05-01T24:00:00", "2023-05-02T00:00:00.000"],
    ["2023-12-31T23:59:60", "2024-01-01T00:00:00.000"],
    ["2023-13-01T00:00:00", "2024-01-01T00:00:00.000"],
    ["0000-01-01T00:00:00", "0000-01-01T00:00:00.000"],
  ])("the server's form %s is written %s", (text, written) => {
    // February 29 stays in 2000 but moves to March 1 in 1900, so the range check that skips the
    // calendar arithmetic must know the century rule.
    expect(Conversor.getDateTimeJson(text)).toBe(written);
  });

  it.each(["2023-05-0xT12:30:00", "2023-05-01X12:30:00", "2023-05-01T12:30:0 "])(
    "the text %j, of the server's length, is no date: absent",
    (text) => {
      // plainLocal gives up on these after its length or character tests, and the general pattern
      // must then refuse them as well.
      expect(Conversor.getDateTime(text)).toBeNull();
    },
  );

  // Microseconds beyond 999 move into the milliseconds: 1500 become 1 ms and 500 µs, written
  // .001500. Negative parts borrow, so minute -1 of January 1 lands in the previous year.
  it.each<[number[], string]>([
    [[2024, 2, 30], "2024-03-01T00:00:00.000"],
    [[2023, 1, 1, 0, 0, 0, 1000], "2023-01-01T00:00:01.000"],
    [[2023, 1, 1, 0, 0, 0, 0, 1500], "2023-01-01T00:00:00.001500"],
    [[2023, 1, 1, 0, -1], "2022-12-31T23:59:00.000"],
  ])("local %j is %s", (parts, written) => {
    const [year, ...rest] = parts;
    expect(DateTime.local(year, ...rest).toIso8601String()).toBe(written);
  });

  it("a local text is that local wall-clock time", () => {
    const date = Conversor.getDateTime("2023-05-01T12:30:00")!.toDate();
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2023, 4, 1, 12, 30],
    );
  });

  it.each(["amanhã", "2023-05", "12:30", "2023-05-01T"])("the text %j is no date: absent", (text) => {
    expect(Conversor.getDateTime(text)).toBeNull();
  });

  it("a date-time is kept as it is", () => {
    const date = DateTime.utc(2020, 1, 2, 3, 4, 5, 6, 7);
    expect(Conversor.getDateTime(date)).toBe(date);
    expect(date.toIso8601String()).toBe("2020-01-02T03:04:05.006007Z");
  });
});

describe("JSON encoding", () => {
  // A double keeps a fraction or an exponent even when whole, and -0 keeps its sign, which
  // String(-0) would lose.
  it.each<[number, string]>([
    [12, "12.0"],
    [0.5, "0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-3, "-3.0"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [123456789.125, "123456789.125"],
  ])("the double %s is written %s", (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(encodeJson([new JsonDouble(value)])).toBe(`[${text}]`);
  });

  // The plain 1 stays an integer while the wrapped 2 becomes 2.0: only JsonDouble marks a number
  // as a double.
  it("keeps key order, integers, nulls and escapes", () => {
    expect(
      encodeJson({ z: 1, a: null, t: 'aspas "e" barra \\ ç\n', l: [true, false, new JsonDouble(2)], o: {} }),
    ).toBe('{"z":1,"a":null,"t":"aspas \\"e\\" barra \\\\ ç\\n","l":[true,false,2.0],"o":{}}');
  });

  // JSON.stringify would write null for these; encodeJson throws, whether the number is wrapped or
  // plain.
  it.each([NaN, Infinity])("refuses %s", (value) => {
    expect(() => encodeJson(new JsonDouble(value))).toThrow(TypeError);
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});

describe("null checks", () => {
  // The two checks part only on 0 and false, which isNullOrEmpty takes as present. A blank text
  // counts as filled for both.
  it.each<[unknown, boolean, boolean]>([
    // value, isNullEmptyFalseOrZero, isNullOrEmpty
    [null, true, true],
    [undefined, true, true],
    [0, true, false],
    [7, false, false],
    [-1, false, false],
    ["", true, true],
    [" ", false, false],
    [[], true, true],
    [[0], false, false],
    [new Map(), true, true],
    [{}, true, true],
    [false, true, false],
    [true, false, false],
  ])("%j", (value, nullEmptyFalseOrZero, nullOrEmpty) => {
    expect(isNullEmptyFalseOrZero(value)).toBe(nullEmptyFalseOrZero);
    expect(isNullOrEmpty(value)).toBe(nullOrEmpty);
    expect(isNotNull(value)).toBe(value !== null && value !== undefined);
  });

  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ["", true],
    [" \t\n ", true],
    [" a ", false],
  ])("isNullEmptyOrWhitespace(%j) is %s", (text, expected) => {
    expect(isNullEmptyOrWhitespace(text)).toBe(expected);
  });
});

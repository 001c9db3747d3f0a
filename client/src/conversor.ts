/**
 * Tolerant conversions of values that the server sends in more than one form
 * (amounts as numbers or as texts, dates as ISO texts).
 */

/** A text that should hold a number and does not. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/**
 * A date and time as the server writes it: either a local wall-clock time (no zone written)
 * or a UTC instant (written with "Z"). Kept as its components, with microseconds, so that
 * what is read is written back unchanged.
 */
export class DateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.normalised(year, month, day, hour, minute, second, millisecond, microsecond, 0, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.normalised(year, month, day, hour, minute, second, millisecond, microsecond, 0, true);
  }

  /**
   * Reads an ISO 8601 date-time: a date, an optional time (with "T" or a space) with optional
   * fractional seconds, and an optional "Z" or offset. With a zone the result is the UTC
   * instant; without one it is a local time. Null when the text is no such date-time.
   */
  static tryParse(text: string): DateTime | null {
    const plain = plainLocal(text);
    if (plain) return plain;
    const match = ISO_DATE_TIME.exec(text);
    if (!match) return null;
    const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] =
      match;
    const digits = (fraction ?? "").slice(0, 6).padEnd(6, "0");
    let offset = 0;
    if (sign) offset = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * (sign === "-" ? -1 : 1);
    return DateTime.normalised(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3)),
      offset,
      zone !== undefined,
    );
  }

  /** The same moment as a JavaScript `Date` (microseconds dropped). */
  toDate(): Date {
    const date = new Date(0);
    if (this.isUtc) {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return date;
  }

  /** ISO 8601 extended form with milliseconds, microseconds when not zero, and "Z" only in UTC. */
  toIso8601String(): string {
    const pad = (value: number, width: number) => String(value).padStart(width, "0");
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? "-" : "+"}${pad(Math.abs(this.year), 6)}`;
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  // Components out of range (a 24:00 time, an offset) carry over as calendar arithmetic does.
  private static normalised(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    offsetMinutes: number,
    isUtc: boolean,
  ): DateTime {
    // Most values are already in range: a list of a thousand tabs reads a thousand of them.
    if (
      offsetMinutes === 0 &&
      within(year, 0, 9999) &&
      within(month, 1, 12) &&
      within(day, 1, daysInMonth(year, month)) &&
      within(hour, 0, 23) &&
      within(minute, 0, 59) &&
      within(second, 0, 59) &&
      within(millisecond, 0, 999) &&
      within(microsecond, 0, 999)
    ) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, isUtc);
    }
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millisecond + Math.floor(microsecond / 1000));
    return new DateTime(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      ((microsecond % 1000) + 1000) % 1000,
      isUtc,
    );
  }
}

function within(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The digits of `text` from `start` to `end` as a number; -1 when one is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form the server writes a local time in, "2023-05-01T12:30:00", read without the general
 * pattern; null for any other text, which the pattern then reads.
 */
function plainLocal(text: string): DateTime | null {
  if (
    text.length !== 19 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  )
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  return DateTime.local(year, month, day, hour, minute, second);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export class Conversor {
  /** Absent → 0.0; a number → itself; a decimal text → its value; anything else → 0.0. */
  static getDouble(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === "number") return value;
    if (typeof value === "string") return Conversor.parseDouble(value);
    return 0;
  }

  /** Absent → local 0001-01-01 00:00; a `DateTime` → itself; an ISO text → its date-time, else null. */
  static getDateTime(value: unknown): DateTime | null {
    if (value === null || value === undefined) return DateTime.local(1);
    if (value instanceof DateTime) return value;
    if (typeof value !== "string") {
      throw new TypeError(
        `Expected a date-time text, got ${typeof value === "object" ? "an object" : String(value)}.`,
      );
    }
    return DateTime.tryParse(value);
  }

  /** `getDateTime(value)` in ISO 8601 extended form with milliseconds; "null" when it is absent. */
  static getDateTimeJson(value: unknown): string {
    return Conversor.getDateTime(value)?.toIso8601String() ?? "null";
  }

  private static parseDouble(text: string): number {
    const trimmed = text.trim();
    const unsigned = trimmed.replace(/^[+-]/, "");
    if (unsigned === "NaN" || unsigned === "Infinity")
      return Number(trimmed.startsWith("-") ? "-" + unsigned : unsigned);
    if (!DECIMAL.test(trimmed)) throw new FormatException(`Invalid double: ${JSON.stringify(text)}`);
    return Number(trimmed);
  }
}

/**
 * JSON as the server speaks it. The server tells integers from floating-point numbers by
 * their text ("12" against "12.0"), which `JSON.stringify` cannot write; floating-point
 * values therefore travel as `JsonDouble` until they are encoded.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

/** Shortest text that reads back to the same value, always with a fractional part or exponent. */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form.`);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON text: keys in insertion order, `JsonDouble` with its fractional part. */
export function encodeJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof JsonDouble) return formatDouble(value.value);
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form.`);
      return String(value);
    case "string":
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((element) => encodeJson(element)).join(",")}]`;
  const entries = Object.entries(value as JsonObject).map(
    ([key, element]) => `${JSON.stringify(key)}:${encodeJson(element)}`,
  );
  return `{${entries.join(",")}}`;
}

/** A decoded JSON object (not null, not an array), or a type error. */
export function asJsonObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describeJson(value)}.`);
  }
  return value as Record<string, unknown>;
}

/** A decoded JSON array, or a type error. */
export function asJsonArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new TypeError(`${what}: expected a JSON array, got ${describeJson(value)}.`);
  return value;
}

export function describeJson(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "object") return "an object";
  return `the ${typeof value} ${String(value)}`;
}

import { Type, type TObject, type TString } from "typebox";
import { invalidInput } from "../errors";

const INTEGER = /^[0-9]{1,15}$/;
// The client writes amounts in their shortest exact form, which may carry up to 17 fraction digits
// (7.799999999999997); they are rounded to centavos when booked.
const DECIMAL = /^[0-9]{1,12}(\.[0-9]{1,20})?$/;

/** An id in a URL path: decimal digits, above 0. */
export function parseId(value: string, what: string): number {
  if (!INTEGER.test(value) || Number(value) === 0) throw invalidInput(`${what} inválido: ${value}.`);
  return Number(value);
}

/** A whole number of 0 or more in a URL path. */
export function parseCount(value: string, what: string): number {
  if (!INTEGER.test(value)) throw invalidInput(`${what} inválido: ${value}.`);
  return Number(value);
}

/** A decimal amount in a URL path, written with a point ("50.0", "12.5"). */
export function parseDecimal(value: string, what: string): number {
  if (!DECIMAL.test(value)) throw invalidInput(`${what} inválido: ${value}.`);
  return Number(value);
}

// Devices report their address in different spellings (colons, hyphens, none, any case);
// only the characters are checked here, the device table decides whether it is known.
const MAC = /^[0-9A-Za-z:._-]{1,64}$/;

export function parseMacAddress(value: string): string {
  if (!MAC.test(value)) throw invalidInput(`Endereço MAC inválido: ${value}.`);
  return value.toUpperCase();
}

/** Path-parameter schema: every id arrives as text and is checked by the parsers above. */
export function paramsSchema<const N extends string>(...names: N[]): TObject<Record<N, TString>> {
  return Type.Object(
    Object.fromEntries(names.map((n) => [n, Type.String({ maxLength: 64 })])) as Record<N, TString>,
  );
}

/**
 * Money as the screens handle it. Amounts are doubles in reais; whenever two of them are
 * compared, or summed for display, they are taken in whole cents so that sums such as
 * 0.1 + 0.2 compare equal to 0.3.
 */

/** The amount in whole cents; absent counts as zero. */
export function toCents(value: number | null | undefined): number {
  return Math.round((value ?? 0) * 100);
}

/**
 * A price times a quantity (a weight, for food sold by the kilogram), to the cent, half a cent
 * going up: R$ 49,90 x 0,95 kg is R$ 47,41. The product is taken as the decimal it stands for,
 * not as the binary double (47.40499...) it would come out as; the stand-in books the same.
 */
export function multiplyAmount(
  price: number | null | undefined,
  quantidade: number | null | undefined,
): number {
  const cents = toCents(price) * (quantidade ?? 0);
  return Math.round(Number(cents.toPrecision(12))) / 100;
}

/** The sum of `values` in reais, added up in whole cents; absent values count as zero. */
export function sumAmounts(values: Iterable<number | null | undefined>): number {
  let cents = 0;
  for (const value of values) cents += toCents(value);
  return cents / 100;
}

/** The amount as the payment field shows it: two decimals, a decimal comma, no grouping. */
export function amountText(value: number | null | undefined): string {
  return (toCents(value) / 100).toFixed(2).replace(".", ",");
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The typed amount: commas read as decimal points; null when the text is no number. */
export function parseAmount(text: string): number | null {
  const normalised = text.replaceAll(",", ".");
  if (!DECIMAL.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/**
 * `value` split among `people` to the centavo: equal parts that add up to `value` exactly, the
 * last one taking what the others could not share.
 */
export function splitAmount(value: number | null | undefined, people: number): number[] {
  const cents = toCents(value);
  const part = Math.floor(cents / people);
  return Array.from({ length: people }, (_, i) =>
    i < people - 1 ? part / 100 : (cents - part * (people - 1)) / 100,
  );
}

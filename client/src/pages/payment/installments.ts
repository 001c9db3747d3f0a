/**
 * The instalments field of the credit-in-instalments dialog.
 *
 * A "whole number" is what the terminal's keypad can produce: optional sign and digits,
 * surrounding blanks tolerated by the reading (so that the keeping rule can see them).
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The text read as a whole number, or null when it is none (empty included). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * What the field holds after the waiter changed it to `text`: empty for no number, the text
 * itself for a plain positive count, otherwise the default of two instalments.
 */
export function keepInstallmentsValid(text: string): string {
  const value = parseWholeNumber(text);
  if (value === null) return "";
  if (value > 0 && !text.startsWith("0") && text === text.trim()) return text;
  return "2";
}

/** The count the dialog starts with. */
export const DEFAULT_INSTALLMENTS = "2";

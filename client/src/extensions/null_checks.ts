/** Emptiness tests used on ids, texts and lists alike. */

function isEmptyCollection(value: unknown): boolean {
  if (Array.isArray(value) || typeof value === "string") return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length === 0;
  }
  return false;
}

/** Absent, empty text or collection, false, or a number equal to zero: on an id, "no id". */
export function isNullEmptyFalseOrZero(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || isEmptyCollection(value);
}

/** Absent, or an empty text or collection. */
export function isNullOrEmpty(value: unknown): boolean {
  return value === null || value === undefined || isEmptyCollection(value);
}

/** Absent, empty, or only white space. */
export function isNullEmptyOrWhitespace(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim().length === 0;
}

/** Present. */
export function isNotNull<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

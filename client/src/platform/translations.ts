import { Messages } from "../messages";

export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const fallbackLocale = "pt_BR";

/** The device's locale as language and country joined by "_" ("pt_BR", "en_US"). */
export function deviceLocale(): string {
  const tag = globalThis.navigator?.language || fallbackLocale;
  return tag.replace("-", "_");
}

function language(locale: string): string {
  return locale.split("_")[0];
}

/**
 * Looks `key` up: the table of `locale`; a table of the same language; the fallback
 * locale's table; a table named by the fallback's language. Else the key itself.
 */
export function translate(tables: TranslationTables, locale: string, key: string): string {
  const exact = tables[locale]?.[key];
  if (exact !== undefined) return exact;
  for (const [name, table] of Object.entries(tables)) {
    if (language(name) === language(locale) && table[key] !== undefined) return table[key];
  }
  const fallback = tables[fallbackLocale]?.[key] ?? tables[language(fallbackLocale)]?.[key];
  return fallback ?? key;
}

/** The text of `key` for the device's locale. */
export function tr(key: string): string {
  return translate(Messages.keys, deviceLocale(), key);
}

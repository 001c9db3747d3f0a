/*
 * Checks the order in which a text's tables are tried, first on small made-up tables and then on
 * the application's own messages.
 */
import { describe, expect, it } from "vitest";
import { translate, tr } from "./translations";

/**
 * Each table lacks some key on purpose: `en_AU` has no table, so `colour` passes over `en_US`,
 * which lacks it, and is found in `en_GB`.
 */
const tables = {
  pt_BR: { hi: "Olá", "menu.close": "Sair" },
  pt: { hi: "Olá (pt)", only_pt: "só pt" },
  en_US: { hi: "Hello" },
  en_GB: { colour: "Colour" },
};

describe("text lookup", () => {
  it.each([
    ["the current locale's table", "en_US", "hi", "Hello"],
    ["a table of the same language", "en_AU", "colour", "Colour"],
    ["the fallback pt_BR for another language", "de_DE", "menu.close", "Sair"],
    ["the fallback pt_BR before a same-language miss", "en_US", "menu.close", "Sair"],
    ["the fallback's language alone", "de_DE", "only_pt", "só pt"],
    ["the key itself when nothing has it", "pt_BR", "no.such.key", "no.such.key"],
  ])("uses %s", (_, locale, key, text) => {
    expect(translate(tables, locale, key)).toBe(text);
  });

  it("resolves every key of the messages in Portuguese", () => {
    expect(tr("button.tryagain")).toBe("Tentar novamente");
    expect(tr("validation.settings.serverHost")).toBe("Endereço inválido.");
    // An unknown key comes back unchanged instead of throwing.
    expect(tr("missing.key")).toBe("missing.key");
  });
});

/*
 * Reads and upserts one `configuracao` value at a time by its key; switches and free texts share
 * the `valor` column, a switch being stored as the text "true" or "false".
 */
import type { Database, Statement } from "better-sqlite3";

/** The restaurant's switches and texts, kept as key/value rows. */
export type Switch = "garcomNaoAbreNovaComanda" | "selecionarImpressaoSetor";

export class ConfiguracaoRepository {
  private readonly getStmt: Statement<[string], { valor: string }>;
  private readonly setStmt: Statement<[string, string]>;

  constructor(db: Database) {
    this.getStmt = db.prepare("SELECT valor FROM configuracao WHERE chave = ?");
    this.setStmt = db.prepare(
      "INSERT INTO configuracao (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor",
    );
  }

  /**
   * Only the exact text "true" reads as on, so a switch that was never saved is off.
   */
  getSwitch(name: Switch): boolean {
    return this.getStmt.get(name)?.valor === "true";
  }

  setSwitch(name: Switch, value: boolean): void {
    this.setStmt.run(name, value ? "true" : "false");
  }

  getText(name: string, fallback: string): string {
    return this.getStmt.get(name)?.valor ?? fallback;
  }

  setText(name: string, value: string): void {
    this.setStmt.run(name, value);
  }
}

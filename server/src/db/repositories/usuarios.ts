/*
 * Reads users from the usuario table through two prepared statements. Both keep only rows with
 * ativo = 1, so an inactive user is left out of the list, and get answers undefined for one just
 * as for an unknown id.
 */
import type { Database, Statement } from "better-sqlite3";

export type Usuario = { id: number; login: string; senha: string; nome: string };

export class UsuarioRepository {
  private readonly listStmt: Statement<[], Usuario>;
  private readonly getStmt: Statement<[number], Usuario>;

  constructor(db: Database) {
    this.listStmt = db.prepare("SELECT id, login, senha, nome FROM usuario WHERE ativo = 1 ORDER BY id");
    this.getStmt = db.prepare("SELECT id, login, senha, nome FROM usuario WHERE id = ? AND ativo = 1");
  }

  list(): Usuario[] {
    return this.listStmt.all();
  }

  get(id: number): Usuario | undefined {
    return this.getStmt.get(id);
  }
}

import type { Database, Statement } from "better-sqlite3";

/** A request that printed, as kept under its device's key. */
export type PedidoChave = {
  chave: string;
  /** Method, path and body digest of the request the key was made for. */
  pedido: string;
  /** What rebuilds the first answer. */
  resposta: unknown;
  criadoEm: string;
};

type Row = { chave: string; pedido: string; resposta: string; criado_em: string };

/** The keys under which devices sent requests that print or mark items printed. */
export class PedidoChaveRepository {
  private readonly findStmt: Statement<[string], Row>;
  private readonly keepStmt: Statement<[string, string, string, string]>;
  private readonly pruneStmt: Statement<[string]>;

  constructor(db: Database) {
    this.findStmt = db.prepare("SELECT chave, pedido, resposta, criado_em FROM pedido_chave WHERE chave = ?");
    this.keepStmt = db.prepare(
      "INSERT INTO pedido_chave (chave, pedido, resposta, criado_em) VALUES (?, ?, ?, ?)",
    );
    this.pruneStmt = db.prepare("DELETE FROM pedido_chave WHERE criado_em < ?");
  }

  find(chave: string): PedidoChave | null {
    const row = this.findStmt.get(chave);
    if (!row) return null;
    return {
      chave: row.chave,
      pedido: row.pedido,
      resposta: JSON.parse(row.resposta) as unknown,
      criadoEm: row.criado_em,
    };
  }

  keep(chave: string, pedido: string, resposta: unknown, criadoEm: string): void {
    this.keepStmt.run(chave, pedido, JSON.stringify(resposta), criadoEm);
  }

  /** Forgets the keys made before `before` (ISO text); answers how many. */
  prune(before: string): number {
    return this.pruneStmt.run(before).changes;
  }
}

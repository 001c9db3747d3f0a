import type { Database, Statement } from "better-sqlite3";

/** A payment booked under a device's key, as a repeat of that key is answered. */
export type PagamentoChave = {
  chave: string;
  pagamentoId: number;
  consumoId: number;
  quitou: boolean;
};

type Row = { chave: string; pagamento_id: number; consumo_id: number; quitou: number };

/**
 * The keys under which devices have booked card payments. A device sends the same key again
 * when it never saw the answer; the payment booked the first time is that answer.
 */
export class PagamentoChaveRepository {
  private readonly findStmt: Statement<[string], Row>;
  private readonly bookStmt: Statement<[string, number, string]>;

  constructor(db: Database) {
    this.findStmt = db.prepare(
      `SELECT k.chave, k.pagamento_id, p.consumo_id, p.quitou
         FROM pagamento_chave k JOIN pagamento p ON p.id = k.pagamento_id
        WHERE k.chave = ?`,
    );
    this.bookStmt = db.prepare(
      "INSERT INTO pagamento_chave (chave, pagamento_id, criado_em) VALUES (?, ?, ?)",
    );
  }

  find(chave: string): PagamentoChave | null {
    const row = this.findStmt.get(chave);
    if (!row) return null;
    return {
      chave: row.chave,
      pagamentoId: row.pagamento_id,
      consumoId: row.consumo_id,
      quitou: row.quitou === 1,
    };
  }

  book(chave: string, pagamentoId: number, criadoEm: string): void {
    this.bookStmt.run(chave, pagamentoId, criadoEm);
  }
}

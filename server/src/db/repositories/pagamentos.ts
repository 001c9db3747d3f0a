import type { Database, Statement } from "better-sqlite3";

export type Pagamento = {
  id: number;
  consumoId: number;
  caixaId: number;
  usuarioId: number;
  tipo: number;
  parcelas: number;
  valorCentavos: number;
  valorInformadoCentavos: number;
  valorTotalInformadoCentavos: number;
  macAddress: string;
  quitou: boolean;
  criadoEm: string;
  /** What the card machine charged above what was still due. */
  excessoCentavos: number;
};

type Row = {
  id: number;
  consumo_id: number;
  caixa_id: number;
  usuario_id: number;
  tipo: number;
  parcelas: number;
  valor_centavos: number;
  valor_informado_centavos: number;
  valor_total_informado_centavos: number;
  mac_address: string;
  quitou: number;
  criado_em: string;
  excesso_centavos: number;
};

/**
 * SQLite has no boolean type, so quitou is kept as a number: 1 reads as true and any other value
 * as false.
 */
const fromRow = (r: Row): Pagamento => ({
  id: r.id,
  consumoId: r.consumo_id,
  caixaId: r.caixa_id,
  usuarioId: r.usuario_id,
  tipo: r.tipo,
  parcelas: r.parcelas,
  valorCentavos: r.valor_centavos,
  valorInformadoCentavos: r.valor_informado_centavos,
  valorTotalInformadoCentavos: r.valor_total_informado_centavos,
  macAddress: r.mac_address,
  quitou: r.quitou === 1,
  criadoEm: r.criado_em,
  excessoCentavos: r.excesso_centavos,
});

export class PagamentoRepository {
  private readonly insertStmt: Statement;
  private readonly afterStmt: Statement<[number, number], Row>;
  private readonly newestStmt: Statement<[number], Row>;
  private readonly excessStmt: Statement<[number], Row>;
  private readonly byConsumoStmt: Statement<[number], Row>;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO pagamento (consumo_id, caixa_id, usuario_id, tipo, parcelas, valor_centavos, valor_informado_centavos,
         valor_total_informado_centavos, mac_address, quitou, criado_em, excesso_centavos)
       VALUES (@consumoId, @caixaId, @usuarioId, @tipo, @parcelas, @valorCentavos, @valorInformadoCentavos,
         @valorTotalInformadoCentavos, @macAddress, @quitou, @criadoEm, @excessoCentavos)`,
    );
    this.afterStmt = db.prepare("SELECT * FROM pagamento WHERE id > ? ORDER BY id LIMIT ?");
    this.newestStmt = db.prepare(
      "SELECT * FROM (SELECT * FROM pagamento WHERE id > 0 ORDER BY id DESC LIMIT ?) ORDER BY id",
    );
    this.excessStmt = db.prepare(
      "SELECT * FROM pagamento WHERE excesso_centavos > 0 ORDER BY id DESC LIMIT ?",
    );
    this.byConsumoStmt = db.prepare("SELECT * FROM pagamento WHERE consumo_id = ? ORDER BY id");
  }

  /**
   * The placeholders are named after the keys of Pagamento, so a renamed field must be renamed in
   * the SQL too. quitou is overwritten after the spread because better-sqlite3 refuses to bind a
   * boolean. The new row's id is returned as a plain number, since lastInsertRowid is typed as
   * number or bigint.
   */
  insert(p: Omit<Pagamento, "id">): number {
    return Number(this.insertStmt.run({ ...p, quitou: p.quitou ? 1 : 0 }).lastInsertRowid);
  }

  /**
   * At most `limit` payments, oldest first: the first ones booked after payment `afterId`, or,
   * without it, the newest ones.
   */
  page(afterId: number | null, limit: number): Pagamento[] {
    const rows = afterId === null ? this.newestStmt.all(limit) : this.afterStmt.all(afterId, limit);
    return rows.map(fromRow);
  }

  /** The newest payments that charged above what was due, newest first. */
  newestExcesses(limit: number): Pagamento[] {
    return this.excessStmt.all(limit).map(fromRow);
  }

  /**
   * A consumption without payments gives an empty array, not null.
   */
  byConsumo(consumoId: number): Pagamento[] {
    return this.byConsumoStmt.all(consumoId).map(fromRow);
  }
}

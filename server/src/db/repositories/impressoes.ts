import type { Database, Statement } from "better-sqlite3";

export type TipoImpressao = "pedido" | "reimpressao" | "cancelamento" | "conferencia" | "comanda" | "ficha";

/** One print job: what was printed, where, and the file it left in the spool folder. */
export type Impressao = {
  id: number;
  criadoEm: string;
  tipo: TipoImpressao;
  destino: string;
  comandaId: number | null;
  consumoId: number | null;
  usuarioId: number | null;
  arquivo: string | null;
  texto: string | null;
  erro: string | null;
};

type Row = {
  id: number;
  criado_em: string;
  tipo: TipoImpressao;
  destino: string;
  comanda_id: number | null;
  consumo_id: number | null;
  usuario_id: number | null;
  arquivo: string | null;
  texto: string | null;
  erro: string | null;
};

const fromRow = (r: Row): Impressao => ({
  id: r.id,
  criadoEm: r.criado_em,
  tipo: r.tipo,
  destino: r.destino,
  comandaId: r.comanda_id,
  consumoId: r.consumo_id,
  usuarioId: r.usuario_id,
  arquivo: r.arquivo,
  texto: r.texto,
  erro: r.erro,
});

export class ImpressaoRepository {
  private readonly insertStmt: Statement;
  private readonly finishStmt: Statement<[string | null, string | null, string | null, number]>;
  private readonly listStmt: Statement<[number, number], Row>;
  private readonly getStmt: Statement<[number], Row>;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO impressao (criado_em, tipo, destino, comanda_id, consumo_id, usuario_id)
       VALUES (@criadoEm, @tipo, @destino, @comandaId, @consumoId, @usuarioId)`,
    );
    this.finishStmt = db.prepare("UPDATE impressao SET arquivo = ?, texto = ?, erro = ? WHERE id = ?");
    this.listStmt = db.prepare("SELECT * FROM impressao WHERE id > ? ORDER BY id DESC LIMIT ?");
    this.getStmt = db.prepare("SELECT * FROM impressao WHERE id = ?");
  }

  create(
    job: Pick<Impressao, "criadoEm" | "tipo" | "destino" | "comandaId" | "consumoId" | "usuarioId">,
  ): number {
    return Number(this.insertStmt.run(job).lastInsertRowid);
  }

  finish(id: number, arquivo: string | null, texto: string | null, erro: string | null): void {
    this.finishStmt.run(arquivo, texto, erro, id);
  }

  /** The newest jobs first; `afterId` keeps only jobs made after that one. */
  list(afterId = 0, limit = 1000): Impressao[] {
    return this.listStmt.all(afterId, limit).map(fromRow);
  }

  get(id: number): Impressao | undefined {
    const row = this.getStmt.get(id);
    return row && fromRow(row);
  }
}

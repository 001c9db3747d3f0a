import type { Database, Statement } from "better-sqlite3";

export type TipoImpressao = "pedido" | "reimpressao" | "cancelamento" | "conferencia" | "comanda" | "ficha";
export type SituacaoImpressao = "pendente" | "impresso" | "falhou";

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
  situacao: SituacaoImpressao;
  tentativas: number;
};

/** A job waiting for the printer worker, with what it draws and the items it prints. */
export type ImpressaoPendente = Impressao & { dados: unknown; itens: number[] };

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
  situacao: SituacaoImpressao;
  tentativas: number;
  dados: string | null;
  itens: string | null;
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
  situacao: r.situacao,
  tentativas: r.tentativas,
});

type NovaImpressao = Pick<
  Impressao,
  "criadoEm" | "tipo" | "destino" | "comandaId" | "consumoId" | "usuarioId"
>;

// A ticket's text lives apart from its job (see the migrations), and goes after its retention.
const JOB = "SELECT i.*, t.texto FROM impressao i LEFT JOIN impressao_texto t ON t.impressao_id = i.id";

export class ImpressaoRepository {
  private readonly insertStmt: Statement;
  private readonly textStmt: Statement<[number, string]>;
  private readonly finishStmt: Statement<[string | null, string | null, string, number]>;
  private readonly finishPendingStmt: Statement<[string | null, string | null, string, number]>;
  private readonly textsFromStmt: Statement<[number, number], { id: number; criado_em: string | null }>;
  private readonly dropTextsStmt: Statement<[number, number]>;
  private readonly clearStmts: Statement<[number]>[];
  private readonly countStmt: Statement<[], number>;
  private readonly retryStmt: Statement<[string, string, number]>;
  private readonly listStmt: Statement<[number, number], Row>;
  private readonly getStmt: Statement<[number], Row>;
  private readonly pendingStmt: Statement<[string, number], number>;
  private readonly pendingCountStmt: Statement<[], number>;
  private readonly nextRetryStmt: Statement<[string], string | null>;
  private readonly retryNowStmt: Statement<[string]>;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO impressao (criado_em, tipo, destino, comanda_id, consumo_id, usuario_id, situacao, dados, itens)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.textStmt = db.prepare(
      "INSERT INTO impressao_texto (impressao_id, texto) VALUES (?, ?) ON CONFLICT DO UPDATE SET texto = excluded.texto",
    );
    this.finishStmt = db.prepare(
      "UPDATE impressao SET arquivo = ?, erro = ?, situacao = ?, dados = NULL WHERE id = ?",
    );
    this.finishPendingStmt = db.prepare(
      `UPDATE impressao SET arquivo = ?, erro = ?, situacao = ?, dados = NULL
        WHERE id = ? AND situacao = 'pendente'`,
    );
    this.retryStmt = db.prepare(
      "UPDATE impressao SET tentativas = tentativas + 1, erro = ?, proxima_tentativa = ? WHERE id = ?",
    );
    this.listStmt = db.prepare(`${JOB} WHERE i.id > ? ORDER BY i.id DESC LIMIT ?`);
    this.getStmt = db.prepare(`${JOB} WHERE i.id = ?`);
    this.pendingStmt = db
      .prepare<[string, number], number>(
        `SELECT id FROM impressao WHERE situacao = 'pendente'
           AND (proxima_tentativa IS NULL OR proxima_tentativa <= ?) ORDER BY id LIMIT ?`,
      )
      .pluck();
    // From the oldest text kept: min() of a primary key is one look into its tree.
    this.textsFromStmt = db.prepare(
      `SELECT t.impressao_id AS id, i.criado_em FROM impressao_texto t LEFT JOIN impressao i ON i.id = t.impressao_id
        WHERE t.impressao_id >= COALESCE(?, (SELECT min(impressao_id) FROM impressao_texto))
        ORDER BY t.impressao_id LIMIT ?`,
    );
    this.dropTextsStmt = db.prepare("DELETE FROM impressao_texto WHERE impressao_id BETWEEN ? AND ?");
    this.countStmt = db
      .prepare<[], number>(
        "SELECT COALESCE((SELECT max(id) FROM impressao) - (SELECT min(id) FROM impressao) + 1, 0)",
      )
      .pluck();
    this.clearStmts = [
      "DELETE FROM impressao_texto WHERE impressao_id < (SELECT min(impressao_id) FROM impressao_texto) + ?",
      "DELETE FROM impressao WHERE id < (SELECT min(id) FROM impressao) + ?",
    ].map((sql) => db.prepare<[number]>(sql));
    this.pendingCountStmt = db
      .prepare<[], number>("SELECT count(*) FROM impressao WHERE situacao = 'pendente'")
      .pluck();
    this.nextRetryStmt = db
      .prepare<[string], string | null>(
        `SELECT min(proxima_tentativa) FROM impressao WHERE situacao = 'pendente' AND proxima_tentativa > ?`,
      )
      .pluck();
    this.retryNowStmt = db.prepare(
      `UPDATE impressao SET proxima_tentativa = NULL WHERE situacao = 'pendente' AND proxima_tentativa > ?`,
    );
  }

  /** A job for the printer worker; run it in the transaction of the change it prints. */
  enqueue(job: NovaImpressao, dados: unknown, itens: number[]): number {
    return this.insert(job, "pendente", JSON.stringify(dados), JSON.stringify(itens));
  }

  /** A job already drawn by its request (receipts and cards the request answers with). */
  create(job: NovaImpressao): number {
    return this.insert(job, "impresso", null, null);
  }

  private insert(j: NovaImpressao, situacao: SituacaoImpressao, dados: string | null, itens: string | null) {
    return Number(
      this.insertStmt.run(
        j.criadoEm,
        j.tipo,
        j.destino,
        j.comandaId,
        j.consumoId,
        j.usuarioId,
        situacao,
        dados,
        itens,
      ).lastInsertRowid,
    );
  }

  finish(id: number, arquivo: string | null, texto: string | null, erro: string | null): void {
    this.finishStmt.run(arquivo, erro, erro === null ? "impresso" : "falhou", id);
    if (texto !== null) this.textStmt.run(id, texto);
  }

  /** Like `finish`, for a job still waiting; false when it no longer is (or no longer exists). */
  finishPending(id: number, arquivo: string | null, texto: string | null, erro: string | null): boolean {
    if (this.finishPendingStmt.run(arquivo, erro, erro === null ? "impresso" : "falhou", id).changes === 0)
      return false;
    if (texto !== null) this.textStmt.run(id, texto);
    return true;
  }

  retryLater(id: number, erro: string, at: string): void {
    this.retryStmt.run(erro, at, id);
  }

  /** The ids of the jobs waiting for the printer whose time has come, oldest first. */
  pending(now: string, limit = 256): number[] {
    return this.pendingStmt.all(now, limit);
  }

  /** When the next retry of a waiting job falls due after `now`; undefined when none waits for one. */
  nextRetry(now: string): string | undefined {
    return this.nextRetryStmt.get(now) ?? undefined;
  }

  /** Makes every retry that waits for a later time due now; how many there were. */
  retryNow(now: string): number {
    return this.retryNowStmt.run(now).changes;
  }

  /** How many jobs wait for the printer, due or not. */
  pendingCount(): number {
    return this.pendingCountStmt.get()!;
  }

  /** A waiting job with what it draws; undefined once it is no longer waiting. */
  pendingJob(id: number): ImpressaoPendente | undefined {
    const r = this.getStmt.get(id);
    if (!r || r.situacao !== "pendente") return undefined;
    return {
      ...fromRow(r),
      dados: r.dados === null ? null : JSON.parse(r.dados),
      itens: r.itens === null ? [] : (JSON.parse(r.itens) as number[]),
    };
  }

  /** The newest jobs first; `afterId` keeps only jobs made after that one. */
  list(afterId = 0, limit = 1000): Impressao[] {
    return this.listStmt.all(afterId, limit).map(fromRow);
  }

  /**
   * The oldest ticket texts kept, from `fromId` on (from the oldest when null), with their jobs'
   * times, `limit` at most.
   */
  textsFrom(fromId: number | null, limit: number): { id: number; criadoEm: string | null }[] {
    return this.textsFromStmt.all(fromId as number, limit).map((r) => ({ id: r.id, criadoEm: r.criado_em }));
  }

  /** Drops the ticket texts of the jobs `fromId` to `toId`; their jobs stay. */
  dropTexts(fromId: number, toId: number): void {
    this.dropTextsStmt.run(fromId, toId);
  }

  /** Removes about `count` of the oldest jobs with their texts; returns how many jobs went, 0 once none were left. */
  clearOldest(count: number): number {
    let changes = 0;
    for (const stmt of this.clearStmts) changes = stmt.run(count).changes;
    return changes;
  }

  /** About how many jobs the log holds, without reading them all: they go oldest first. */
  count(): number {
    return this.countStmt.get()!;
  }

  get(id: number): Impressao | undefined {
    const row = this.getStmt.get(id);
    return row && fromRow(row);
  }
}

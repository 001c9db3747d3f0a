/*
 * Reads cash registers and opens or closes them. Two time columns hold the whole state: a register
 * is open when `aberto_em` is set and `fechado_em` is null. The SQL of `openStmt` and `isOpen`
 * both state that rule and must change together.
 */
import type { Database, Statement } from "better-sqlite3";

export type Caixa = { id: number; descricao: string; abertoEm: string | null; fechadoEm: string | null };

type Row = { id: number; descricao: string; aberto_em: string | null; fechado_em: string | null };

const fromRow = (r: Row): Caixa => ({
  id: r.id,
  descricao: r.descricao,
  abertoEm: r.aberto_em,
  fechadoEm: r.fechado_em,
});

/** Cash registers; payments are booked against the one that is open. */
export class CaixaRepository {
  private readonly listStmt: Statement<[], Row>;
  private readonly getStmt: Statement<[number], Row>;
  private readonly openStmt: Statement<[], Row>;
  private readonly setStmt: Statement<[string | null, string | null, number]>;

  constructor(db: Database) {
    this.listStmt = db.prepare("SELECT * FROM caixa ORDER BY id");
    this.getStmt = db.prepare("SELECT * FROM caixa WHERE id = ?");
    // With several registers open, the one opened last wins, and the lowest id on a tie. Times
    // compare as text, so they need one sortable format.
    this.openStmt = db.prepare(
      "SELECT * FROM caixa WHERE aberto_em IS NOT NULL AND fechado_em IS NULL ORDER BY aberto_em DESC, id LIMIT 1",
    );
    this.setStmt = db.prepare("UPDATE caixa SET aberto_em = ?, fechado_em = ? WHERE id = ?");
  }

  list(): Caixa[] {
    return this.listStmt.all().map(fromRow);
  }

  get(id: number): Caixa | undefined {
    const row = this.getStmt.get(id);
    return row && fromRow(row);
  }

  open(): Caixa | undefined {
    const row = this.openStmt.get();
    return row && fromRow(row);
  }

  isOpen(c: Caixa): boolean {
    return c.abertoEm !== null && c.fechadoEm === null;
  }

  setOpen(id: number, aberto: boolean, now: string): void {
    // Repeating a call changes nothing: an open register keeps its opening time and a closed one
    // its closing time. An unknown id is ignored.
    const c = this.get(id);
    if (!c) return;
    if (aberto) this.setStmt.run(this.isOpen(c) ? c.abertoEm : now, null, id);
    else this.setStmt.run(c.abertoEm, this.isOpen(c) ? now : c.fechadoEm, id);
  }
}

import type { Database, Statement } from "better-sqlite3";
import { consumoInfoFromRow, type ConsumoInfo, type ConsumoInfoRow } from "./consumos";

export type Tipo = "C" | "M" | "P";
export type Situacao = "aberto" | "fechado" | "encerrado";

/** A tab, table or quick-sale tab together with the summary of the consumption in use. */
export type ComandaResumo = {
  id: number;
  tipo: Tipo;
  descricao: string;
  bloqueado: boolean;
  nomePersonalizado: string | null;
  utilizaNomePersonalizado: boolean;
  consumo: ConsumoEmUso | null;
};

/** The consumption in use of a tab, with its totals. */
type ConsumoEmUso = ConsumoInfo & {
  id: number;
  situacao: Exclude<Situacao, "encerrado">;
  abertoEm: string;
  totalCentavos: number;
  pagoCentavos: number;
};

type Row = {
  id: number;
  tipo: Tipo;
  descricao: string;
  bloqueado: number;
  nome_personalizado: string | null;
  utiliza_nome_personalizado: number;
  consumo_id: number | null;
  situacao: "aberto" | "fechado" | null;
  aberto_em: string | null;
  total: number;
  pago: number;
} & ConsumoInfoRow;

const fromRow = (r: Row): ComandaResumo => ({
  id: r.id,
  tipo: r.tipo,
  descricao: r.descricao,
  bloqueado: r.bloqueado === 1,
  nomePersonalizado: r.nome_personalizado,
  utilizaNomePersonalizado: r.utiliza_nome_personalizado === 1,
  consumo:
    r.consumo_id === null
      ? null
      : {
          id: r.consumo_id,
          situacao: r.situacao ?? "aberto",
          abertoEm: r.aberto_em ?? "",
          ...consumoInfoFromRow(r),
          totalCentavos: r.total,
          pagoCentavos: r.pago,
        },
});

// Totals are computed on every read, so they always follow items, cancellations and payments.
const RESUMO = `SELECT c.id, c.tipo, c.descricao, c.bloqueado, c.nome_personalizado, c.utiliza_nome_personalizado,
    co.id AS consumo_id, co.situacao, co.aberto_em, co.cliente, co.consumidor, co.celular, co.cpf, co.email,
    co.localizacao, co.observacao, co.quantidade_pessoas,
    COALESCE((SELECT sum(i.total_centavos + i.complementos_centavos) FROM consumo_item i
              WHERE i.consumo_id = co.id AND i.cancelado = 0), 0) AS total,
    COALESCE((SELECT sum(p.valor_centavos) FROM pagamento p WHERE p.consumo_id = co.id), 0) AS pago
  FROM comanda c LEFT JOIN consumo co ON co.comanda_id = c.id AND co.situacao <> 'encerrado'`;

export class ComandaRepository {
  private readonly listStmt: Statement<[], Row>;
  private readonly getStmt: Statement<[number], Row>;
  private readonly insertStmt: Statement<[Tipo, string]>;
  private readonly setBloqueadoStmt: Statement<[number, number]>;
  private readonly setNomeStmt: Statement<[string | null, number, number]>;
  private readonly deleteStmts: Statement<[number]>[];

  constructor(db: Database) {
    this.listStmt = db.prepare(`${RESUMO} ORDER BY c.id`);
    this.getStmt = db.prepare(`${RESUMO} WHERE c.id = ?`);
    this.insertStmt = db.prepare("INSERT INTO comanda (tipo, descricao) VALUES (?, ?)");
    this.setBloqueadoStmt = db.prepare("UPDATE comanda SET bloqueado = ? WHERE id = ?");
    this.setNomeStmt = db.prepare(
      "UPDATE comanda SET nome_personalizado = ?, utiliza_nome_personalizado = ? WHERE id = ?",
    );
    // Children before their parents, the tab last.
    const consumos = "SELECT id FROM consumo WHERE comanda_id = ?";
    this.deleteStmts = [
      `DELETE FROM consumo_item_complemento WHERE consumo_item_id IN
         (SELECT id FROM consumo_item WHERE consumo_id IN (${consumos}))`,
      `DELETE FROM consumo_item WHERE consumo_id IN (${consumos})`,
      `DELETE FROM pagamento_chave WHERE pagamento_id IN
         (SELECT id FROM pagamento WHERE consumo_id IN (${consumos}))`,
      `DELETE FROM pagamento WHERE consumo_id IN (${consumos})`,
      "DELETE FROM consumo WHERE comanda_id = ?",
      "DELETE FROM comanda WHERE id = ?",
    ].map((sql) => db.prepare<[number]>(sql));
  }

  list(): ComandaResumo[] {
    return this.listStmt.all().map(fromRow);
  }

  get(id: number): ComandaResumo | undefined {
    const row = this.getStmt.get(id);
    return row && fromRow(row);
  }

  create(tipo: Tipo, descricao: string): number {
    return Number(this.insertStmt.run(tipo, descricao).lastInsertRowid);
  }

  setBloqueado(id: number, bloqueado: boolean): void {
    this.setBloqueadoStmt.run(bloqueado ? 1 : 0, id);
  }

  setNomePersonalizado(id: number, nome: string | null, utiliza: boolean): void {
    this.setNomeStmt.run(nome, utiliza ? 1 : 0, id);
  }

  /**
   * Removes a tab with every consumption it ever had (items, add-on lines, payments); print jobs stay in
   * the log. Run it inside a transaction. False when there is no such tab.
   */
  delete(id: number): boolean {
    let changes = 0;
    for (const stmt of this.deleteStmts) changes = stmt.run(id).changes;
    return changes > 0;
  }
}

/** "Comanda 12", "Mesa 3"; the quick-sale tab goes by its description. */
export function rotulo(c: { tipo: Tipo; descricao: string }): string {
  if (c.tipo === "C") return `Comanda ${c.descricao}`;
  if (c.tipo === "M") return `Mesa ${c.descricao}`;
  return c.descricao;
}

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

// The totals are kept on the consumption by triggers on its items and payments (see the migrations).
const RESUMO = `SELECT c.id, c.tipo, c.descricao, c.bloqueado, c.nome_personalizado, c.utiliza_nome_personalizado,
    co.id AS consumo_id, co.situacao, co.aberto_em, co.cliente, co.consumidor, co.celular, co.cpf, co.email,
    co.localizacao, co.observacao, co.quantidade_pessoas,
    COALESCE(co.total_centavos, 0) AS total, COALESCE(co.pago_centavos, 0) AS pago
  FROM comanda c LEFT JOIN consumo co ON co.comanda_id = c.id AND co.situacao <> 'encerrado'`;

/** The columns of RESUMO in order, for the list read as arrays. */
type RowArray = [
  number,
  Tipo,
  string,
  number,
  string | null,
  number,
  number | null,
  "aberto" | "fechado" | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  number | null,
  number,
  number,
];

const fromArray = (r: RowArray): ComandaResumo => ({
  id: r[0],
  tipo: r[1],
  descricao: r[2],
  bloqueado: r[3] === 1,
  nomePersonalizado: r[4],
  utilizaNomePersonalizado: r[5] === 1,
  consumo:
    r[6] === null
      ? null
      : {
          id: r[6],
          situacao: r[7] ?? "aberto",
          abertoEm: r[8] ?? "",
          cliente: r[9],
          consumidor: r[10],
          celular: r[11],
          cpf: r[12],
          email: r[13],
          localizacao: r[14],
          observacao: r[15],
          quantidadePessoas: r[16],
          totalCentavos: r[17],
          pagoCentavos: r[18],
        },
});

/** What an order needs of its tab: its label, whether it is blocked, and its consumption in use. */
export type ComandaDoPedido = Pick<ComandaResumo, "id" | "tipo" | "descricao" | "bloqueado"> & {
  consumo: { id: number; situacao: Exclude<Situacao, "encerrado"> } | null;
};

type PedidoRow = [number, Tipo, string, number, number | null, "aberto" | "fechado" | null];

export class ComandaRepository {
  private readonly listStmt: Statement<[], RowArray>;
  private readonly paraPedidoStmt: Statement<[number], PedidoRow>;
  private readonly getStmt: Statement<[number], Row>;
  private readonly insertStmt: Statement<[Tipo, string]>;
  private readonly setBloqueadoStmt: Statement<[number, number]>;
  private readonly setNomeStmt: Statement<[string | null, number, number]>;
  private readonly deleteStmts: Statement<[number]>[];
  private readonly settledStmt: Statement<[number, number], number>;
  private readonly consumosStmt: Statement<[number, number], number>;
  private readonly countSettledStmt: Statement<[number], number>;
  private readonly countConsumosStmt: Statement<[], number>;
  private readonly deleteConsumoStmts: Statement<[number]>[];

  constructor(db: Database) {
    this.listStmt = db.prepare<[], RowArray>(`${RESUMO} ORDER BY c.id`).raw(true);
    this.getStmt = db.prepare(`${RESUMO} WHERE c.id = ?`);
    this.paraPedidoStmt = db
      .prepare<[number], PedidoRow>(
        `SELECT c.id, c.tipo, c.descricao, c.bloqueado, co.id, co.situacao
           FROM comanda c LEFT JOIN consumo co ON co.comanda_id = c.id AND co.situacao <> 'encerrado'
          WHERE c.id = ?`,
      )
      .raw(true);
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
    this.settledStmt = db
      .prepare<[number, number], number>(
        "SELECT id FROM consumo WHERE comanda_id = ? AND situacao = 'encerrado' ORDER BY id LIMIT ?",
      )
      .pluck();
    this.consumosStmt = db
      .prepare<[number, number], number>("SELECT id FROM consumo WHERE id > ? ORDER BY id LIMIT ?")
      .pluck();
    this.countSettledStmt = db
      .prepare<[number], number>(
        "SELECT count(*) FROM consumo WHERE comanda_id = ? AND situacao = 'encerrado'",
      )
      .pluck();
    this.countConsumosStmt = db
      .prepare<[], number>(
        "SELECT COALESCE((SELECT max(id) FROM consumo) - (SELECT min(id) FROM consumo) + 1, 0)",
      )
      .pluck();
    this.deleteConsumoStmts = [
      `DELETE FROM consumo_item_complemento WHERE consumo_item_id IN (SELECT id FROM consumo_item WHERE consumo_id = ?)`,
      "DELETE FROM consumo_item WHERE consumo_id = ?",
      "DELETE FROM pagamento_chave WHERE pagamento_id IN (SELECT id FROM pagamento WHERE consumo_id = ?)",
      "DELETE FROM pagamento WHERE consumo_id = ?",
      "DELETE FROM consumo WHERE id = ?",
    ].map((sql) => db.prepare<[number]>(sql));
  }

  /** The oldest settled consumptions of a tab, `limit` at most. */
  settled(comandaId: number, limit: number): number[] {
    return this.settledStmt.all(comandaId, limit);
  }

  countSettled(comandaId: number): number {
    return this.countSettledStmt.get(comandaId)!;
  }

  /** About how many consumptions there are, without reading them all. */
  countConsumos(): number {
    return this.countConsumosStmt.get()!;
  }

  /** The consumptions of every tab after `afterId`, in use or settled, `limit` at most. */
  consumosAfter(afterId: number, limit: number): number[] {
    return this.consumosStmt.all(afterId, limit);
  }

  /** Removes a consumption with its items, add-on lines, payments and their keys. */
  deleteConsumo(consumoId: number): void {
    for (const stmt of this.deleteConsumoStmts) stmt.run(consumoId);
  }

  list(): ComandaResumo[] {
    return this.listStmt.all().map(fromArray);
  }

  get(id: number): ComandaResumo | undefined {
    const row = this.getStmt.get(id);
    return row && fromRow(row);
  }

  /** The tab as an order reads it, without the totals and details of its consumption. */
  paraPedido(id: number): ComandaDoPedido | undefined {
    const r = this.paraPedidoStmt.get(id);
    if (!r) return undefined;
    return {
      id: r[0],
      tipo: r[1],
      descricao: r[2],
      bloqueado: r[3] === 1,
      consumo: r[4] === null ? null : { id: r[4], situacao: r[5] ?? "aberto" },
    };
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

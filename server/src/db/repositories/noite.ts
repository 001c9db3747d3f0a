import type { Database, Statement } from "better-sqlite3";

/** Rows of each list of the night's summary at most; the totals beside them count every row. */
export const NOITE_LIMITE = 100;

export type Noite = {
  pagamentos: { tipo: number; quantidade: number; valorCentavos: number }[];
  abertos: { quantidade: number; totalCentavos: number; pagoCentavos: number };
  contasAbertas: Conta[];
  fechados: { quantidade: number; totalCentavos: number; pagoCentavos: number };
  contasFechadas: Conta[];
  cancelamentos: { quantidade: number; valorCentavos: number };
  itensCancelados: {
    id: number;
    consumoId: number;
    tipo: string;
    descricao: string;
    produto: string;
    quantidade: number;
    valorCentavos: number;
    motivo: string | null;
    garcom: string | null;
    canceladoEm: string;
  }[];
  excessos: { quantidade: number; valorCentavos: number };
  pagamentosAcima: {
    id: number;
    consumoId: number;
    criadoEm: string;
    valorCentavos: number;
    excessoCentavos: number;
    macAddress: string;
  }[];
  falhas: { quantidade: number };
  impressoesFalhas: {
    id: number;
    criadoEm: string;
    tipo: string;
    destino: string;
    consumoId: number | null;
    erro: string | null;
  }[];
};

type Conta = {
  consumoId: number;
  tipo: string;
  descricao: string;
  situacao: string;
  abertoEm: string;
  encerradoEm: string | null;
  totalCentavos: number;
  pagoCentavos: number;
  garcom: string | null;
};

const CONTA = `SELECT co.id AS consumoId, c.tipo, c.descricao, co.situacao, co.aberto_em AS abertoEm,
    co.encerrado_em AS encerradoEm, co.total_centavos AS totalCentavos, co.pago_centavos AS pagoCentavos,
    u.nome AS garcom`;

/**
 * The night at a glance, since the cash register opened: every total is a sum over an index
 * of the night's rows and every list is bounded, so the summary costs the same in a year.
 */
export class NoiteRepository {
  private readonly pagamentosStmt: Statement<[number]>;
  private readonly abertosStmt: Statement<[]>;
  private readonly contasAbertasStmt: Statement<[number]>;
  private readonly fechadosStmt: Statement<[string]>;
  private readonly contasFechadasStmt: Statement<[string, number]>;
  private readonly cancelamentosStmt: Statement<[string]>;
  private readonly itensCanceladosStmt: Statement<[string, number]>;
  private readonly excessosStmt: Statement<[number]>;
  private readonly pagamentosAcimaStmt: Statement<[number, number]>;
  private readonly falhasStmt: Statement<[]>;
  private readonly impressoesFalhasStmt: Statement<[number]>;

  constructor(db: Database) {
    this.pagamentosStmt = db.prepare(
      `SELECT tipo, count(*) AS quantidade, sum(valor_centavos) AS valorCentavos
       FROM pagamento WHERE caixa_id = ? GROUP BY tipo ORDER BY tipo`,
    );
    this.abertosStmt = db.prepare(
      `SELECT count(*) AS quantidade, COALESCE(sum(total_centavos), 0) AS totalCentavos,
         COALESCE(sum(pago_centavos), 0) AS pagoCentavos
       FROM consumo INDEXED BY consumo_em_uso WHERE situacao <> 'encerrado'`,
    );
    this.contasAbertasStmt = db.prepare(
      `${CONTA} FROM consumo co INDEXED BY consumo_em_uso JOIN comanda c ON c.id = co.comanda_id
       LEFT JOIN usuario u ON u.id = co.garcom_id
       WHERE co.situacao <> 'encerrado' ORDER BY co.comanda_id LIMIT ?`,
    );
    this.fechadosStmt = db.prepare(
      `SELECT count(*) AS quantidade, COALESCE(sum(total_centavos), 0) AS totalCentavos,
         COALESCE(sum(pago_centavos), 0) AS pagoCentavos
       FROM consumo WHERE encerrado_em IS NOT NULL AND encerrado_em >= ?`,
    );
    this.contasFechadasStmt = db.prepare(
      `${CONTA} FROM consumo co JOIN comanda c ON c.id = co.comanda_id LEFT JOIN usuario u ON u.id = co.garcom_id
       WHERE co.encerrado_em IS NOT NULL AND co.encerrado_em >= ? ORDER BY co.encerrado_em DESC LIMIT ?`,
    );
    this.cancelamentosStmt = db.prepare(
      `SELECT count(*) AS quantidade, COALESCE(sum(total_centavos + complementos_centavos), 0) AS valorCentavos
       FROM consumo_item WHERE cancelado = 1 AND cancelado_em >= ?`,
    );
    this.itensCanceladosStmt = db.prepare(
      `SELECT i.id, i.consumo_id AS consumoId, c.tipo, c.descricao, i.produto, i.quantidade,
         i.total_centavos + i.complementos_centavos AS valorCentavos, i.motivo_cancelamento AS motivo,
         u.nome AS garcom, i.cancelado_em AS canceladoEm
       FROM consumo_item i JOIN consumo co ON co.id = i.consumo_id JOIN comanda c ON c.id = co.comanda_id
       LEFT JOIN usuario u ON u.id = i.cancelado_por
       WHERE i.cancelado = 1 AND i.cancelado_em >= ? ORDER BY i.cancelado_em DESC LIMIT ?`,
    );
    this.excessosStmt = db.prepare(
      `SELECT count(*) AS quantidade, COALESCE(sum(excesso_centavos), 0) AS valorCentavos
       FROM pagamento WHERE caixa_id = ? AND excesso_centavos > 0`,
    );
    this.pagamentosAcimaStmt = db.prepare(
      `SELECT id, consumo_id AS consumoId, criado_em AS criadoEm, valor_centavos AS valorCentavos,
         excesso_centavos AS excessoCentavos, mac_address AS macAddress
       FROM pagamento WHERE caixa_id = ? AND excesso_centavos > 0 ORDER BY id DESC LIMIT ?`,
    );
    this.falhasStmt = db.prepare(
      "SELECT count(*) AS quantidade FROM impressao INDEXED BY impressao_falhou WHERE situacao = 'falhou'",
    );
    this.impressoesFalhasStmt = db.prepare(
      `SELECT id, criado_em AS criadoEm, tipo, destino, consumo_id AS consumoId, erro
       FROM impressao INDEXED BY impressao_falhou WHERE situacao = 'falhou' ORDER BY id DESC LIMIT ?`,
    );
  }

  /** The night of cash register `caixaId`, opened at `desde` (an ISO time). */
  resumo(caixaId: number, desde: string, limite = NOITE_LIMITE): Noite {
    return {
      pagamentos: this.pagamentosStmt.all(caixaId) as Noite["pagamentos"],
      abertos: this.abertosStmt.get() as Noite["abertos"],
      contasAbertas: this.contasAbertasStmt.all(limite) as Conta[],
      fechados: this.fechadosStmt.get(desde) as Noite["fechados"],
      contasFechadas: this.contasFechadasStmt.all(desde, limite) as Conta[],
      cancelamentos: this.cancelamentosStmt.get(desde) as Noite["cancelamentos"],
      itensCancelados: this.itensCanceladosStmt.all(desde, limite) as Noite["itensCancelados"],
      excessos: this.excessosStmt.get(caixaId) as Noite["excessos"],
      pagamentosAcima: this.pagamentosAcimaStmt.all(caixaId, limite) as Noite["pagamentosAcima"],
      falhas: this.falhasStmt.get() as Noite["falhas"],
      impressoesFalhas: this.impressoesFalhasStmt.all(limite) as Noite["impressoesFalhas"],
    };
  }
}

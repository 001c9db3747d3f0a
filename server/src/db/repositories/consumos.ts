import type { Database, Statement } from "better-sqlite3";
import type { Situacao } from "./comandas";

/** The customer's details of a consumption, as the waiter records them. */
export type ConsumoInfo = {
  cliente: string | null;
  consumidor: string | null;
  celular: string | null;
  cpf: string | null;
  email: string | null;
  localizacao: string | null;
  observacao: string | null;
  quantidadePessoas: number | null;
};

export type Consumo = {
  id: number;
  comandaId: number;
  situacao: Situacao;
  abertoEm: string;
  encerradoEm: string | null;
  garcomId: number | null;
} & ConsumoInfo;

export type Item = {
  id: number;
  consumoId: number;
  /**
   * Position within the consumption, counted from 1; `items` sorts by it.
   */
  numero: number;
  produtoId: number;
  /**
   * The name stored on the item's own row, whereas `setor`, `usuario` and `comidaQuilo` are joined
   * in and follow later changes to their tables.
   */
  produto: string;
  setorId: number;
  setor: string;
  garcomId: number;
  usuario: string;
  quantidade: number;
  valorCentavos: number;
  valorOriginalCentavos: number;
  /**
   * Does not include the add-ons: `totals` adds `complementosCentavos` to it.
   */
  totalCentavos: number;
  complementosCentavos: number;
  precoPromocional: boolean;
  observacao: string | null;
  tag: string | null;
  impressaoSetor: boolean;
  impresso: boolean;
  enviadoSetor: boolean;
  impressoDispositivo: boolean;
  cancelado: boolean;
  motivoCancelamento: string | null;
  comidaQuilo: boolean;
};

export type ItemComplemento = {
  id: number;
  consumoItemId: number;
  complementoId: number;
  categoriaId: number | null;
  produtoId: number;
  descricao: string;
  quantidadePorItem: number;
  quantidadeTotal: number;
  valorUnitarioCentavos: number;
  valorTotalCentavos: number;
  cancelado: boolean;
};

/**
 * What a caller supplies for a new item. Joined values are left out because other tables hold
 * them, and the sending, device and cancellation marks because later updates set them. `criadoEm`
 * is written to the row but `itemFromRow` does not map it back.
 */
export type NovoItem = Omit<
  Item,
  | "id"
  | "setor"
  | "usuario"
  | "enviadoSetor"
  | "impressoDispositivo"
  | "cancelado"
  | "motivoCancelamento"
  | "comidaQuilo"
> & { criadoEm: string };

export type NovoComplemento = Omit<ItemComplemento, "id" | "cancelado">;

/** The columns of the customer's details, wherever a query reads them from `consumo`. */
export type ConsumoInfoRow = {
  cliente: string | null;
  consumidor: string | null;
  celular: string | null;
  cpf: string | null;
  email: string | null;
  localizacao: string | null;
  observacao: string | null;
  quantidade_pessoas: number | null;
};

/**
 * Copies the eight fields by name instead of spreading the row, because callers pass wider rows
 * and spread the result into their own objects; the other snake_case columns would otherwise come
 * along.
 */
export const consumoInfoFromRow = (r: ConsumoInfoRow): ConsumoInfo => ({
  cliente: r.cliente,
  consumidor: r.consumidor,
  celular: r.celular,
  cpf: r.cpf,
  email: r.email,
  localizacao: r.localizacao,
  observacao: r.observacao,
  quantidadePessoas: r.quantidade_pessoas,
});

type ConsumoRow = {
  id: number;
  comanda_id: number;
  situacao: Situacao;
  aberto_em: string;
  encerrado_em: string | null;
  garcom_id: number | null;
} & ConsumoInfoRow;

const consumoFromRow = (r: ConsumoRow): Consumo => ({
  id: r.id,
  comandaId: r.comanda_id,
  situacao: r.situacao,
  abertoEm: r.aberto_em,
  encerradoEm: r.encerrado_em,
  garcomId: r.garcom_id,
  ...consumoInfoFromRow(r),
});

type ItemRow = {
  id: number;
  consumo_id: number;
  numero: number;
  produto_id: number;
  produto: string;
  setor_id: number;
  setor: string;
  garcom_id: number;
  usuario: string;
  quantidade: number;
  valor_centavos: number;
  valor_original_centavos: number;
  total_centavos: number;
  complementos_centavos: number;
  preco_promocional: number;
  observacao: string | null;
  tag: string | null;
  impressao_setor: number;
  impresso: number;
  enviado_setor: number;
  impresso_dispositivo: number;
  cancelado: number;
  motivo_cancelamento: string | null;
  comida_quilo: number;
};

/**
 * Flags come back from SQLite as integers, so each one is compared with 1 to give a real boolean.
 */
const itemFromRow = (r: ItemRow): Item => ({
  id: r.id,
  consumoId: r.consumo_id,
  numero: r.numero,
  produtoId: r.produto_id,
  produto: r.produto,
  setorId: r.setor_id,
  setor: r.setor,
  garcomId: r.garcom_id,
  usuario: r.usuario,
  quantidade: r.quantidade,
  valorCentavos: r.valor_centavos,
  valorOriginalCentavos: r.valor_original_centavos,
  totalCentavos: r.total_centavos,
  complementosCentavos: r.complementos_centavos,
  precoPromocional: r.preco_promocional === 1,
  observacao: r.observacao,
  tag: r.tag,
  impressaoSetor: r.impressao_setor === 1,
  impresso: r.impresso === 1,
  enviadoSetor: r.enviado_setor === 1,
  impressoDispositivo: r.impresso_dispositivo === 1,
  cancelado: r.cancelado === 1,
  motivoCancelamento: r.motivo_cancelamento,
  comidaQuilo: r.comida_quilo === 1,
});

type ComplementoRow = {
  id: number;
  consumo_item_id: number;
  complemento_id: number;
  categoria_id: number | null;
  produto_id: number;
  descricao: string;
  quantidade_por_item: number;
  quantidade_total: number;
  valor_unitario_centavos: number;
  valor_total_centavos: number;
  cancelado: number;
};

const complementoFromRow = (r: ComplementoRow): ItemComplemento => ({
  id: r.id,
  consumoItemId: r.consumo_item_id,
  complementoId: r.complemento_id,
  categoriaId: r.categoria_id,
  produtoId: r.produto_id,
  descricao: r.descricao,
  quantidadePorItem: r.quantidade_por_item,
  quantidadeTotal: r.quantidade_total,
  valorUnitarioCentavos: r.valor_unitario_centavos,
  valorTotalCentavos: r.valor_total_centavos,
  cancelado: r.cancelado === 1,
});

/**
 * Shared head of the item queries; each use appends its own WHERE. These are inner joins, so an
 * item whose sector, user or product row is gone would drop out of the result. The aliases `setor`
 * and `usuario` must match the fields of `ItemRow`.
 */
const ITEM = `SELECT i.*, s.nome AS setor, u.login AS usuario, p.comida_quilo
  FROM consumo_item i JOIN setor s ON s.id = i.setor_id JOIN usuario u ON u.id = i.garcom_id
  JOIN produto p ON p.id = i.produto_id`;

/** Consumptions, their items and the add-on lines of the items. */
export class ConsumoRepository {
  private readonly getStmt: Statement<[number], ConsumoRow>;
  private readonly emUsoStmt: Statement<[number], ConsumoRow>;
  private readonly insertStmt: Statement<[number, string, number, string | null, string | null]>;
  private readonly updateInfoStmt: Statement<
    [
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
      number | null,
      number,
    ]
  >;
  private readonly setSituacaoStmt: Statement<[Situacao, string | null, number]>;
  private readonly totalsStmt: Statement<[number, number], { total: number; pago: number }>;
  private readonly itemsStmt: Statement<[number], ItemRow>;
  private readonly itemStmt: Statement<[number], ItemRow>;
  private readonly itemByTagStmt: Statement<[string], { id: number; comanda_id: number }>;
  private readonly nextNumeroStmt: Statement<[number], { numero: number }>;
  private readonly insertItemStmt: Statement<unknown[]>;
  private readonly insertComplementoStmt: Statement<unknown[]>;
  private readonly complementosStmt: Statement<[number], ComplementoRow>;
  private readonly complementosOfConsumoStmt: Statement<[number], ComplementoRow>;
  private readonly markPrintedStmt: Statement<[number]>;
  private readonly cancelItemStmt: Statement<[string, number, string | null, number]>;
  private readonly cancelComplementosStmt: Statement<[number]>;
  private readonly markDeviceStmt: Statement<[number]>;
  private readonly countItemsStmt: Statement<[number], number>;

  constructor(db: Database) {
    this.getStmt = db.prepare("SELECT * FROM consumo WHERE id = ?");
    this.emUsoStmt = db.prepare("SELECT * FROM consumo WHERE comanda_id = ? AND situacao <> 'encerrado'");
    this.insertStmt = db.prepare(
      "INSERT INTO consumo (comanda_id, situacao, aberto_em, garcom_id, cliente, localizacao) VALUES (?, 'aberto', ?, ?, ?, ?)",
    );
    this.updateInfoStmt = db.prepare(
      `UPDATE consumo SET cliente = ?, consumidor = ?, celular = ?, cpf = ?, email = ?, localizacao = ?, observacao = ?,
         quantidade_pessoas = ? WHERE id = ?`,
    );
    this.setSituacaoStmt = db.prepare("UPDATE consumo SET situacao = ?, encerrado_em = ? WHERE id = ?");
    this.totalsStmt = db.prepare(
      `SELECT COALESCE((SELECT sum(total_centavos + complementos_centavos) FROM consumo_item
                        WHERE consumo_id = ? AND cancelado = 0), 0) AS total,
              COALESCE((SELECT sum(valor_centavos) FROM pagamento WHERE consumo_id = ?), 0) AS pago`,
    );
    this.itemsStmt = db.prepare(`${ITEM} WHERE i.consumo_id = ? ORDER BY i.numero`);
    this.itemStmt = db.prepare(`${ITEM} WHERE i.id = ?`);
    this.itemByTagStmt = db.prepare(
      "SELECT i.id, c.comanda_id FROM consumo_item i JOIN consumo c ON c.id = i.consumo_id WHERE i.tag = ?",
    );
    this.nextNumeroStmt = db.prepare(
      "SELECT COALESCE(max(numero), 0) + 1 AS numero FROM consumo_item WHERE consumo_id = ?",
    );
    // Bound by position: naming 17 parameters costs more than the insert's own work.
    this.insertItemStmt = db.prepare(
      `INSERT INTO consumo_item (consumo_id, numero, produto_id, produto, setor_id, garcom_id, quantidade, valor_centavos,
         valor_original_centavos, total_centavos, complementos_centavos, preco_promocional, observacao, tag,
         impressao_setor, impresso, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertComplementoStmt = db.prepare(
      `INSERT INTO consumo_item_complemento (consumo_item_id, complemento_id, categoria_id, produto_id, descricao,
         quantidade_por_item, quantidade_total, valor_unitario_centavos, valor_total_centavos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.complementosStmt = db.prepare(
      "SELECT * FROM consumo_item_complemento WHERE consumo_item_id = ? ORDER BY id",
    );
    this.complementosOfConsumoStmt = db.prepare(
      `SELECT c.* FROM consumo_item i JOIN consumo_item_complemento c ON c.consumo_item_id = i.id
       WHERE i.consumo_id = ? ORDER BY c.id`,
    );
    this.markPrintedStmt = db.prepare("UPDATE consumo_item SET impresso = 1, enviado_setor = 1 WHERE id = ?");
    this.cancelItemStmt = db.prepare(
      "UPDATE consumo_item SET cancelado = 1, cancelado_em = ?, cancelado_por = ?, motivo_cancelamento = ? WHERE id = ?",
    );
    this.cancelComplementosStmt = db.prepare(
      "UPDATE consumo_item_complemento SET cancelado = 1 WHERE consumo_item_id = ?",
    );
    this.markDeviceStmt = db.prepare("UPDATE consumo_item SET impresso_dispositivo = 1 WHERE id = ?");
    this.countItemsStmt = db
      .prepare<[number], number>("SELECT count(*) FROM consumo_item WHERE consumo_id = ? AND cancelado = 0")
      .pluck();
  }

  get(id: number): Consumo | undefined {
    const row = this.getStmt.get(id);
    return row && consumoFromRow(row);
  }

  /** How many items of a consumption are not cancelled. */
  countItems(consumoId: number): number {
    return this.countItemsStmt.get(consumoId)!;
  }

  /** The consumption a tab has now: open, or closed at the cash desk and waiting for payment. */
  emUso(comandaId: number): Consumo | undefined {
    const row = this.emUsoStmt.get(comandaId);
    return row && consumoFromRow(row);
  }

  /**
   * Starts a consumption as 'aberto', which is fixed in the SQL, and returns its id. Check `emUso`
   * first, since nothing in this method looks for one the tab already has.
   */
  open(
    comandaId: number,
    abertoEm: string,
    garcomId: number,
    cliente: string | null,
    localizacao: string | null,
  ): number {
    // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number.
    return Number(this.insertStmt.run(comandaId, abertoEm, garcomId, cliente, localizacao).lastInsertRowid);
  }

  /**
   * Overwrites all eight details, so a null clears what was stored; to change one field, pass the
   * current values of the others.
   */
  updateInfo(id: number, info: ConsumoInfo): void {
    this.updateInfoStmt.run(
      info.cliente,
      info.consumidor,
      info.celular,
      info.cpf,
      info.email,
      info.localizacao,
      info.observacao,
      info.quantidadePessoas,
      id,
    );
  }

  /**
   * Writes `encerradoEm` on every call: passing null erases an earlier closing time. The move from
   * one state to another is not checked here.
   */
  setSituacao(id: number, situacao: Situacao, encerradoEm: string | null): void {
    this.setSituacaoStmt.run(situacao, encerradoEm, id);
  }

  /**
   * Adds up the item and payment rows afresh, rather than reading the totals kept on the
   * consumption that the tab list uses.
   */
  totals(id: number): { totalCentavos: number; pagoCentavos: number } {
    // The id is bound once per subquery. A SELECT without FROM gives exactly one row, even for an
    // unknown id, so the assertion holds and such an id yields zeros.
    const r = this.totalsStmt.get(id, id)!;
    return { totalCentavos: r.total, pagoCentavos: r.pago };
  }

  /**
   * Includes cancelled items; callers that want only valid ones filter on `cancelado`.
   */
  items(consumoId: number): Item[] {
    return this.itemsStmt.all(consumoId).map(itemFromRow);
  }

  item(id: number): Item | undefined {
    const row = this.itemStmt.get(id);
    return row && itemFromRow(row);
  }

  /** The saved item that carries a tag, and the tab it was saved on. */
  itemByTag(tag: string): { id: number; comandaId: number } | undefined {
    const row = this.itemByTagStmt.get(tag);
    return row && { id: row.id, comandaId: row.comanda_id };
  }

  /**
   * The number is only read, not reserved: insert the item before asking for the next one, or both
   * get the same number.
   */
  nextNumero(consumoId: number): number {
    return this.nextNumeroStmt.get(consumoId)!.numero;
  }

  /**
   * Stores the amounts as given, without working out any total, and returns the new id for the
   * add-on lines. Booleans become 1 or 0 because better-sqlite3 refuses to bind them.
   */
  insertItem(item: NovoItem): number {
    const result = this.insertItemStmt.run(
      item.consumoId,
      item.numero,
      item.produtoId,
      item.produto,
      item.setorId,
      item.garcomId,
      item.quantidade,
      item.valorCentavos,
      item.valorOriginalCentavos,
      item.totalCentavos,
      item.complementosCentavos,
      item.precoPromocional ? 1 : 0,
      item.observacao,
      item.tag,
      item.impressaoSetor ? 1 : 0,
      item.impresso ? 1 : 0,
      item.criadoEm,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * Saves the line only; the item's `complementosCentavos` is what `totals` counts, so it must
   * already include this line's value.
   */
  insertComplemento(c: NovoComplemento): void {
    this.insertComplementoStmt.run(
      c.consumoItemId,
      c.complementoId,
      c.categoriaId,
      c.produtoId,
      c.descricao,
      c.quantidadePorItem,
      c.quantidadeTotal,
      c.valorUnitarioCentavos,
      c.valorTotalCentavos,
    );
  }

  complementos(itemId: number): ItemComplemento[] {
    return this.complementosStmt.all(itemId).map(complementoFromRow);
  }

  /** The add-on lines of every item of a consumption, by item id, each item's in the order of `complementos`. */
  complementosOfConsumo(consumoId: number): Map<number, ItemComplemento[]> {
    const byItem = new Map<number, ItemComplemento[]>();
    for (const row of this.complementosOfConsumoStmt.all(consumoId)) {
      const lines = byItem.get(row.consumo_item_id);
      if (lines) lines.push(complementoFromRow(row));
      else byItem.set(row.consumo_item_id, [complementoFromRow(row)]);
    }
    return byItem;
  }

  /**
   * Sets `impresso` and `enviadoSetor` together; printing on the device has its own mark, set by
   * `markPrintedOnDevice`.
   */
  markPrinted(itemId: number): void {
    this.markPrintedStmt.run(itemId);
  }

  /**
   * Flags the item and then all its add-on lines, so the two agree when read. The amounts stay on
   * the rows; `totals` drops them through the item's flag alone. Cancelling again replaces the
   * earlier time, user and reason.
   */
  cancelItem(itemId: number, at: string, by: number, motivo: string | null): void {
    this.cancelItemStmt.run(at, by, motivo, itemId);
    this.cancelComplementosStmt.run(itemId);
  }

  markPrintedOnDevice(itemId: number): void {
    this.markDeviceStmt.run(itemId);
  }
}

import type { Database, Statement } from "better-sqlite3";

export type Secao = { id: number; nome: string; quantidadeProdutos: number };

export type Produto = {
  id: number;
  secaoId: number;
  setorId: number;
  setor: string;
  nome: string;
  valorCentavos: number;
  impressaoSetor: boolean;
  comidaQuilo: boolean;
};

/**
 * Exactly one of `categoriaId` and `complementoId` is set, by a CHECK on the table: a link offers
 * either a whole category or a single add-on.
 */
export type ProdutoComplemento = {
  id: number;
  produtoId: number;
  categoriaId: number | null;
  complementoId: number | null;
  ativo: boolean;
  ordem: number;
};

export type CategoriaComplemento = {
  id: number;
  nome: string;
  tipoSelecao: number;
  quantidadeMinima: number;
  quantidadeMaxima: number;
  valorVendaCentavos: number;
  ordem: number;
};

export type Complemento = {
  id: number;
  categoriaId: number | null;
  nome: string;
  nomeCategoria: string | null;
  tipoSelecao: number;
  ordemCategoria: number;
  valorVendaCentavos: number;
  quantidadeMinima: number;
  quantidadeMaxima: number;
};

type ProdutoRow = {
  id: number;
  secao_id: number;
  setor_id: number;
  setor: string;
  nome: string;
  valor_centavos: number;
  impressao_setor: number;
  comida_quilo: number;
};

const produtoFromRow = (r: ProdutoRow): Produto => ({
  id: r.id,
  secaoId: r.secao_id,
  setorId: r.setor_id,
  setor: r.setor,
  nome: r.nome,
  valorCentavos: r.valor_centavos,
  impressaoSetor: r.impressao_setor === 1,
  comidaQuilo: r.comida_quilo === 1,
});

type ComplementoRow = {
  id: number;
  categoria_id: number | null;
  nome: string;
  nome_categoria: string | null;
  /**
   * Null, like the other category columns, when the add-on has no category; `complementoFromRow`
   * turns this one and the order into 0.
   */
  tipo_selecao: number | null;
  ordem_categoria: number | null;
  valor_venda_centavos: number;
  quantidade_minima: number;
  quantidade_maxima: number;
};

const complementoFromRow = (r: ComplementoRow): Complemento => ({
  id: r.id,
  categoriaId: r.categoria_id,
  nome: r.nome,
  nomeCategoria: r.nome_categoria,
  tipoSelecao: r.tipo_selecao ?? 0,
  ordemCategoria: r.ordem_categoria ?? 0,
  valorVendaCentavos: r.valor_venda_centavos,
  quantidadeMinima: r.quantidade_minima,
  quantidadeMaxima: r.quantidade_maxima,
});

type CategoriaRow = {
  id: number;
  nome: string;
  tipo_selecao: number;
  quantidade_minima: number;
  quantidade_maxima: number;
  valor_venda_centavos: number;
  ordem: number;
};

const categoriaFromRow = (r: CategoriaRow): CategoriaComplemento => ({
  id: r.id,
  nome: r.nome,
  tipoSelecao: r.tipo_selecao,
  quantidadeMinima: r.quantidade_minima,
  quantidadeMaxima: r.quantidade_maxima,
  valorVendaCentavos: r.valor_venda_centavos,
  ordem: r.ordem,
});

const PRODUTO = `SELECT p.id, p.secao_id, p.setor_id, s.nome AS setor, p.nome, p.valor_centavos, p.impressao_setor, p.comida_quilo
  FROM produto p JOIN setor s ON s.id = p.setor_id`;

/**
 * The LEFT JOIN keeps add-ons without a category, which an inner join would drop.
 */
const COMPLEMENTO = `SELECT c.id, c.categoria_id, c.nome, k.nome AS nome_categoria, k.tipo_selecao, k.ordem AS ordem_categoria,
    c.valor_venda_centavos, c.quantidade_minima, c.quantidade_maxima
  FROM complemento c LEFT JOIN categoria_complemento k ON k.id = c.categoria_id`;

/** The rows of the menu an order is checked and priced against, read once per change of the menu. */
export type Cardapio = Pick<CatalogoRepository, "produto" | "links" | "complemento" | "categoria">;

/** Keeps what `read` finds, frozen, since every order shares it; ids of nothing are not kept. */
function memo<T extends object>(read: (id: number) => T | undefined): (id: number) => T | undefined {
  // Belongs to one `Cardapio` and is dropped with it, so entries need no expiry of their own.
  const kept = new Map<number, T>();
  return (id) => {
    let value = kept.get(id);
    if (value === undefined) {
      value = read(id);
      if (value === undefined) return undefined;
      // `Object.freeze` is shallow: freezing a list of links would still leave each link writable,
      // so the elements are frozen first.
      if (Array.isArray(value)) for (const v of value as object[]) Object.freeze(v);
      kept.set(id, Object.freeze(value) as T);
    }
    return value;
  };
}

/** The menu: sections, products, add-on categories, add-ons and their links to products. */
export class CatalogoRepository {
  private readonly versaoStmt: Statement<[], number>;
  /**
   * The counter starts at 0 and the triggers only add to it, so -1 matches no stored version.
   */
  private cardapioVersao = -1;
  private cardapioAtual: Cardapio | null = null;

  private readonly secoesStmt: Statement<[], Secao>;
  private readonly secaoStmt: Statement<[number], { id: number }>;
  private readonly produtosDaSecaoStmt: Statement<[number], ProdutoRow>;
  private readonly produtoStmt: Statement<[number], ProdutoRow>;
  private readonly produtosAtivosStmt: Statement<[], ProdutoRow>;
  private readonly linksStmt: Statement<
    [number],
    {
      id: number;
      produto_id: number;
      categoria_id: number | null;
      complemento_id: number | null;
      ativo: number;
      ordem: number;
    }
  >;
  private readonly categoriaStmt: Statement<[number], CategoriaRow>;
  private readonly complementosDaCategoriaStmt: Statement<[number], ComplementoRow>;
  private readonly complementoStmt: Statement<[number], ComplementoRow>;

  constructor(db: Database) {
    this.versaoStmt = db.prepare<[], number>("SELECT versao FROM catalogo_versao").pluck();
    this.secoesStmt = db.prepare(
      `SELECT s.id, s.nome, (SELECT count(*) FROM produto p WHERE p.secao_id = s.id AND p.ativo = 1) AS quantidadeProdutos
       FROM secao s WHERE s.ativo = 1 ORDER BY s.ordem, s.id`,
    );
    this.secaoStmt = db.prepare("SELECT id FROM secao WHERE id = ? AND ativo = 1");
    this.produtosDaSecaoStmt = db.prepare(
      `${PRODUTO} WHERE p.secao_id = ? AND p.ativo = 1 ORDER BY p.ordem, p.id`,
    );
    this.produtoStmt = db.prepare(`${PRODUTO} WHERE p.id = ? AND p.ativo = 1`);
    this.produtosAtivosStmt = db.prepare(`${PRODUTO} WHERE p.ativo = 1 ORDER BY p.nome, p.id`);
    this.linksStmt = db.prepare("SELECT * FROM produto_complemento WHERE produto_id = ? ORDER BY ordem, id");
    this.categoriaStmt = db.prepare("SELECT * FROM categoria_complemento WHERE id = ?");
    this.complementosDaCategoriaStmt = db.prepare(
      `${COMPLEMENTO} WHERE c.categoria_id = ? ORDER BY c.ordem, c.id`,
    );
    this.complementoStmt = db.prepare(`${COMPLEMENTO} WHERE c.id = ?`);
  }

  /**
   * The menu as of now, its rows kept in memory until the menu changes: triggers move
   * `catalogo_versao` on every change of its tables, by this server or any other writer. An
   * order reads it once and then looks up its products and add-ons without a query each.
   */
  cardapio(): Cardapio {
    // One small query per call decides. At version 7 the first call builds the lookups and later
    // calls return the same object; a price change moves the counter to 8, and the next call
    // builds new ones.
    const versao = this.versaoStmt.get()!;
    if (this.cardapioAtual !== null && versao === this.cardapioVersao) return this.cardapioAtual;
    // A product's links are a list, found even when empty.
    const links = memo((id) => this.links(id));
    // Nothing is read yet: each lookup runs its query the first time an id is asked for.
    const cardapio: Cardapio = {
      produto: memo((id) => this.produto(id)),
      links: (id) => links(id)!,
      complemento: memo((id) => this.complemento(id)),
      categoria: memo((id) => this.categoria(id)),
    };
    this.cardapioVersao = versao;
    this.cardapioAtual = cardapio;
    return cardapio;
  }

  /**
   * Not part of `cardapio`: the triggers do not watch `secao`, so a change there leaves the
   * counter where it is.
   */
  secoes(): Secao[] {
    return this.secoesStmt.all();
  }

  secaoExists(id: number): boolean {
    return this.secaoStmt.get(id) !== undefined;
  }

  produtosDaSecao(secaoId: number): Produto[] {
    return this.produtosDaSecaoStmt.all(secaoId).map(produtoFromRow);
  }

  produto(id: number): Produto | undefined {
    const row = this.produtoStmt.get(id);
    return row && produtoFromRow(row);
  }

  produtosAtivos(): Produto[] {
    return this.produtosAtivosStmt.all().map(produtoFromRow);
  }

  /**
   * Inactive links are included, with `ativo` false; `complementoPertence` skips them.
   */
  links(produtoId: number): ProdutoComplemento[] {
    return this.linksStmt.all(produtoId).map((r) => ({
      id: r.id,
      produtoId: r.produto_id,
      categoriaId: r.categoria_id,
      complementoId: r.complemento_id,
      ativo: r.ativo === 1,
      ordem: r.ordem,
    }));
  }

  categoria(id: number): CategoriaComplemento | undefined {
    const row = this.categoriaStmt.get(id);
    return row && categoriaFromRow(row);
  }

  complementosDaCategoria(categoriaId: number): Complemento[] {
    return this.complementosDaCategoriaStmt.all(categoriaId).map(complementoFromRow);
  }

  complemento(id: number): Complemento | undefined {
    const row = this.complementoStmt.get(id);
    return row && complementoFromRow(row);
  }

  /**
   * Whether the add-on may go with the product of `links` (read with `links`, once per item):
   * linked alone or through its active category.
   */
  complementoPertence(links: ProdutoComplemento[], complemento: Complemento): boolean {
    // An active link to category 5 admits every add-on whose `categoriaId` is 5. The null check
    // matters because a link to a single add-on has a null category, as does an add-on without
    // one; null === null would let any such link admit any such add-on. An empty list gives false.
    return links.some(
      (l) =>
        l.ativo &&
        (l.complementoId === complemento.id ||
          (l.categoriaId !== null && l.categoriaId === complemento.categoriaId)),
    );
  }
}

import type { Database, Statement } from "better-sqlite3";

/** The whole menu as the owner edits it: small tables, read whole, retired rows left out. */
export type MenuAdmin = {
  setores: { id: number; nome: string }[];
  secoes: { id: number; nome: string; ordem: number }[];
  produtos: {
    id: number;
    secaoId: number;
    setorId: number;
    nome: string;
    valorCentavos: number;
    impressaoSetor: boolean;
    comidaQuilo: boolean;
    ordem: number;
  }[];
  categorias: {
    id: number;
    nome: string;
    tipoSelecao: number;
    quantidadeMinima: number;
    quantidadeMaxima: number;
    ordem: number;
  }[];
  complementos: {
    id: number;
    categoriaId: number;
    nome: string;
    valorVendaCentavos: number;
    quantidadeMinima: number;
    quantidadeMaxima: number;
    ordem: number;
  }[];
  /** Which categories and single add-ons each product offers. */
  links: { id: number; produtoId: number; categoriaId: number | null; complementoId: number | null }[];
};

export type ProdutoEscrito = Omit<MenuAdmin["produtos"][number], "id" | "ordem">;
export type CategoriaEscrita = Omit<MenuAdmin["categorias"][number], "id" | "ordem">;
export type ComplementoEscrito = Omit<MenuAdmin["complementos"][number], "id" | "ordem">;

export type Garcom = { id: number; login: string; nome: string };

export type PedidoDeConfiguracao = {
  identificador: string;
  primeiroEm: string;
  ultimoEm: string;
  configurado: boolean;
};

const b = (v: boolean) => (v ? 1 : 0);

/** Identifiers that asked, the newest, kept for the owner to set up. */
export const PEDIDOS_GUARDADOS = 500;

/** What the owner changes from the admin: the menu, the waiters, and the devices that asked. */
export class RetaguardaRepository {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      setores: p("SELECT id, nome FROM setor ORDER BY id"),
      secoes: p("SELECT id, nome, ordem FROM secao WHERE ativo = 1 ORDER BY ordem, id"),
      produtos: p(
        `SELECT id, secao_id AS secaoId, setor_id AS setorId, nome, valor_centavos AS valorCentavos,
           impressao_setor AS impressaoSetor, comida_quilo AS comidaQuilo, ordem
         FROM produto WHERE ativo = 1 ORDER BY secao_id, ordem, id`,
      ),
      categorias: p(
        `SELECT id, nome, tipo_selecao AS tipoSelecao, quantidade_minima AS quantidadeMinima,
           quantidade_maxima AS quantidadeMaxima, ordem
         FROM categoria_complemento WHERE ativo = 1 ORDER BY ordem, id`,
      ),
      complementos: p(
        `SELECT id, categoria_id AS categoriaId, nome, valor_venda_centavos AS valorVendaCentavos,
           quantidade_minima AS quantidadeMinima, quantidade_maxima AS quantidadeMaxima, ordem
         FROM complemento WHERE categoria_id IS NOT NULL ORDER BY categoria_id, ordem, id`,
      ),
      links: p(
        `SELECT id, produto_id AS produtoId, categoria_id AS categoriaId, complemento_id AS complementoId
         FROM produto_complemento WHERE ativo = 1 ORDER BY produto_id, ordem, id`,
      ),
      setorExiste: p("SELECT 1 FROM setor WHERE id = ?"),
      setorNovo: p("INSERT INTO setor (nome) VALUES (?)"),
      setorNome: p("UPDATE setor SET nome = ? WHERE id = ?"),
      setorEmUso: p("SELECT 1 FROM produto WHERE setor_id = ? LIMIT 1"),
      setorVendido: p("SELECT 1 FROM consumo_item WHERE setor_id = ? LIMIT 1"),
      setorRemover: p("DELETE FROM setor WHERE id = ?"),
      secaoExiste: p("SELECT 1 FROM secao WHERE id = ? AND ativo = 1"),
      secaoNova: p(
        "INSERT INTO secao (nome, ordem) VALUES (?, (SELECT COALESCE(max(ordem), 0) + 1 FROM secao))",
      ),
      secaoNome: p("UPDATE secao SET nome = ? WHERE id = ? AND ativo = 1"),
      secaoComProdutos: p("SELECT 1 FROM produto WHERE secao_id = ? AND ativo = 1 LIMIT 1"),
      secaoComRetirados: p("SELECT 1 FROM produto WHERE secao_id = ? LIMIT 1"),
      secaoRemover: p("DELETE FROM secao WHERE id = ?"),
      secaoRetirar: p("UPDATE secao SET ativo = 0 WHERE id = ?"),
      produtoExiste: p("SELECT 1 FROM produto WHERE id = ? AND ativo = 1"),
      produtoNovo: p(
        `INSERT INTO produto (secao_id, setor_id, nome, valor_centavos, impressao_setor, comida_quilo, ordem)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(max(ordem), 0) + 1 FROM produto WHERE secao_id = ?))`,
      ),
      produtoAlterar: p(
        `UPDATE produto SET secao_id = ?, setor_id = ?, nome = ?, valor_centavos = ?, impressao_setor = ?,
           comida_quilo = ? WHERE id = ? AND ativo = 1`,
      ),
      produtoVendido: p("SELECT 1 FROM consumo_item WHERE produto_id = ? LIMIT 1"),
      produtoComplementoVendido: p("SELECT 1 FROM consumo_item_complemento WHERE produto_id = ? LIMIT 1"),
      produtoRetirar: p("UPDATE produto SET ativo = 0 WHERE id = ?"),
      produtoLinksRemover: p("DELETE FROM produto_complemento WHERE produto_id = ?"),
      produtoRemover: p("DELETE FROM produto WHERE id = ?"),
      linkNovo: p(
        `INSERT INTO produto_complemento (produto_id, categoria_id, complemento_id, ordem)
         VALUES (?, ?, ?, (SELECT COALESCE(max(ordem), 0) + 1 FROM produto_complemento WHERE produto_id = ?))`,
      ),
      linkExiste: p(
        "SELECT 1 FROM produto_complemento WHERE produto_id = ? AND (categoria_id = ? OR complemento_id = ?) AND ativo = 1",
      ),
      linkRemover: p("DELETE FROM produto_complemento WHERE id = ? AND produto_id = ?"),
      categoriaExiste: p("SELECT 1 FROM categoria_complemento WHERE id = ? AND ativo = 1"),
      categoriaNova: p(
        `INSERT INTO categoria_complemento (nome, tipo_selecao, quantidade_minima, quantidade_maxima, ordem)
         VALUES (?, ?, ?, ?, (SELECT COALESCE(max(ordem), 0) + 1 FROM categoria_complemento))`,
      ),
      categoriaAlterar: p(
        "UPDATE categoria_complemento SET nome = ?, tipo_selecao = ?, quantidade_minima = ?, quantidade_maxima = ? WHERE id = ?",
      ),
      categoriaLinksRemover: p("DELETE FROM produto_complemento WHERE categoria_id = ?"),
      categoriaVendida: p("SELECT 1 FROM consumo_item_complemento WHERE categoria_id = ? LIMIT 1"),
      categoriaRemover: p("DELETE FROM categoria_complemento WHERE id = ?"),
      categoriaRetirar: p("UPDATE categoria_complemento SET ativo = 0 WHERE id = ?"),
      complementosDaCategoria: p("SELECT id FROM complemento WHERE categoria_id = ?"),
      complementoExiste: p("SELECT 1 FROM complemento WHERE id = ? AND categoria_id IS NOT NULL"),
      complementoNovo: p(
        `INSERT INTO complemento (categoria_id, nome, valor_venda_centavos, quantidade_minima, quantidade_maxima, ordem)
         VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(max(ordem), 0) + 1 FROM complemento WHERE categoria_id = ?))`,
      ),
      complementoAlterar: p(
        `UPDATE complemento SET categoria_id = ?, nome = ?, valor_venda_centavos = ?, quantidade_minima = ?,
           quantidade_maxima = ? WHERE id = ?`,
      ),
      complementoVendido: p("SELECT 1 FROM consumo_item_complemento WHERE complemento_id = ? LIMIT 1"),
      complementoLinksRemover: p("DELETE FROM produto_complemento WHERE complemento_id = ?"),
      // An add-on that was sold leaves its category and every product: it is offered nowhere again.
      complementoRetirar: p("UPDATE complemento SET categoria_id = NULL WHERE id = ?"),
      complementoRemover: p("DELETE FROM complemento WHERE id = ?"),
      garcons: p("SELECT id, login, nome FROM usuario WHERE ativo = 1 ORDER BY id"),
      garcomPorLogin: p("SELECT id, ativo FROM usuario WHERE login = ?"),
      garcomNovo: p("INSERT INTO usuario (login, senha, nome) VALUES (?, ?, ?)"),
      garcomVolta: p("UPDATE usuario SET senha = ?, nome = ?, ativo = 1 WHERE id = ?"),
      garcomAlterar: p("UPDATE usuario SET login = ?, nome = ? WHERE id = ? AND ativo = 1"),
      garcomSenha: p("UPDATE usuario SET senha = ? WHERE id = ? AND ativo = 1"),
      garcomRetirar: p("UPDATE usuario SET ativo = 0 WHERE id = ? AND ativo = 1"),
      pedidoVisto: p(
        `INSERT INTO dispositivo_pedido (identificador, primeiro_em, ultimo_em) VALUES (?, ?, ?)
         ON CONFLICT (identificador) DO UPDATE SET ultimo_em = excluded.ultimo_em`,
      ),
      // Any caller with the protocol's key may send any identifier: the list keeps the newest only.
      pedidosPoda: p(
        `DELETE FROM dispositivo_pedido WHERE identificador IN
           (SELECT identificador FROM dispositivo_pedido ORDER BY ultimo_em DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ),
      pedidos: p(
        `SELECT r.identificador, r.primeiro_em AS primeiroEm, r.ultimo_em AS ultimoEm,
           EXISTS (SELECT 1 FROM dispositivo d WHERE d.identificador = r.identificador) AS configurado
         FROM dispositivo_pedido r ORDER BY r.ultimo_em DESC, r.rowid DESC LIMIT ?`,
      ),
      nomeDoDispositivo: p("SELECT nome FROM dispositivo WHERE identificador = ?"),
      nomearDispositivo: p("UPDATE dispositivo SET nome = ? WHERE identificador = ?"),
      caixaNovo: p("INSERT INTO caixa (descricao) VALUES (?)"),
      nomesDosDispositivos: p("SELECT identificador, nome FROM dispositivo ORDER BY identificador"),
    };
  }

  menu(): MenuAdmin {
    const bools = <T extends { impressaoSetor: unknown; comidaQuilo: unknown }>(r: T) => ({
      ...r,
      impressaoSetor: r.impressaoSetor === 1,
      comidaQuilo: r.comidaQuilo === 1,
    });
    return {
      setores: this.s.setores.all() as MenuAdmin["setores"],
      secoes: this.s.secoes.all() as MenuAdmin["secoes"],
      produtos: (this.s.produtos.all() as MenuAdmin["produtos"]).map(bools),
      categorias: this.s.categorias.all() as MenuAdmin["categorias"],
      complementos: this.s.complementos.all() as MenuAdmin["complementos"],
      links: this.s.links.all() as MenuAdmin["links"],
    };
  }

  private has(name: string, ...args: unknown[]): boolean {
    return this.s[name].get(...args) !== undefined;
  }

  private insert(name: string, ...args: unknown[]): number {
    return Number(this.s[name].run(...args).lastInsertRowid);
  }

  setorExiste = (id: number) => this.has("setorExiste", id);
  secaoExiste = (id: number) => this.has("secaoExiste", id);
  produtoExiste = (id: number) => this.has("produtoExiste", id);
  categoriaExiste = (id: number) => this.has("categoriaExiste", id);
  complementoExiste = (id: number) => this.has("complementoExiste", id);

  novoSetor = (nome: string) => this.insert("setorNovo", nome);
  renomearSetor = (id: number, nome: string) => this.s.setorNome.run(nome, id).changes > 0;
  /** False when a product or a sold item names the sector. */
  removerSetor(id: number): boolean {
    if (this.has("setorEmUso", id) || this.has("setorVendido", id)) return false;
    return this.s.setorRemover.run(id).changes > 0;
  }

  novaSecao = (nome: string) => this.insert("secaoNova", nome);
  renomearSecao = (id: number, nome: string) => this.s.secaoNome.run(nome, id).changes > 0;
  secaoTemProdutos = (id: number) => this.has("secaoComProdutos", id);
  /** Deletes the section, or retires it when retired products still name it. */
  removerSecao(id: number): "removida" | "retirada" {
    if (this.has("secaoComRetirados", id)) {
      this.s.secaoRetirar.run(id);
      return "retirada";
    }
    this.s.secaoRemover.run(id);
    return "removida";
  }

  novoProduto(p: ProdutoEscrito): number {
    return this.insert(
      "produtoNovo",
      p.secaoId,
      p.setorId,
      p.nome,
      p.valorCentavos,
      b(p.impressaoSetor),
      b(p.comidaQuilo),
      p.secaoId,
    );
  }

  alterarProduto(id: number, p: ProdutoEscrito): void {
    this.s.produtoAlterar.run(
      p.secaoId,
      p.setorId,
      p.nome,
      p.valorCentavos,
      b(p.impressaoSetor),
      b(p.comidaQuilo),
      id,
    );
  }

  /** Deletes a product never sold; one with sold items is retired, so that its bills keep it. */
  removerProduto(id: number): "removido" | "retirado" {
    this.s.produtoLinksRemover.run(id);
    if (this.has("produtoVendido", id) || this.has("produtoComplementoVendido", id)) {
      this.s.produtoRetirar.run(id);
      return "retirado";
    }
    this.s.produtoRemover.run(id);
    return "removido";
  }

  linkExiste = (produtoId: number, categoriaId: number | null, complementoId: number | null) =>
    this.has("linkExiste", produtoId, categoriaId, complementoId);
  novoLink = (produtoId: number, categoriaId: number | null, complementoId: number | null) =>
    this.insert("linkNovo", produtoId, categoriaId, complementoId, produtoId);
  removerLink = (id: number, produtoId: number) => this.s.linkRemover.run(id, produtoId).changes > 0;

  novaCategoria(c: CategoriaEscrita): number {
    return this.insert("categoriaNova", c.nome, c.tipoSelecao, c.quantidadeMinima, c.quantidadeMaxima);
  }

  alterarCategoria(id: number, c: CategoriaEscrita): void {
    this.s.categoriaAlterar.run(c.nome, c.tipoSelecao, c.quantidadeMinima, c.quantidadeMaxima, id);
  }

  /** Takes the category off every product; it and its add-ons are deleted unless sold. */
  removerCategoria(id: number): "removida" | "retirada" {
    this.s.categoriaLinksRemover.run(id);
    let vendida = this.has("categoriaVendida", id);
    for (const { id: complementoId } of this.s.complementosDaCategoria.all(id) as { id: number }[])
      if (this.removerComplemento(complementoId) === "retirado") vendida = true;
    if (vendida) {
      this.s.categoriaRetirar.run(id);
      return "retirada";
    }
    this.s.categoriaRemover.run(id);
    return "removida";
  }

  novoComplemento(c: ComplementoEscrito): number {
    return this.insert(
      "complementoNovo",
      c.categoriaId,
      c.nome,
      c.valorVendaCentavos,
      c.quantidadeMinima,
      c.quantidadeMaxima,
      c.categoriaId,
    );
  }

  alterarComplemento(id: number, c: ComplementoEscrito): void {
    this.s.complementoAlterar.run(
      c.categoriaId,
      c.nome,
      c.valorVendaCentavos,
      c.quantidadeMinima,
      c.quantidadeMaxima,
      id,
    );
  }

  removerComplemento(id: number): "removido" | "retirado" {
    this.s.complementoLinksRemover.run(id);
    if (this.has("complementoVendido", id)) {
      this.s.complementoRetirar.run(id);
      return "retirado";
    }
    this.s.complementoRemover.run(id);
    return "removido";
  }

  garcons(): Garcom[] {
    return this.s.garcons.all() as Garcom[];
  }

  /** The id of the waiter with this login, and whether they still work here. */
  garcomPorLogin(login: string): { id: number; ativo: boolean } | undefined {
    const row = this.s.garcomPorLogin.get(login) as { id: number; ativo: number } | undefined;
    return row && { id: row.id, ativo: row.ativo === 1 };
  }

  novoGarcom = (login: string, senha: string, nome: string) => this.insert("garcomNovo", login, senha, nome);
  readmitirGarcom = (id: number, senha: string, nome: string) => void this.s.garcomVolta.run(senha, nome, id);
  alterarGarcom = (id: number, login: string, nome: string) =>
    this.s.garcomAlterar.run(login, nome, id).changes > 0;
  trocarSenha = (id: number, senha: string) => this.s.garcomSenha.run(senha, id).changes > 0;
  /** Waiters stay in the database, named by the bills they served; a retired one logs in no more. */
  retirarGarcom = (id: number) => this.s.garcomRetirar.run(id).changes > 0;

  /** Notes that a device asked for its configuration. */
  pedidoDeConfiguracao(identificador: string, now: string): void {
    this.s.pedidoVisto.run(identificador.toUpperCase(), now, now);
    this.s.pedidosPoda.run(PEDIDOS_GUARDADOS);
  }

  pedidosDeConfiguracao(limit: number): PedidoDeConfiguracao[] {
    return (
      this.s.pedidos.all(limit) as (Omit<PedidoDeConfiguracao, "configurado"> & { configurado: number })[]
    ).map((r) => ({
      ...r,
      configurado: r.configurado === 1,
    }));
  }

  nomesDosDispositivos(): Map<string, string> {
    return new Map(
      (this.s.nomesDosDispositivos.all() as { identificador: string; nome: string }[]).map((r) => [
        r.identificador,
        r.nome,
      ]),
    );
  }

  /** The restaurant's first cash register. */
  novoCaixa(descricao: string): number {
    return this.insert("caixaNovo", descricao);
  }

  nomearDispositivo(identificador: string, nome: string): void {
    this.s.nomearDispositivo.run(nome, identificador.toUpperCase());
  }
}

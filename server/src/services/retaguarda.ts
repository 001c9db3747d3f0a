import type { Repositories } from "../db/repositories";
import type {
  CategoriaEscrita,
  ComplementoEscrito,
  MenuAdmin,
  ProdutoEscrito,
} from "../db/repositories/retaguarda";
import { conflict, invalidInput, notFound } from "../errors";
import { toCentavos } from "../money";

/** A category whose add-ons are ticked, between its minimum and maximum; the other kind counts each add-on. */
export const SELECAO = 1;
export const CONTAGEM = 2;
/** The dearest price the admin takes, in reais: a typo of a few zeros is refused. */
const PRECO_MAXIMO = 100_000;

/** A price in reais as the admin sends it, in cents; negative, over the maximum or finer than a cent is refused. */
export function centavos(reais: number, what: string): number {
  if (!Number.isFinite(reais) || reais < 0 || reais > PRECO_MAXIMO)
    throw invalidInput(`Preço inválido ${what}: ${reais}.`);
  const c = toCentavos(reais);
  if (Math.abs(c / 100 - reais) > 1e-9)
    throw invalidInput(`Preço inválido ${what}: ${reais} (até centavos).`);
  return c;
}

function nome(text: string, what: string): string {
  const trimmed = text.trim();
  if (trimmed === "") throw invalidInput(`Informe o nome ${what}.`);
  return trimmed;
}

export type ProdutoPedido = Omit<ProdutoEscrito, "valorCentavos"> & { valor: number };
export type CategoriaPedida = CategoriaEscrita;
export type ComplementoPedido = Omit<ComplementoEscrito, "valorVendaCentavos"> & { valor: number };
export type GarcomPedido = { login: string; nome: string; senha?: string };

/**
 * The owner's changes of the menu and of the waiters, checked by the rules that orders are
 * checked by, so that whatever the admin writes a phone can order: a product of a sector and a
 * section that exist, add-ons whose limits an item can meet. Every change moves the menu's
 * version (triggers), which the orders and the phones' next reads see.
 */
export class Retaguarda {
  constructor(private readonly repos: Repositories) {}

  private get r() {
    return this.repos.retaguarda;
  }

  menu(): MenuAdmin {
    return this.r.menu();
  }

  // sectors and sections

  salvarSetor(id: number | null, nomeSetor: string): number {
    const n = nome(nomeSetor, "do setor");
    return this.repos.transaction(() => {
      if (id === null) return this.r.novoSetor(n);
      if (!this.r.renomearSetor(id, n)) throw notFound(`Setor ${id} não encontrado.`);
      return id;
    });
  }

  removerSetor(id: number): void {
    this.repos.transaction(() => {
      if (!this.r.setorExiste(id)) throw notFound(`Setor ${id} não encontrado.`);
      if (!this.r.removerSetor(id))
        throw conflict("O setor tem produtos ou itens vendidos; mude os produtos de setor e mantenha-o.");
    });
  }

  salvarSecao(id: number | null, nomeSecao: string): number {
    const n = nome(nomeSecao, "da seção");
    return this.repos.transaction(() => {
      if (id === null) return this.r.novaSecao(n);
      if (!this.r.renomearSecao(id, n)) throw notFound(`Seção ${id} não encontrada.`);
      return id;
    });
  }

  removerSecao(id: number): "removida" | "retirada" {
    return this.repos.transaction(() => {
      if (!this.r.secaoExiste(id)) throw notFound(`Seção ${id} não encontrada.`);
      if (this.r.secaoTemProdutos(id))
        throw conflict("A seção tem produtos: remova-os ou mude-os de seção antes.");
      return this.r.removerSecao(id);
    });
  }

  // products

  salvarProduto(id: number | null, p: ProdutoPedido): number {
    const produto: ProdutoEscrito = {
      secaoId: p.secaoId,
      setorId: p.setorId,
      nome: nome(p.nome, "do produto"),
      valorCentavos: centavos(p.valor, "do produto"),
      impressaoSetor: p.impressaoSetor,
      comidaQuilo: p.comidaQuilo,
    };
    return this.repos.transaction(() => {
      if (!this.r.secaoExiste(produto.secaoId)) throw notFound(`Seção ${produto.secaoId} não encontrada.`);
      if (!this.r.setorExiste(produto.setorId)) throw notFound(`Setor ${produto.setorId} não encontrado.`);
      if (id === null) return this.r.novoProduto(produto);
      if (!this.r.produtoExiste(id)) throw notFound(`Produto ${id} não encontrado.`);
      this.r.alterarProduto(id, produto);
      return id;
    });
  }

  /** A product with sold items is retired: its bills keep it, and no phone offers it again. */
  removerProduto(id: number): "removido" | "retirado" {
    return this.repos.transaction(() => {
      if (!this.r.produtoExiste(id)) throw notFound(`Produto ${id} não encontrado.`);
      return this.r.removerProduto(id);
    });
  }

  /** Offers a category or a single add-on with a product. */
  ligar(produtoId: number, alvo: { categoriaId?: number; complementoId?: number }): number {
    const categoriaId = alvo.categoriaId ?? null;
    const complementoId = alvo.complementoId ?? null;
    if ((categoriaId === null) === (complementoId === null))
      throw invalidInput("Informe uma categoria ou um complemento, não os dois.");
    return this.repos.transaction(() => {
      if (!this.r.produtoExiste(produtoId)) throw notFound(`Produto ${produtoId} não encontrado.`);
      if (categoriaId !== null) {
        if (!this.r.categoriaExiste(categoriaId))
          throw notFound(`Categoria de complemento ${categoriaId} não encontrada.`);
        this.checarCategoria(this.categoria(categoriaId), this.complementosDe(categoriaId));
      }
      if (complementoId !== null && !this.r.complementoExiste(complementoId))
        throw notFound(`Complemento ${complementoId} não encontrado.`);
      if (this.r.linkExiste(produtoId, categoriaId, complementoId))
        throw conflict("O produto já oferece esse complemento.");
      return this.r.novoLink(produtoId, categoriaId, complementoId);
    });
  }

  desligar(produtoId: number, linkId: number): void {
    if (!this.r.removerLink(linkId, produtoId))
      throw notFound(`O produto ${produtoId} não oferece o complemento ${linkId}.`);
  }

  // add-on categories and add-ons

  salvarCategoria(id: number | null, c: CategoriaPedida): number {
    const categoria: CategoriaEscrita = { ...c, nome: nome(c.nome, "da categoria") };
    if (categoria.tipoSelecao !== SELECAO && categoria.tipoSelecao !== CONTAGEM)
      throw invalidInput(`Tipo de seleção inválido: ${categoria.tipoSelecao}.`);
    if (categoria.quantidadeMaxima !== 0 && categoria.quantidadeMaxima < categoria.quantidadeMinima)
      throw invalidInput("O máximo da categoria é menor que o mínimo (0 é sem limite).");
    return this.repos.transaction(() => {
      if (id === null) return this.r.novaCategoria(categoria);
      if (!this.r.categoriaExiste(id)) throw notFound(`Categoria de complemento ${id} não encontrada.`);
      if (this.oferecida(id)) this.checarCategoria(categoria, this.complementosDe(id));
      this.r.alterarCategoria(id, categoria);
      return id;
    });
  }

  removerCategoria(id: number): "removida" | "retirada" {
    return this.repos.transaction(() => {
      if (!this.r.categoriaExiste(id)) throw notFound(`Categoria de complemento ${id} não encontrada.`);
      return this.r.removerCategoria(id);
    });
  }

  salvarComplemento(id: number | null, c: ComplementoPedido): number {
    const complemento: ComplementoEscrito = {
      categoriaId: c.categoriaId,
      nome: nome(c.nome, "do complemento"),
      valorVendaCentavos: centavos(c.valor, "do complemento"),
      quantidadeMinima: c.quantidadeMinima,
      quantidadeMaxima: c.quantidadeMaxima,
    };
    // A counted add-on is ordered at least once per unit (see the order's checks).
    if (
      complemento.quantidadeMaxima !== 0 &&
      complemento.quantidadeMaxima < Math.max(1, complemento.quantidadeMinima)
    )
      throw invalidInput("O máximo do complemento é menor que o mínimo (0 é sem limite).");
    return this.repos.transaction(() => {
      if (!this.r.categoriaExiste(complemento.categoriaId))
        throw notFound(`Categoria de complemento ${complemento.categoriaId} não encontrada.`);
      if (id === null) return this.r.novoComplemento(complemento);
      const atual = this.r.menu().complementos.find((x) => x.id === id);
      if (!atual) throw notFound(`Complemento ${id} não encontrado.`);
      if (atual.categoriaId !== complemento.categoriaId) this.checarSaida(atual.categoriaId);
      this.r.alterarComplemento(id, complemento);
      return id;
    });
  }

  removerComplemento(id: number): "removido" | "retirado" {
    return this.repos.transaction(() => {
      const atual = this.r.menu().complementos.find((x) => x.id === id);
      if (!atual) throw notFound(`Complemento ${id} não encontrado.`);
      this.checarSaida(atual.categoriaId);
      return this.r.removerComplemento(id);
    });
  }

  // waiters

  /** A new waiter, or one who left coming back under the same login. */
  novoGarcom(g: GarcomPedido): number {
    const login = this.login(g.login);
    const senha = this.senha(g.senha);
    const n = nome(g.nome, "do garçom");
    return this.repos.transaction(() => {
      const existente = this.r.garcomPorLogin(login);
      if (existente?.ativo) throw conflict(`Já existe um garçom com o login ${login}.`);
      if (existente) {
        this.r.readmitirGarcom(existente.id, senha, n);
        return existente.id;
      }
      return this.r.novoGarcom(login, senha, n);
    });
  }

  alterarGarcom(id: number, g: GarcomPedido): void {
    const login = this.login(g.login);
    const n = nome(g.nome, "do garçom");
    const senha = g.senha === undefined || g.senha === "" ? null : this.senha(g.senha);
    this.repos.transaction(() => {
      const existente = this.r.garcomPorLogin(login);
      if (existente && existente.id !== id) throw conflict(`Já existe um garçom com o login ${login}.`);
      if (!this.r.alterarGarcom(id, login, n)) throw notFound(`Garçom ${id} não encontrado.`);
      if (senha !== null) this.r.trocarSenha(id, senha);
    });
  }

  retirarGarcom(id: number): void {
    if (!this.r.retirarGarcom(id)) throw notFound(`Garçom ${id} não encontrado.`);
  }

  // private steps

  private login(text: string): string {
    const login = text.trim();
    if (!/^\S{1,40}$/.test(login)) throw invalidInput("O login é uma palavra, sem espaços.");
    return login;
  }

  private senha(text: string | undefined): string {
    // The phone compares what the waiter types with this text, so it is kept as typed.
    if (text === undefined || text.length < 4 || text.length > 40)
      throw invalidInput("A senha tem de 4 a 40 caracteres.");
    return text;
  }

  private categoria(id: number): CategoriaEscrita {
    return this.r.menu().categorias.find((c) => c.id === id)!;
  }

  private complementosDe(categoriaId: number): number {
    return this.r.menu().complementos.filter((c) => c.categoriaId === categoriaId).length;
  }

  private oferecida(categoriaId: number): boolean {
    return this.r.menu().links.some((l) => l.categoriaId === categoriaId);
  }

  /** A product whose ticked category asks for more add-ons than it holds could not be ordered. */
  private checarCategoria(c: CategoriaEscrita, quantos: number): void {
    if (c.tipoSelecao === SELECAO && c.quantidadeMinima > quantos)
      throw conflict(
        `A categoria ${c.nome} pede ao menos ${c.quantidadeMinima} complemento(s) e tem ${quantos}: ` +
          `cadastre os complementos antes de oferecê-la.`,
      );
  }

  private checarSaida(categoriaId: number): void {
    if (!this.oferecida(categoriaId)) return;
    this.checarCategoria(this.categoria(categoriaId), this.complementosDe(categoriaId) - 1);
  }
}

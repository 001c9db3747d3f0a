import { makeObservable, observableRef, runInAction } from "mobx";
import { PlainError } from "../../errors";
import type { ConsumoItem } from "../../models/consumo_item";
import type { Produto } from "../../models/produto";
import type { Secao } from "../../models/secao";
import { appNavigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import { SecaoProvider } from "../../providers/secao_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { DeviceConfig } from "../../services/device_config";
import { abrirProduto, isComandaEscolhida, tituloComComanda } from "../../services/comanda_escolhida";
import { isComidaQuilo, itemRapido, precisaEscolher } from "../../services/item_rapido";
import { SettingsService } from "../../services/settings_service";
import { Feedback } from "../../widgets/feedback";
import { verPedido } from "../../widgets/pedido_bar";
import { SecoesController } from "../secoes/secoes_controller";

/** The products of one section. */
export class ProdutosController {
  // state
  consumoBuilder: ConsumoBuilder | null = null;
  /** The products of the section last loaded, in server order; null until the first load. */
  produtos: Produto[] | null = null;
  /** The section shown. */
  secaoId: number | null = null;

  /**
   * The item the last "+1" of this opening added, while it may still grow: another "+1" on the
   * same product makes it one line of two rather than two lines of one, as the kitchen reads it.
   */
  private ultimoRapido: ConsumoItem | null = null;
  /** "+1" taps run one after another, so two quick taps make one line of two. */
  private fila: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable(this, { produtos: observableRef, consumoBuilder: observableRef, secaoId: observableRef });
  }

  // public api

  async init(args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    runInAction(() => (this.consumoBuilder = Registry.find(ConsumoBuilder)));
    this.ultimoRapido = null;
    const secaoId = args.secaoId;
    if (typeof secaoId !== "number" || !Number.isInteger(secaoId) || secaoId === 0) {
      throw new PlainError("Seção inválida.");
    }
    const produtos = await Registry.find(SecaoProvider).getProdutos(secaoId);
    runInAction(() => {
      this.produtos = produtos;
      this.secaoId = secaoId;
    });
  }

  get title(): string {
    return tituloComComanda("Produtos", this.consumoBuilder);
  }

  /** The menu's sections as the sections screen read them, to go from one to another in one tap. */
  get secoes(): readonly Secao[] {
    return Registry.find(SecoesController).secoes ?? [];
  }

  select(produto: Produto): void {
    abrirProduto(this.consumoBuilder, produto);
  }

  /** The products of `secao`, in place of this section's: back still leads to the sections. */
  abrirSecao(secao: Secao): void {
    if (secao.id === this.secaoId || !secao.id) return;
    void appNavigator.replace("/produtos", { secaoId: secao.id });
  }

  /** Whether `produto` offers "+1": a tab is held and nothing has to be weighed. */
  podeAdicionarUm(produto: Produto): boolean {
    return isComandaEscolhida(this.consumoBuilder?.comanda) && !isComidaQuilo(produto);
  }

  /**
   * Adds one unit of `produto` as its item screen would with nothing touched; a product that
   * asks for a weight or an add-on opens its item screen instead.
   */
  adicionarUm(produto: Produto): Promise<void> {
    const vez = this.fila.then(() => this._adicionarUm(produto));
    this.fila = vez.catch(() => undefined);
    return vez;
  }

  // private steps

  private async _adicionarUm(produto: Produto): Promise<void> {
    const builder = this.consumoBuilder ?? Registry.find(ConsumoBuilder);
    if (!isComandaEscolhida(builder.comanda)) return;
    const relacoes = await Registry.find(ProdutoProvider).getRelComplementos(produto.id);
    if (precisaEscolher(produto, relacoes)) {
      abrirProduto(builder, produto);
      return;
    }
    const settings = await Registry.find(SettingsService).getSettings();
    const composicao = {
      garcomId: settings.usuarioId,
      usuario: settings.usuarioNome,
      impresso: Registry.find(DeviceConfig).selecionarItemImpressaoSetor,
    };
    const anterior = this.ultimoRapido;
    const pendentes = builder.pendingItems;
    const cresce = anterior !== null && pendentes.at(-1) === anterior && anterior.produtoId === produto.id;
    const item = itemRapido(produto, composicao, cresce ? (anterior.quantidade ?? 1) + 1 : 1);
    // The line that grows is one that no "Salvar" has offered the server yet: it was added on
    // this screen, which covers the consumption screen, and is still the last one waiting.
    if (cresce) builder.removePendingItem(anterior);
    this.ultimoRapido = item;
    try {
      await builder.addPendingItem(item);
    } catch {
      Feedback.itemNaoGuardado();
      return;
    }
    Feedback.itemAdicionado(builder.pendingItems.length, verPedido);
  }
}

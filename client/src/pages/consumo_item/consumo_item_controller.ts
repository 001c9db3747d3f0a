import { Feedback } from "../../widgets/feedback";
import { createElement } from "react";
import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { v1 as uuidv1 } from "uuid";
import { PlainError } from "../../errors";
import { CategoriaComplemento } from "../../models/categoria_complemento";
import { Complemento } from "../../models/complemento";
import { ConsumoItem } from "../../models/consumo_item";
import { ConsumoItemComplemento } from "../../models/consumo_item_complemento";
import { Produto } from "../../models/produto";
import { ProdutoComplemento } from "../../models/produto_complemento";
import { dialogs, showDialog } from "../../platform/dialogs";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { SettingsService } from "../../services/settings_service";
import { DeviceConfig } from "../../services/device_config";
import { PesoInput } from "./peso_input";
import { PesoDialog } from "./widgets/peso_dialog";
import { fecharTela } from "../../platform/fechar_tela";
import { notifications } from "../../platform/notifications";
import { multiplyAmount, sumAmounts } from "../../money";
import { verPedido } from "../../widgets/pedido_bar";
import { nomesComplemento } from "../../services/nomes_complemento";

/**
 * Closes the screen on top. Going back while a notification shows would only close the
 * notification (a refusal shown a moment earlier, say) and leave the screen open.
 */
/** The heaviest weight the weight dialog accepts, in kilograms. */
export const PESO_MAXIMO = 99;

/** A relation to a category, as opposed to one standing for a single add-on. */
export function isRelacaoCategoria(
  relacao: ProdutoComplemento,
): relacao is ProdutoComplemento & { objCategoriaComplemento: CategoriaComplemento } {
  return (relacao.categoriaId ?? 0) > 0 && relacao.objCategoriaComplemento != null;
}

/** A category whose add-ons are switched on, within the category's minimum and maximum. */
export function isCategoriaSelecao(categoria: CategoriaComplemento | null | undefined): boolean {
  return categoria?.tipoSelecao === 1;
}

/**
 * The counter of one add-on of a quantity category. It is bounded by the add-on's own
 * minimum and maximum (an absent minimum counts as 0, an absent maximum as no limit), and
 * every change selects the add-on from a count of 1 and deselects it at 0.
 */
export class ContadorComplemento {
  quantidade: number;

  constructor(
    readonly complemento: Complemento,
    private readonly controller: ConsumoItemController,
  ) {
    this.quantidade = complemento.quantidadeMinima ?? 0;
    makeObservable<ContadorComplemento, "_aplicar">(this, {
      quantidade: observable,
      adicionarQuantidade: action,
      removerQuantidade: action,
      _aplicar: action,
    });
    this._aplicar();
  }

  adicionarQuantidade(): void {
    const maxima = this.complemento.quantidadeMaxima;
    if (maxima == null || this.quantidade < maxima) this.quantidade += 1;
    this._aplicar();
  }

  removerQuantidade(): void {
    if (this.quantidade > (this.complemento.quantidadeMinima ?? 0)) this.quantidade -= 1;
    this._aplicar();
  }

  private _aplicar(): void {
    this.complemento.quantidadeSelecionada = this.quantidade;
    this.controller.refresh(this.quantidade >= 1, this.complemento);
  }
}

/**
 * Composes one order item for one product: quantity or weight, add-ons within their limits,
 * observation and running total; a successful save appends the item to the pending list.
 */
export class ConsumoItemController {
  // state

  /** The switched-on add-ons in the order they were chosen: the very records of `relacoes`. */
  complementos: Complemento[] = [];
  /** Units, or kilograms for a product sold by weight. */
  quantidade = 1.0;
  /** The running total in reais, as the item's `total` is sent. */
  total = 0;
  /**
   * What the saved item will cost: the product times the quantity and every add-on record's
   * value, switched-on ones included. The screen shows this; `total` stays as it is sent.
   */
  valorComComplementos = 0;
  observacao = "";
  produto: Produto | null = null;
  relacoes: ProdutoComplemento[] = [];
  /** The counters of the quantity-category add-ons, made for each composition. */
  contadores = new Map<Complemento, ContadorComplemento>();
  readonly pesoInput = new PesoInput();
  ultimoPeso = 0;
  /** A product sold by weight has been weighed in this composition: only then can it be added. */
  pesado = false;
  /** The weight dialog was opened by itself for this composition (once, as the screen opens). */
  private pesoPedido = false;

  settingsService: SettingsService | null = null;
  consumoBuilder: ConsumoBuilder | null = null;

  private fecharDialogoPeso: (() => void) | null = null;

  constructor() {
    makeObservable<ConsumoItemController, "_changeQuantidade" | "_criarContadores">(this, {
      complementos: observableShallow,
      quantidade: observable,
      total: observable,
      valorComComplementos: observable,
      observacao: observable,
      pesado: observable,
      produto: observableRef,
      relacoes: observableRef,
      contadores: observableShallow,
      addQuantidade: action,
      removeQuantidade: action,
      resetQuantidade: action,
      setObservacao: action,
      addComplemento: action,
      removeComplemento: action,
      refresh: action,
      alterarPeso: action,
      confirmarPeso: action,
      cancelarPeso: action,
      iniciar: action,
      _changeQuantidade: action,
      _criarContadores: action,
    });
  }

  // public api

  /** Loads the product of `args.produtoId` and its add-ons, and starts a new composition. */
  async init(args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    this.settingsService = Registry.find(SettingsService);
    const produtoId = args.produtoId;
    if (typeof produtoId !== "number" || !Number.isInteger(produtoId) || produtoId === 0) {
      throw new PlainError("Produto inválido.");
    }
    const provider = Registry.find(ProdutoProvider);
    const produto = await provider.getById(produtoId);
    const relacoes = await provider.getRelComplementos(produtoId);
    this.iniciar(produto, relacoes);
  }

  get comidaQuilo(): boolean {
    return this.produto?.comidaQuilo === "S";
  }

  /** One more unit; or, for a product sold by weight asked with `comidaQuilo`, the weight dialog. */
  addQuantidade(comidaQuilo = false): void {
    if (this.produto?.comidaQuilo === "S" && comidaQuilo) {
      this.pesoInput.updateValue(0);
      void this._buildDialogComidaQuilo();
      return;
    }
    this._changeQuantidade(this.quantidade + 1);
  }

  removeQuantidade(): void {
    this._changeQuantidade(this.quantidade - 1);
  }

  resetQuantidade(): void {
    this._changeQuantidade(1);
  }

  setObservacao(text: string): void {
    this.observacao = text;
  }

  addComplemento(complemento: Complemento): void {
    const existente = this.complementos.find((c) => c.id === complemento.id);
    if (existente) existente.quantidadeSelecionada = complemento.quantidadeSelecionada;
    else this.complementos.push(complemento);
    this._changeQuantidade(this.quantidade);
  }

  removeComplemento(complemento: Complemento): void {
    const index = this.complementos.indexOf(complemento);
    if (index >= 0) this.complementos.splice(index, 1);
    this._changeQuantidade(this.quantidade);
  }

  isComplementoAdded(complemento: Complemento): boolean {
    return this.complementos.includes(complemento);
  }

  /**
   * Switches an add-on on or off. Switching on beyond a selection category's maximum is
   * refused without a word, so the switch stays off.
   */
  refresh(selected: boolean, complemento: Complemento, categoria?: CategoriaComplemento | null): void {
    if (selected && categoria && isCategoriaSelecao(categoria)) {
      const ligados = (categoria.lstComplemento ?? []).filter((c) => c.adicionado === true).length;
      const maxima = categoria.quantidadeMaxima;
      if (maxima != null && ligados >= maxima) return;
    }
    if (selected) this.addComplemento(complemento);
    else this.removeComplemento(complemento);
    complemento.adicionado = selected;
  }

  contador(complemento: Complemento): ContadorComplemento | undefined {
    return this.contadores.get(complemento);
  }

  /** The add-on line of one selected add-on, for the item's current quantity. */
  getComplemento(complemento: Complemento): ConsumoItemComplemento {
    const porItem = complemento.quantidadeSelecionada ?? 1;
    // Add-ons are counted per whole unit: a weighed 0.75 kg carries none.
    const unidades = Math.trunc(this.quantidade);
    const quantidadeTotal = porItem * unidades;
    const valorVenda = complemento.valorVenda ?? 0;
    return new ConsumoItemComplemento({
      id: 0,
      cancelado: false,
      categoriaId: complemento.categoriaId,
      complementoId: complemento.id,
      consumoItemId: 0,
      produtoId: complemento.produtoId,
      quantidadeTotal,
      quantidadePorItem: complemento.quantidadeSelecionada ?? quantidadeTotal,
      valorTotal: quantidadeTotal * valorVenda,
      valorUnitario: valorVenda,
    });
  }

  getComplementos(complementos: readonly Complemento[]): ConsumoItemComplemento[] {
    return complementos.map((c) => this.getComplemento(c));
  }

  /** Checks every selection category's count; the first one out of its limits fails. */
  validarComplementos(registros: readonly ConsumoItemComplemento[]): true {
    for (const relacao of this.relacoes) {
      const categoria = relacao.objCategoriaComplemento;
      if (!categoria || !isCategoriaSelecao(categoria)) continue;
      const quantidade = registros.filter((r) => r.categoriaId === categoria.id).length;
      const minima = categoria.quantidadeMinima ?? 0;
      const maxima = categoria.quantidadeMaxima ?? Number.POSITIVE_INFINITY;
      if (quantidade < minima || quantidade > maxima) {
        throw new PlainError(
          `A quantidade de complemento selecionado na categoria ${categoria.nomeCategoria ?? ""} é inválida.`,
        );
      }
    }
    return true;
  }

  /** A product sold by weight asks for its weight as its screen opens: nothing is billed unweighed. */
  pedirPesoAoAbrir(): void {
    if (!this.comidaQuilo || this.pesoPedido || this.pesado) return;
    this.pesoPedido = true;
    this.addQuantidade(true);
  }

  /**
   * Appends the composed item to the pending list and closes the item screen; with
   * `verPedidoDepois`, goes on to the tab's consumption screen, where "Salvar" is.
   */
  async save(verPedidoDepois = false): Promise<void> {
    if (this.comidaQuilo && !this.pesado) {
      this.addQuantidade(true);
      throw new PlainError("Informe o peso antes de adicionar.");
    }
    const settings = await this.settingsService!.getSettings();
    const registros = this.getComplementos(this.complementos);
    const tag = `garfo_nove_${uuidv1()}`;
    this.validarComplementos(registros);
    const produto = this.produto!;
    const item = new ConsumoItem({
      cancelado: false,
      consumoItemComplementos: registros,
      consumoId: 0,
      garcomId: settings.usuarioId,
      impressaoSetor: produto.impressaoSetor,
      impresso: Registry.find(DeviceConfig).selecionarItemImpressaoSetor,
      numero: 0,
      observacao: this.observacao,
      produto: produto.nome,
      produtoId: produto.id,
      quantidade: this.quantidade,
      tag,
      total: this.total,
      usuario: settings.usuarioNome,
      valor: produto.valor,
    });
    const kept = this.consumoBuilder!.addPendingItem(item);
    if (verPedidoDepois) {
      notifications.close();
      verPedido();
    } else fecharTela();
    try {
      await kept;
    } catch {
      // In the list, but only in this window's memory: the waiter must not believe it is kept.
      Feedback.itemNaoGuardado();
      return;
    }
    // The pending list in sight says it already.
    if (!verPedidoDepois) Feedback.itemAdicionado(this.consumoBuilder!.pendingItems.length, verPedido);
  }

  // weight dialog

  /** Each keystroke in the weight field: masked, and cut to the heaviest weight accepted. */
  alterarPeso(raw: string): void {
    this.pesoInput.updateText(raw);
    if (this.pesoInput.numberValue > PESO_MAXIMO) {
      this.pesoInput.updateValue(PESO_MAXIMO);
      this.ultimoPeso = PESO_MAXIMO;
    }
  }

  confirmarPeso(): void {
    if (this.pesoInput.numberValue > 0) this.pesado = true;
    this.quantidade = this.pesoInput.numberValue;
    this.ultimoPeso = this.quantidade;
    this._changeQuantidade(this.ultimoPeso);
    this._fecharDialogoPeso();
  }

  cancelarPeso(): void {
    this.pesoInput.updateValue(0);
    this._fecharDialogoPeso();
  }

  // private steps

  /** Starts a new composition over a loaded product and its add-on relations. */
  iniciar(produto: Produto, relacoes: ProdutoComplemento[]): void {
    this.produto = produto;
    this.relacoes = relacoes;
    nomesComplemento.remember(
      relacoes.flatMap((relacao) => [
        relacao.objComplemento,
        ...(relacao.objCategoriaComplemento?.lstComplemento ?? []),
      ]),
    );
    this.total = produto.valor ?? 0;
    this.valorComComplementos = this.total;
    this.complementos.splice(0);
    this.quantidade = 1.0;
    this.observacao = "";
    this.pesado = false;
    this.pesoPedido = false;
    this._criarContadores();
  }

  private _criarContadores(): void {
    this.contadores.clear();
    for (const relacao of this.relacoes) {
      if (!isRelacaoCategoria(relacao)) continue;
      const categoria = relacao.objCategoriaComplemento;
      if (isCategoriaSelecao(categoria)) continue;
      for (const complemento of categoria.lstComplemento ?? []) {
        this.contadores.set(complemento, new ContadorComplemento(complemento, this));
      }
    }
  }

  _changeQuantidade(valor: number): void {
    const quantidade = valor <= 0 ? 1 : valor;
    this.quantidade = quantidade;
    // Each product to the cent as it is booked, so the screen, the pending list and the bill agree.
    const produto = multiplyAmount(this.produto?.valor, quantidade);
    this.total = sumAmounts([produto, multiplyAmount(this._getComplementoTotal(), quantidade)]);
    this.valorComComplementos = sumAmounts([
      produto,
      ...this.getComplementos(this.complementos).map((registro) => registro.valorTotal),
    ]);
  }

  /** Only add-ons with a count add to the running total; a switched-on one adds nothing. */
  _getComplementoTotal(): number {
    return this.complementos.reduce(
      (soma, c) => soma + (c.quantidadeSelecionada ?? 0) * (c.valorVenda ?? 0),
      0,
    );
  }

  _buildDialogComidaQuilo(): Promise<unknown> {
    const aberto = showDialog<void>(() => createElement(PesoDialog, { controller: this }));
    // The dialog just opened is the newest one; confirm and cancel close that one only.
    const dialogo = dialogs.open.at(-1);
    this.fecharDialogoPeso = () => dialogo?.close();
    return aberto;
  }

  private _fecharDialogoPeso(): void {
    const fechar = this.fecharDialogoPeso;
    this.fecharDialogoPeso = null;
    fechar?.();
  }
}

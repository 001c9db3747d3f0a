import { action, makeObservable, observable } from "mobx";
import type { Produto } from "../../models/produto";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { abrirProduto } from "../produtos/produtos_controller";

/** Finds products by name across all sections while the waiter types. */
export class ProdutosSearchController {
  /** The products found; kept between visits until the next search fires. */
  readonly produtos = observable.array<Produto>([], { deep: false });
  consumoBuilder: ConsumoBuilder | null = null;
  produtoProvider: ProdutoProvider | null = null;
  /** The pause after the last keystroke before a search is sent, in milliseconds. */
  debounceMs = 750;

  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Number of the latest search sent; an answer to an older one is dropped. */
  private ultimaBusca = 0;

  constructor() {
    makeObservable<ProdutosSearchController, "_buscar" | "_receber">(this, {
      _buscar: action,
      _receber: action,
    });
  }

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    this.produtoProvider = Registry.find(ProdutoProvider);
  }

  /** Every change of the search text; only a pause sends the search. */
  search(text: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this._buscar(text);
    }, this.debounceMs);
  }

  select(produto: Produto): void {
    abrirProduto(this.consumoBuilder, produto);
  }

  private async _buscar(text: string): Promise<void> {
    const busca = ++this.ultimaBusca;
    this.produtos.clear();
    try {
      const encontrados = await (this.produtoProvider ?? Registry.find(ProdutoProvider)).search(text);
      this._receber(busca, encontrados);
    } catch {
      // A failed search leaves the list empty, without a message.
    }
  }

  private _receber(busca: number, encontrados: Produto[]): void {
    if (busca !== this.ultimaBusca) return;
    this.produtos.push(...encontrados);
  }
}

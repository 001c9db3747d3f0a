import { action, makeObservable, observable } from "mobx";
import type { Produto } from "../../models/produto";
import { Registry } from "../../platform/registry";
import { ProdutoProvider } from "../../providers/produto_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { DebouncedSearch } from "../../services/debounced_search";
import { abrirProduto } from "../../services/comanda_escolhida";

/** Finds products by name across all sections while the waiter types. */
export class ProdutosSearchController {
  /** The products found; kept between visits until the next search fires. */
  readonly produtos = observable.array<Produto>([], { deep: false });
  /** The list holds the server's answer to the last search, not the emptiness before one. */
  respondida = false;
  consumoBuilder: ConsumoBuilder | null = null;
  produtoProvider: ProdutoProvider | null = null;

  // Only the answer to the latest search sent is shown; a failed search leaves the list empty,
  // without a message.
  private readonly busca = new DebouncedSearch<Produto[]>(
    (text) => {
      this.limpar();
      return (this.produtoProvider ?? Registry.find(ProdutoProvider)).search(text);
    },
    (encontrados) => this.receber(encontrados),
  );

  constructor() {
    makeObservable<ProdutosSearchController, "limpar" | "receber">(this, {
      respondida: observable,
      limpar: action,
      receber: action,
    });
  }

  /** The pause after the last keystroke before a search is sent, in milliseconds. */
  get searchDelay(): number {
    return this.busca.searchDelay;
  }

  set searchDelay(ms: number) {
    this.busca.searchDelay = ms;
  }

  async init(): Promise<void> {
    this.consumoBuilder = Registry.find(ConsumoBuilder);
    this.produtoProvider = Registry.find(ProdutoProvider);
  }

  /** Every change of the search text; only a pause sends the search. */
  search(text: string): void {
    this.busca.schedule(text);
  }

  select(produto: Produto): void {
    abrirProduto(this.consumoBuilder, produto);
  }

  /** The server answered the last search, and no product matched it. */
  get nenhumResultado(): boolean {
    return this.respondida && this.produtos.length === 0;
  }

  private limpar(): void {
    this.respondida = false;
    this.produtos.clear();
  }

  private receber(encontrados: Produto[]): void {
    this.respondida = true;
    this.produtos.push(...encontrados);
  }
}

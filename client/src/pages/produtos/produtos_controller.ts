/*
 * Loads the products of the section given in the route arguments and opens the one that is tapped.
 * `init` has to run first, since it finds the `ConsumoBuilder` that the title and `select` work
 * with.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { PlainError } from "../../errors";
import type { Produto } from "../../models/produto";
import { Registry } from "../../platform/registry";
import { SecaoProvider } from "../../providers/secao_provider";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { abrirProduto, tituloComComanda } from "../../services/comanda_escolhida";

/** The products of one section. */
export class ProdutosController {
  consumoBuilder: ConsumoBuilder | null = null;
  /** The products of the section last loaded, in server order; null until the first load. */
  produtos: Produto[] | null = null;

  constructor() {
    // By reference only: observers react when the array or the builder is replaced, not when
    // something inside is changed.
    makeObservable(this, { produtos: observableRef, consumoBuilder: observableRef });
  }

  async init(args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    runInAction(() => (this.consumoBuilder = Registry.find(ConsumoBuilder)));
    const secaoId = args.secaoId;
    // A missing id, 0, "3" or 2.5 is refused here, before a request is sent.
    if (typeof secaoId !== "number" || !Number.isInteger(secaoId) || secaoId === 0) {
      throw new PlainError("Seção inválida.");
    }
    const produtos = await Registry.find(SecaoProvider).getProdutos(secaoId);
    // After the `await` the code is no longer inside an action, hence the wrapper. Until this
    // point the previous list stays in place.
    runInAction(() => (this.produtos = produtos));
  }

  get title(): string {
    return tituloComComanda("Produtos", this.consumoBuilder);
  }

  select(produto: Produto): void {
    abrirProduto(this.consumoBuilder, produto);
  }
}

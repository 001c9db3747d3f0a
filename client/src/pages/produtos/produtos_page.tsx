import { useCallback } from "react";
import { observer } from "mobx-react-lite";
import type { Produto } from "../../models/produto";
import { Registry } from "../../platform/registry";
import { useRouteArgs } from "../../platform/navigator";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { PedidoBar } from "../../widgets/pedido_bar";
import { ProdutosController } from "./produtos_controller";
import { ProdutoList } from "../../widgets/produto_list";

/** The products of one section; a tap opens the item screen when a tab is held. */
export function ProdutosPage() {
  const controller = Registry.find(ProdutosController);
  const args = useRouteArgs();
  return <LoadedScreen load={() => controller.init(args)} controller={controller} view={Produtos} />;
}

const Produtos = observer(function Produtos({ controller }: { controller: ProdutosController }) {
  const _select = useCallback((produto: Produto) => controller.select(produto), [controller]);
  return (
    <AppScaffold
      title={controller.title}
      bottomBar={<PedidoBar />}
      body={<ProdutoList produtos={controller.produtos ?? []} onSelect={_select} />}
    />
  );
});

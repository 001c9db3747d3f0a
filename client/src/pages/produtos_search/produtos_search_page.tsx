import { useCallback } from "react";
import { observer } from "mobx-react-lite";
import { InputBase } from "@mui/material";
import { NenhumResultado } from "../../widgets/nenhum_resultado";
import { HiddenHeading } from "../../widgets/visually_hidden";
import type { Produto } from "../../models/produto";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { PedidoBar } from "../../widgets/pedido_bar";
import { ProdutoList } from "../../widgets/produto_list";
import { ProdutosSearchController } from "./produtos_search_controller";

/** Products of every section found by name as the waiter types. */
export function ProdutosSearchPage() {
  const controller = Registry.find(ProdutosSearchController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={ProdutosSearch} />;
}

function ProdutosSearch({ controller }: { controller: ProdutosSearchController }) {
  return (
    <AppScaffold
      titlePiece={
        <>
          <HiddenHeading text="Pesquisar produto" />
          <InputBase
            autoFocus
            fullWidth
            placeholder="Digite o nome do produto"
            onChange={(event) => controller.search(event.target.value)}
            slotProps={{
              input: { type: "text", "aria-label": "Digite o nome do produto", enterKeyHint: "search" },
            }}
            sx={{
              color: "inherit",
              fontSize: 18,
              "& input::placeholder": { color: "inherit", opacity: 0.8 },
            }}
          />
        </>
      }
      bottomBar={<PedidoBar />}
      body={<Resultados controller={controller} />}
    />
  );
}

const Resultados = observer(function Resultados({ controller }: { controller: ProdutosSearchController }) {
  const _select = useCallback((produto: Produto) => controller.select(produto), [controller]);
  if (controller.nenhumResultado) return <NenhumResultado />;
  return <ProdutoList produtos={controller.produtos.slice()} onSelect={_select} />;
});

import { useCallback, useEffect, useMemo, useRef } from "react";
import { observer } from "mobx-react-lite";
import { Box, Chip } from "@mui/material";
import type { Produto } from "../../models/produto";
import type { Secao } from "../../models/secao";
import { Registry } from "../../platform/registry";
import { useRouteArgs } from "../../platform/navigator";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { ErrorNotification } from "../../widgets/error_notification";
import { PedidoBar } from "../../widgets/pedido_bar";
import { ProdutosController } from "./produtos_controller";
import { ProdutoList, type AdicionarUm } from "../../widgets/produto_list";

/** The products of one section; a tap opens the item screen when a tab is held. */
export function ProdutosPage() {
  const controller = Registry.find(ProdutosController);
  const args = useRouteArgs();
  return <LoadedScreen load={() => controller.init(args)} controller={controller} view={Produtos} />;
}

const Produtos = observer(function Produtos({ controller }: { controller: ProdutosController }) {
  const _select = useCallback((produto: Produto) => controller.select(produto), [controller]);
  const adicionarUm = useMemo<AdicionarUm>(
    () => ({
      pode: (produto) => controller.podeAdicionarUm(produto),
      run: (produto) => controller.adicionarUm(produto),
    }),
    [controller],
  );
  return (
    <AppScaffold
      title={controller.title}
      bottomBar={<PedidoBar />}
      body={
        <>
          <SecaoChips controller={controller} />
          <ProdutoList produtos={controller.produtos ?? []} onSelect={_select} adicionarUm={adicionarUm} />
        </>
      }
    />
  );
});

/** The other sections one tap away, the one shown marked; it scrolls sideways when they do not fit. */
function SecaoChips({ controller }: { controller: ProdutosController }) {
  const secoes = controller.secoes;
  const atual = useRef<HTMLDivElement>(null);
  const faixa = useRef<HTMLElement>(null);
  useEffect(() => {
    const chip = atual.current;
    const nav = faixa.current;
    if (chip && nav) nav.scrollLeft = chip.offsetLeft - nav.offsetLeft - 16;
  }, [controller.secaoId]);
  if (secoes.length < 2) return null;
  const _buildChip = (secao: Secao, index: number) => {
    const selected = secao.id === controller.secaoId;
    return (
      <Chip
        key={`${secao.id ?? "x"}-${index}`}
        ref={selected ? atual : undefined}
        label={secao.nome ?? ""}
        color={selected ? "secondary" : "default"}
        variant={selected ? "filled" : "outlined"}
        aria-current={selected ? "page" : undefined}
        onClick={() => void ErrorNotification.tryRun(() => controller.abrirSecao(secao))}
        sx={{ flex: "none", height: 40, fontSize: 15, borderRadius: 5 }}
      />
    );
  };
  return (
    <Box
      component="nav"
      ref={faixa}
      aria-label="Seções"
      data-testid="secao-chips"
      sx={{ display: "flex", gap: 1, overflowX: "auto", flex: "none", mx: -2, px: 2, pb: 1 }}
    >
      {secoes.map(_buildChip)}
    </Box>
  );
}

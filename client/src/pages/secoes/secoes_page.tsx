import { observer } from "mobx-react-lite";
import { memo } from "react";
import { IconButton, ListItemButton, ListItemText } from "@mui/material";
import SearchIcon from "@mui/icons-material/Search";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { PedidoBar } from "../../widgets/pedido_bar";
import { ErrorNotification } from "../../widgets/error_notification";
import { VirtualList } from "../../widgets/virtual_list";
import type { Secao } from "../../models/secao";
import { SecoesController } from "./secoes_controller";

/**
 * One estimate for every row; a change to the lines or divider of SecaoTile calls for a new look
 * at it.
 */
const ROW_HEIGHT = 73;

/** The menu's sections; a tap opens the section's products. */
export function SecoesPage() {
  const controller = Registry.find(SecoesController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={Secoes} />;
}

const Secoes = observer(function Secoes({ controller }: { controller: SecoesController }) {
  return (
    <AppScaffold
      title={controller.title}
      actions={[
        <IconButton
          key="search"
          aria-label="Pesquisar produto"
          color="inherit"
          onClick={() => controller.openSearch()}
        >
          <SearchIcon />
        </IconButton>,
      ]}
      bottomBar={<PedidoBar />}
      body={
        <VirtualList
          data-testid="secoes-list"
          items={controller.secoes ?? []}
          itemKey={(secao, index) => `${secao.id ?? "x"}-${index}`}
          estimateSize={() => ROW_HEIGHT}
          renderItem={(secao) => <SecaoTile secao={secao} controller={controller} />}
        />
      }
    />
  );
});

const SecaoTile = memo(function SecaoTile({
  secao,
  controller,
}: {
  secao: Secao;
  controller: SecoesController;
}) {
  return (
    <ListItemButton divider onClick={() => void ErrorNotification.tryRun(() => controller.select(secao))}>
      <ListItemText
        primary={secao.nome ?? ""}
        secondary={`${secao.quantidadeProdutos ?? 0} produtos`}
        slotProps={{ primary: { variant: "subtitle1", component: "span" } }}
      />
    </ListItemButton>
  );
});

import { observer } from "mobx-react-lite";
import { IconButton } from "@mui/material";
import SearchIcon from "@mui/icons-material/Search";
import type { Comanda } from "../../models/comanda";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { ComandasController } from "./comandas_controller";
import { ComandaTile, ComandaTiles, comandaKey, comandaTileHeight } from "../../widgets/comanda_tile";
import { pendingCountIn, pendingCounts } from "../../widgets/pending_badge";

/** The tabs ("/comandas") or, with `mesas`, the tables ("/mesas") to pick one from. */
export function ComandasPage({ mesas }: { mesas: boolean }) {
  const controller = Registry.find(ComandasController);
  return (
    <LoadedScreen
      load={() => controller.init()}
      builder={() => <Comandas controller={controller} mesas={mesas} />}
    />
  );
}

const Comandas = observer(function Comandas({
  controller,
  mesas,
}: {
  controller: ComandasController;
  mesas: boolean;
}) {
  const _openSearch = () => controller.openSearch(mesas);
  const _buildSearch = () => (
    <IconButton key="search" color="inherit" aria-label="Pesquisar" onClick={_openSearch}>
      <SearchIcon />
    </IconButton>
  );
  const pendentes = pendingCounts();
  const _buildComanda = (comanda: Comanda) => (
    <ComandaTile comanda={comanda} pendentes={pendingCountIn(pendentes, comanda.id)} />
  );
  return (
    <AppScaffold
      title={mesas ? "Mesas" : "Comandas"}
      actions={[_buildSearch()]}
      body={
        <ComandaTiles>
          <VirtualList
            data-testid="comandas-list"
            items={controller.shown(mesas)}
            itemKey={comandaKey}
            estimateSize={comandaTileHeight}
            renderItem={_buildComanda}
          />
        </ComandaTiles>
      }
    />
  );
});

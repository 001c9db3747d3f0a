import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { InputBase } from "@mui/material";
import { NenhumResultado } from "../../widgets/nenhum_resultado";
import { HiddenHeading } from "../../widgets/visually_hidden";
import type { Comanda } from "../../models/comanda";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { ComandaList } from "../../widgets/comanda_tile";
import { pendingCounts } from "../../widgets/pending_badge";
import { ComandasSearchController } from "./comandas_search_controller";

/** Tabs ("/comandas/search") or, with `mesas`, tables ("/mesas/search") found by name. */
export function ComandasSearchPage({ mesas }: { mesas: boolean }) {
  const controller = Registry.find(ComandasSearchController);
  return (
    <LoadedScreen
      load={() => controller.init()}
      builder={() => <ComandasSearch controller={controller} mesas={mesas} />}
    />
  );
}

function ComandasSearch({ controller, mesas }: { controller: ComandasSearchController; mesas: boolean }) {
  const label = `Digite o nome da ${mesas ? "mesa" : "comanda"}`;
  const _buildSearch = () => (
    <InputBase
      autoFocus
      fullWidth
      placeholder={label}
      onChange={(event) => controller.search(event.target.value)}
      slotProps={{ input: { type: "text", "aria-label": label, enterKeyHint: "search" } }}
      sx={{ color: "inherit", fontSize: 18, "& input::placeholder": { color: "inherit", opacity: 0.8 } }}
    />
  );
  return (
    <AppScaffold
      titlePiece={
        <>
          <HiddenHeading text={mesas ? "Pesquisar mesa" : "Pesquisar comanda"} />
          {_buildSearch()}
        </>
      }
      body={<Resultados controller={controller} mesas={mesas} />}
    />
  );
}

const Resultados = observer(function Resultados({
  controller,
  mesas,
}: {
  controller: ComandasSearchController;
  mesas: boolean;
}) {
  const _select = useCallback(
    (comanda: Comanda) => controller.trySelect(comanda, mesas),
    [controller, mesas],
  );
  if (controller.nenhumResultado(mesas)) return <NenhumResultado />;
  return (
    <ComandaList
      testId="comandas-search-list"
      items={controller.shown(mesas).slice()}
      pendentes={pendingCounts()}
      onTap={_select}
    />
  );
});

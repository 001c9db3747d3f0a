import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { IconButton, useTheme } from "@mui/material";
import SearchIcon from "@mui/icons-material/Search";
import { Comanda } from "../../models/comanda";
import { useOpeningLoad } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { ComandasController } from "./comandas_controller";
import { ComandaList } from "../../widgets/comanda_tile";
import { pendingCounts } from "../../widgets/pending_badge";

/** The tabs ("/comandas") or, with `mesas`, the tables ("/mesas") to pick one from. */
export function ComandasPage({ mesas }: { mesas: boolean }) {
  const controller = Registry.find(ComandasController);
  const opened = useOpeningLoad();
  return (
    <LoadedScreen
      load={() => opened ?? controller.init()}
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
  return (
    <ComandasView
      items={controller.shown(mesas)}
      pendentes={pendingCounts()}
      mesas={mesas}
      onSearch={() => controller.openSearch(mesas)}
      onTap={_select}
    />
  );
});

function ComandasView({
  items,
  pendentes,
  mesas,
  onSearch,
  onTap,
  testId = "comandas-list",
}: {
  items: Comanda[];
  /** The unsent items per tab, read by the observer that draws this. */
  pendentes: ReadonlyMap<number, number>;
  mesas: boolean;
  onSearch: () => void;
  onTap: (comanda: Comanda) => void;
  testId?: string;
}) {
  const _buildSearch = () => (
    <IconButton key="search" color="inherit" aria-label="Pesquisar" onClick={onSearch}>
      <SearchIcon />
    </IconButton>
  );
  return (
    <AppScaffold
      title={mesas ? "Mesas" : "Comandas"}
      actions={[_buildSearch()]}
      body={<ComandaList testId={testId} items={items} pendentes={pendentes} onTap={onTap} />}
    />
  );
}

/**
 * The loading step of "/comandas" and "/mesas", started as either opens: the list's request goes
 * out at the tap, and the screen is drawn while the server answers.
 */
export function openingComandas(): Promise<void> {
  return Registry.find(ComandasController).init();
}

function _select(comanda: Comanda): void {
  Registry.find(ComandasController).select(comanda);
}

function _ignore(): void {}

const NO_PENDENTES: ReadonlyMap<number, number> = new Map();

/** Tabs of each look a tile has: free, in use with a custom name, blocked. */
const PREVIEW_TABS = [
  { id: -1, tipo: "C", descricao: "1", disponivel: true },
  {
    id: -2,
    tipo: "C",
    descricao: "2",
    disponivel: false,
    total: 10,
    cliente: "Cliente",
    utilizaNomePersonalizado: true,
    nomePersonalizado: "Nome",
  },
  { id: -3, tipo: "C", descricao: "3", bloqueado: true },
];

/**
 * The tabs screen with sample tabs, drawn once out of sight before it is first opened: its styles
 * are then in the page and its code is compiled, and a tap on "Comandas" or "Mesas" draws only
 * the screen itself. It taps nothing and names no test id of the real screen.
 */
export function ComandasPreview() {
  const [items] = useState(() => PREVIEW_TABS.map((json) => Comanda.fromJson(json)));
  const { typography } = useTheme();
  // Text out of sight fetches no font: the tiles' titles are the first text in this weight, and
  // the font arriving after the list showed would lay every tile out again.
  useEffect(() => {
    const { fontWeight, fontSize } = typography.subtitle1;
    const size = typeof fontSize === "number" ? `${fontSize}px` : fontSize;
    // A font that cannot come leaves the fallback in place, as for any text of the page.
    document.fonts?.load(`${fontWeight} ${size} ${typography.fontFamily}`).catch(() => undefined);
  }, [typography]);
  return (
    <ComandasView
      items={items}
      pendentes={NO_PENDENTES}
      mesas={false}
      onSearch={_ignore}
      onTap={_ignore}
      testId="comandas-preview"
    />
  );
}

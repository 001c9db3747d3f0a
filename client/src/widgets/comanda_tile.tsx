import { memo } from "react";
import { ButtonBase, styled } from "@mui/material";
import { green, red, yellow } from "@mui/material/colors";
import CircleIcon from "@mui/icons-material/Circle";
import LockIcon from "@mui/icons-material/Lock";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { isNullEmptyOrWhitespace } from "../extensions/null_checks";
import { Formatter } from "../formatter";
import type { Comanda } from "../models/comanda";
import { Registry } from "../platform/registry";
import { ErrorNotification } from "./error_notification";
import { HomeController } from "../pages/home/home_controller";
import { ComandasController } from "../pages/comandas/comandas_controller";
import { PendingBadge, pendingCountIn } from "./pending_badge";
import { VirtualList } from "./virtual_list";

function isLivre(comanda: Comanda): boolean {
  return !comanda.total && comanda.disponivel === true;
}

function _buildTitle(comanda: Comanda): string {
  return `${comanda.tipo === "C" ? "Comanda" : "Mesa"} ${comanda.descricao ?? ""}`;
}

export function buildLeading(comanda: Comanda) {
  // Colours as the icon's own attribute: no style to work out for each of many tiles.
  if (comanda.bloqueado === true) return <LockIcon data-testid="tile-bloqueada" htmlColor={yellow[500]} />;
  if (isLivre(comanda)) {
    const fechada = HomeController.garcomNaoAbreNovaComanda;
    return (
      <CircleIcon
        data-testid={fechada ? "tile-fechada" : "tile-livre"}
        htmlColor={fechada ? red[800] : green[500]}
      />
    );
  }
  return <ReceiptIcon data-testid="tile-ocupada" />;
}

function _buildSubtitle(comanda: Comanda) {
  const linha = isLivre(comanda) ? (
    <span>{HomeController.garcomNaoAbreNovaComanda ? "Fechada" : "Disponível"}</span>
  ) : (
    <span className="tile-line">
      <span className="tile-fixed">{Formatter.getMoney(comanda.total)}</span>
      <span className="tile-fixed tile-pre">{" - "}</span>
      <span className="tile-ellipsis">
        {isNullEmptyOrWhitespace(comanda.cliente) ? "CONSUMIDOR" : comanda.cliente}
      </span>
    </span>
  );
  return (
    <span className="tile-column">
      {linha}
      {comanda.utilizaNomePersonalizado === true && <span>{comanda.nomePersonalizado ?? ""}</span>}
    </span>
  );
}

/**
 * The look of the tiles inside it, worked out once for the whole list: each tile is a button
 * with the look of a Material list item button with a divider, whose inner parts have the look
 * of a list item's icon and its two lines of text. A list of a busy restaurant draws a new tile
 * in almost every frame while it scrolls; a style worked out for each tile, or a Material
 * component for each part, took several times as long to draw.
 */
const ComandaTiles = styled("div")(({ theme }) => ({
  flex: "none",
  "& .tile": {
    display: "flex",
    flexGrow: 1,
    justifyContent: "flex-start",
    alignItems: "center",
    minWidth: 0,
    minHeight: 72,
    textAlign: "left",
    padding: "8px 16px",
    borderBottom: `1px solid ${theme.palette.divider}`,
    backgroundClip: "padding-box",
    transition: theme.transitions.create("background-color", {
      duration: theme.transitions.duration.shortest,
    }),
    "&:hover": {
      backgroundColor: theme.palette.action.hover,
      "@media (hover: none)": { backgroundColor: "transparent" },
    },
    "&.Mui-focusVisible": { backgroundColor: theme.palette.action.focus },
  },
  "& .tile.tile-three": { alignItems: "flex-start", minHeight: 88 },
  "& .tile-icon": { minWidth: 48, flexShrink: 0, display: "inline-flex", color: "inherit" },
  "& .tile-three .tile-icon": { marginTop: 8 },
  "& .tile-text": { flex: "1 1 auto", minWidth: 0, marginTop: 6, marginBottom: 6 },
  "& .tile-title": { ...theme.typography.subtitle1, margin: 0, display: "block" },
  "& .tile-subtitle": {
    ...theme.typography.body2,
    margin: 0,
    display: "block",
    color: theme.palette.text.secondary,
  },
  "& .tile-column": { display: "flex", flexDirection: "column" },
  "& .tile-line": { display: "flex", minWidth: 0 },
  "& .tile-fixed": { flex: "none" },
  "& .tile-pre": { whiteSpace: "pre" },
  "& .tile-ellipsis": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
}));

function _select(comanda: Comanda): void {
  Registry.find(ComandasController).select(comanda);
}

/**
 * The height of a tile before it is measured, as it will be: three lines with a custom name,
 * else two, and the dividing line. A wrong guess moves every row after it once measured.
 */
export function comandaTileHeight(comanda: Comanda): number {
  return comanda.utilizaNomePersonalizado === true ? 93 : 73;
}

/** The key of a tile in a list: tabs are told apart by their id. */
function comandaKey(comanda: Comanda, index: number): string {
  return `${comanda.id ?? "x"}-${index}`;
}

export interface ComandaTileProps {
  comanda: Comanda;
  /** How many unsent items the tab holds (`pendingCounts`), read by the list's observer. */
  pendentes: number;
  /** Replaces the tile's own tap action; give the same function at every draw. */
  onTap?: (comanda: Comanda) => void;
}

/**
 * One tab or table of a list, inside `ComandaTiles`: its number, its state and what it has
 * consumed. Drawn again only when its props change, so that a long list redraws no more than
 * the rows that changed.
 */
export const ComandaTile = memo(function ComandaTile({ comanda, pendentes, onTap }: ComandaTileProps) {
  const action = onTap ?? _select;
  const threeLine = comanda.utilizaNomePersonalizado === true;
  return (
    <ButtonBase
      component="div"
      className={threeLine ? "tile tile-three" : "tile"}
      onClick={() => void ErrorNotification.tryRun(() => action(comanda))}
    >
      <span className="tile-icon">
        <PendingBadge count={pendentes}>{buildLeading(comanda)}</PendingBadge>
      </span>
      <span className="tile-text">
        <span className="tile-title">{_buildTitle(comanda)}</span>
        <span className="tile-subtitle">{_buildSubtitle(comanda)}</span>
      </span>
    </ButtonBase>
  );
});

/**
 * A list of tabs or tables, windowed, as `ComandaTile`s under one `ComandaTiles` style; each tile
 * shows its count from `pendentes`, read by the caller's observer.
 */
export function ComandaList({
  items,
  pendentes,
  onTap,
  testId,
}: {
  items: readonly Comanda[];
  /** The unsent items per tab (`pendingCounts`). */
  pendentes: ReadonlyMap<number, number>;
  /** Replaces the tiles' own tap action; give the same function at every draw. */
  onTap?: (comanda: Comanda) => void;
  testId: string;
}) {
  const _buildComanda = (comanda: Comanda) => (
    <ComandaTile comanda={comanda} pendentes={pendingCountIn(pendentes, comanda.id)} onTap={onTap} />
  );
  return (
    <ComandaTiles>
      <VirtualList
        data-testid={testId}
        items={items}
        itemKey={comandaKey}
        estimateSize={comandaTileHeight}
        renderItem={_buildComanda}
      />
    </ComandaTiles>
  );
}

import { memo } from "react";
import { styled } from "@mui/material";
import { green, red, yellow } from "@mui/material/colors";
import { isNullEmptyOrWhitespace } from "../extensions/null_checks";
import { Formatter } from "../formatter";
import { comandaLabel, type Comanda } from "../models/comanda";
import { Registry } from "../platform/registry";
import { ErrorNotification } from "./error_notification";
import { DeviceConfig } from "../services/device_config";
import { PendingBadge, pendingCountIn } from "./pending_badge";
import { VirtualList } from "./virtual_list";

function isLivre(comanda: Comanda): boolean {
  return !comanda.total && comanda.disponivel === true;
}

function _buildTitle(comanda: Comanda): string {
  return comandaLabel(comanda);
}

const HORA = new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit" });
const DIA_HORA = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

/**
 * When the tab's consumption was opened, as the waiter reads a clock: "19:42" today, "01/01 23:10"
 * on another day; empty without a consumption (a server sends year 1 for none).
 */
export function aberturaText(comanda: Comanda, agora: Date = new Date()): string {
  const abertura = comanda.abertura;
  if (!abertura || abertura.year <= 1 || !comanda.consumoId) return "";
  const data = abertura.toDate();
  if (Number.isNaN(data.getTime())) return "";
  const hoje =
    data.getFullYear() === agora.getFullYear() &&
    data.getMonth() === agora.getMonth() &&
    data.getDate() === agora.getDate();
  return (hoje ? HORA : DIA_HORA).format(data).replace(", ", " ");
}

// The Material icons of a tile's state (Lock, Circle, Receipt), each drawn as the background of
// a plain element with the look of a Material icon. As a picture element of its own, each icon
// split the drawing of its tile in three: in every frame of a scroll the browser sorts the whole
// list's drawing into layers, piece by piece, and that took half as long again.
const LOCK =
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z";
const CIRCLE = "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2";
const RECEIPT =
  "M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z";

/** A tile's state icon in `color`, as a picture for the element's background. */
function iconPicture(path: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function TileIcon({ state }: { state: "bloqueada" | "livre" | "fechada" | "ocupada" }) {
  return <span className={`tile-mark tile-${state}`} aria-hidden="true" data-testid={`tile-${state}`} />;
}

export function buildLeading(comanda: Comanda) {
  if (comanda.bloqueado === true) return <TileIcon state="bloqueada" />;
  if (isLivre(comanda))
    return <TileIcon state={Registry.find(DeviceConfig).garcomNaoAbreNovaComanda ? "fechada" : "livre"} />;
  return <TileIcon state="ocupada" />;
}

// The lines under the title, each one element: what it has consumed (its total, then the
// client's name cut short with an ellipsis at the end of the line) or whether it is free, and the
// custom name where the tab uses one.
function _buildSubtitle(comanda: Comanda) {
  const linha = isLivre(comanda) ? (
    <span className="tile-subtitle">
      {Registry.find(DeviceConfig).garcomNaoAbreNovaComanda ? "Fechada" : "Disponível"}
    </span>
  ) : (
    <span className="tile-subtitle tile-ellipsis">
      {`${Formatter.getMoney(comanda.total)} - ${
        isNullEmptyOrWhitespace(comanda.cliente) ? "CONSUMIDOR" : comanda.cliente
      }`}
    </span>
  );
  return (
    <>
      {linha}
      {comanda.utilizaNomePersonalizado === true && (
        <span className="tile-subtitle">{comanda.nomePersonalizado ?? ""}</span>
      )}
    </>
  );
}

/**
 * The look of the tiles inside it, worked out once for the whole list: each tile is a plain
 * element with the look and the keyboard of a Material list item button with a divider, whose
 * inner parts have the look of a list item's icon and its two lines of text. A list of a busy
 * restaurant draws a new tile in almost every frame while it scrolls; a style worked out for each
 * tile, or a Material component for each part, took several times as long to draw.
 */
const ComandaTiles = styled("div")(({ theme }) => ({
  flex: "none",
  "& .tile": {
    position: "relative",
    boxSizing: "border-box",
    display: "flex",
    flexGrow: 1,
    justifyContent: "flex-start",
    alignItems: "center",
    minWidth: 0,
    // A dense row, two lines in 48 px: a busy evening's dozen tabs on a small phone at once.
    minHeight: 48,
    margin: 0,
    textAlign: "left",
    padding: "4px 16px",
    borderBottom: `1px solid ${theme.palette.divider}`,
    backgroundClip: "padding-box",
    color: "inherit",
    cursor: "pointer",
    userSelect: "none",
    outline: 0,
    WebkitTapHighlightColor: "transparent",
    transition: theme.transitions.create("background-color", {
      duration: theme.transitions.duration.shortest,
    }),
    "&:hover": {
      backgroundColor: theme.palette.action.hover,
      "@media (hover: none)": { backgroundColor: "transparent" },
    },
    "&:focus-visible": { backgroundColor: theme.palette.action.focus },
    // Pressed is shown by the tile's own veil, not a ripple that would mount its pieces in the
    // tasks that open the tab.
    "&:active": { backgroundColor: theme.palette.action.selected },
  },
  "& .tile.tile-three": { alignItems: "flex-start", minHeight: 64 },
  // The icon keeps the room of a list item's icon: its own 24 px and 24 more, on the icon
  // itself or, with a badge, on the element that holds both.
  "& .tile-icon": { minWidth: 48, flexShrink: 0, display: "inline-flex", color: "inherit" },
  "& .tile > .tile-mark": { marginRight: 24 },
  "& .tile-three > .tile-icon, & .tile-three > .tile-mark": { marginTop: 4 },
  "& .tile-mark": {
    display: "inline-block",
    flexShrink: 0,
    width: theme.typography.pxToRem(24),
    height: theme.typography.pxToRem(24),
    backgroundRepeat: "no-repeat",
    backgroundSize: "100% 100%",
  },
  // An occupied tab's icon has the colour of the text, as a Material icon with no colour of its own.
  "& .tile-bloqueada": { backgroundImage: iconPicture(LOCK, yellow[500]) },
  "& .tile-livre": { backgroundImage: iconPicture(CIRCLE, green[500]) },
  "& .tile-fechada": { backgroundImage: iconPicture(CIRCLE, red[800]) },
  "& .tile-ocupada": { backgroundImage: iconPicture(RECEIPT, theme.palette.text.primary) },
  "& .tile-text": { flex: "1 1 auto", minWidth: 0 },
  "& .tile-heading": { display: "flex", alignItems: "baseline", gap: 8 },
  "& .tile-title": {
    ...theme.typography.subtitle1,
    lineHeight: "20px",
    margin: 0,
    flex: "1 1 auto",
    minWidth: 0,
  },
  "& .tile-abertura": {
    ...theme.typography.body2,
    lineHeight: "20px",
    flex: "none",
    color: theme.palette.text.secondary,
    fontVariantNumeric: "tabular-nums",
  },
  "& .tile-subtitle": {
    ...theme.typography.body2,
    lineHeight: "18px",
    margin: 0,
    display: "block",
    color: theme.palette.text.secondary,
  },
  "& .tile-ellipsis": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
}));

/**
 * The height of a tile before it is measured, as it will be: three lines with a custom name,
 * else two, and the dividing line. A wrong guess moves every row after it once measured.
 */
export function comandaTileHeight(comanda: Comanda): number {
  return comanda.utilizaNomePersonalizado === true ? 64 : 48;
}

/** The key of a tile in a list: tabs are told apart by their id. */
function comandaKey(comanda: Comanda, index: number): string {
  return `${comanda.id ?? "x"}-${index}`;
}

export interface ComandaTileProps {
  comanda: Comanda;
  /** How many unsent items the tab holds (`pendingCounts`), read by the list's observer. */
  pendentes: number;
  /** What a tap does, run through `ErrorNotification.tryRun`; give the same function at every draw. */
  onTap: (comanda: Comanda) => void;
}

/**
 * One tab or table of a list, inside `ComandaTiles`: its number, its state and what it has
 * consumed. Drawn again only when its props change, so that a long list redraws no more than
 * the rows that changed.
 */
export const ComandaTile = memo(function ComandaTile({ comanda, pendentes, onTap }: ComandaTileProps) {
  const threeLine = comanda.utilizaNomePersonalizado === true;
  const tap = () => void ErrorNotification.tryRun(() => onTap(comanda));
  const abertura = aberturaText(comanda);
  return (
    <div
      role="button"
      tabIndex={0}
      className={threeLine ? "tile tile-three" : "tile"}
      onClick={tap}
      // As a Material button: Enter taps at once, Space once released, and neither scrolls.
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === " ") event.preventDefault();
        if (event.key === "Enter") {
          event.preventDefault();
          tap();
        }
      }}
      onKeyUp={(event) => {
        if (event.target === event.currentTarget && event.key === " " && !event.defaultPrevented) tap();
      }}
    >
      {pendentes === 0 ? (
        buildLeading(comanda)
      ) : (
        <span className="tile-icon">
          <PendingBadge count={pendentes}>{buildLeading(comanda)}</PendingBadge>
        </span>
      )}
      <span className="tile-text">
        <span className="tile-heading">
          <span className="tile-title">{_buildTitle(comanda)}</span>
          {abertura !== "" && (
            <span className="tile-abertura" data-testid="abertura">
              {abertura}
            </span>
          )}
        </span>
        {_buildSubtitle(comanda)}
      </span>
    </div>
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
  /** What a tap on a tile does; give the same function at every draw. */
  onTap: (comanda: Comanda) => void;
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

import { memo } from "react";
import { textOnPrimary } from "./palette";
import { Box, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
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
import { PendingBadge } from "./pending_badge";

function isLivre(comanda: Comanda): boolean {
  return !comanda.total && comanda.disponivel === true;
}

function _buildTitle(comanda: Comanda): string {
  return `${comanda.tipo === "C" ? "Comanda" : "Mesa"} ${comanda.descricao ?? ""}`;
}

export function buildLeading(comanda: Comanda) {
  if (comanda.bloqueado === true)
    return <LockIcon data-testid="tile-bloqueada" sx={{ color: yellow[500] }} />;
  if (isLivre(comanda)) {
    const fechada = HomeController.garcomNaoAbreNovaComanda;
    return (
      <CircleIcon
        data-testid={fechada ? "tile-fechada" : "tile-livre"}
        sx={{ color: fechada ? red[800] : green[500] }}
      />
    );
  }
  return <ReceiptIcon data-testid="tile-ocupada" />;
}

function _buildSubtitle(comanda: Comanda) {
  const linha = isLivre(comanda) ? (
    <span>{HomeController.garcomNaoAbreNovaComanda ? "Fechada" : "Disponível"}</span>
  ) : (
    <Box component="span" sx={{ display: "flex", minWidth: 0 }}>
      <span style={{ flex: "none" }}>{Formatter.getMoney(comanda.total)}</span>
      <span style={{ flex: "none", whiteSpace: "pre" }}>{" - "}</span>
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {isNullEmptyOrWhitespace(comanda.cliente) ? "CONSUMIDOR" : comanda.cliente}
      </Box>
    </Box>
  );
  return (
    <Box component="span" sx={{ display: "flex", flexDirection: "column" }}>
      {linha}
      {comanda.utilizaNomePersonalizado === true && (
        <Typography component="span" variant="body2" sx={{ color: "inherit" }}>
          {comanda.nomePersonalizado ?? ""}
        </Typography>
      )}
    </Box>
  );
}

function _select(comanda: Comanda): void {
  Registry.find(ComandasController).select(comanda);
}

/** The height of a tile before it is measured: three lines with a custom name, else two. */
export function comandaTileHeight(comanda: Comanda): number {
  return comanda.utilizaNomePersonalizado === true ? 88 : 72;
}

/** The key of a tile in a list: tabs are told apart by their id. */
export function comandaKey(comanda: Comanda, index: number): string {
  return `${comanda.id ?? "x"}-${index}`;
}

export interface ComandaTileProps {
  comanda: Comanda;
  /** Replaces the tile's own tap action; give the same function at every draw. */
  onTap?: (comanda: Comanda) => void;
}

/**
 * One tab or table of a list: its number, its state and what it has consumed. Drawn again only
 * when its props change, so that a long list redraws no more than the rows that changed.
 */
export const ComandaTile = memo(function ComandaTile({ comanda, onTap }: ComandaTileProps) {
  const action = onTap ?? _select;
  const threeLine = comanda.utilizaNomePersonalizado === true;
  return (
    <ListItemButton
      divider
      alignItems={threeLine ? "flex-start" : "center"}
      sx={{ minHeight: comandaTileHeight(comanda) }}
      onClick={() => void ErrorNotification.tryRun(() => action(comanda))}
    >
      <ListItemIcon sx={{ minWidth: 48, mt: threeLine ? 1 : 0, color: "inherit" }}>
        <PendingBadge comandaId={comanda.id}>{buildLeading(comanda)}</PendingBadge>
      </ListItemIcon>
      <ListItemText
        primary={_buildTitle(comanda)}
        secondary={_buildSubtitle(comanda)}
        slotProps={{
          primary: { variant: "subtitle1" },
          secondary: { component: "span", sx: { color: textOnPrimary().secondary } },
        }}
      />
    </ListItemButton>
  );
});

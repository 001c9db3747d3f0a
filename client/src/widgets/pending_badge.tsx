import type { ReactNode } from "react";
import { Badge } from "@mui/material";
import { Registry } from "../platform/registry";
import { ConsumoBuilder } from "../services/consumo_builder";

const NONE: ReadonlyMap<number, number> = new Map();

/**
 * How many unsent items each tab holds, by tab id. Read by a list's own observer, which hands
 * each tile its count: one observer for the whole list rather than one for every tile drawn.
 */
export function pendingCounts(): ReadonlyMap<number, number> {
  return Registry.tryFind(ConsumoBuilder)?.pendingCounts ?? NONE;
}

/** The count of tab `comandaId` in `counts`. */
export function pendingCountIn(counts: ReadonlyMap<number, number>, comandaId: number | null): number {
  return counts.get(comandaId ?? 0) ?? 0;
}

/** Marks a tab or table that holds `count` items composed on this device and not yet sent. */
export function PendingBadge({ count, children }: { count: number; children: ReactNode }) {
  if (count === 0) return <>{children}</>;
  return (
    <Badge
      badgeContent={count}
      color="warning"
      max={99}
      data-testid="tile-pendentes"
      slotProps={{
        badge: {
          "aria-label": count === 1 ? "1 item não enviado" : `${count} itens não enviados`,
          sx: { fontWeight: 700 },
        } as object,
      }}
    >
      {children}
    </Badge>
  );
}

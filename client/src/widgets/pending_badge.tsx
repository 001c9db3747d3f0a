import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { Badge } from "@mui/material";
import { Registry } from "../platform/registry";
import { ConsumoBuilder } from "../services/consumo_builder";

/** Marks a tab or table that holds items composed on this device and not yet sent. */
export const PendingBadge = observer(function PendingBadge({
  comandaId,
  children,
}: {
  comandaId: number | null;
  children: ReactNode;
}) {
  const count = Registry.tryFind(ConsumoBuilder)?.pendingCountOf(comandaId) ?? 0;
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
});

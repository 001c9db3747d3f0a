import { memo, useCallback } from "react";
import { Box, Button, ListItemButton, ListItemText } from "@mui/material";
import { Formatter } from "../formatter";
import type { Produto } from "../models/produto";
import { ErrorNotification } from "./error_notification";
import { VirtualList } from "./virtual_list";

/**
 * Only the estimate used until a row is measured.
 */
const ROW_HEIGHT = 73;

/** The one-tap addition of a row, for a product that needs nothing more than a unit. */
export interface AdicionarUm {
  pode: (produto: Produto) => boolean;
  /** Give the same function at every draw, so that the rows are not drawn again. */
  run: (produto: Produto) => Promise<void>;
}

const ProdutoTile = memo(function ProdutoTile({
  produto,
  onSelect,
  adicionarUm,
}: {
  produto: Produto;
  onSelect: (produto: Produto) => void;
  adicionarUm?: AdicionarUm;
}) {
  const nome = produto.nome ?? "";
  return (
    <Box sx={{ display: "flex", alignItems: "stretch", borderBottom: 1, borderColor: "divider" }}>
      <ListItemButton
        sx={{ flex: 1, minWidth: 0 }}
        onClick={() => void ErrorNotification.tryRun(() => onSelect(produto))}
      >
        <ListItemText
          primary={nome}
          secondary={Formatter.getMoney(produto.valor)}
          slotProps={{ primary: { variant: "subtitle1", component: "span" } }}
        />
      </ListItemButton>
      {adicionarUm?.pode(produto) && (
        <Button
          aria-label={`Adicionar 1 ${nome}`}
          color="inherit"
          variant="outlined"
          onClick={() => void ErrorNotification.tryRun(() => adicionarUm.run(produto))}
          sx={{ flex: "none", alignSelf: "center", minWidth: 56, height: 48, mx: 1, fontSize: 16 }}
        >
          +1
        </Button>
      )}
    </Box>
  );
});

/** One row per product: its name and its price, and "+1" where `adicionarUm` offers it. */
export function ProdutoList({
  produtos,
  onSelect,
  adicionarUm,
}: {
  produtos: readonly Produto[];
  /** Give the same function at every draw, so that the rows are not drawn again. */
  onSelect: (produto: Produto) => void;
  adicionarUm?: AdicionarUm;
}) {
  const renderItem = useCallback(
    (produto: Produto) => <ProdutoTile produto={produto} onSelect={onSelect} adicionarUm={adicionarUm} />,
    [onSelect, adicionarUm],
  );
  return (
    <VirtualList
      data-testid="produtos-list"
      items={produtos}
      itemKey={(produto, index) => `${produto.id ?? "x"}-${index}`}
      estimateSize={() => ROW_HEIGHT}
      renderItem={renderItem}
    />
  );
}

/*
 * Draws products as rows of a virtualised list and hands the pressed one to the caller. The
 * memoised row compares both of its props, so a redraw of the list leaves a row alone while its
 * product object and the callback stay the same.
 */
import { memo, useCallback } from "react";
import { ListItemButton, ListItemText } from "@mui/material";
import { Formatter } from "../formatter";
import type { Produto } from "../models/produto";
import { ErrorNotification } from "./error_notification";
import { VirtualList } from "./virtual_list";

/**
 * Only the estimate used until a row is measured.
 */
const ROW_HEIGHT = 73;

const ProdutoTile = memo(function ProdutoTile({
  produto,
  onSelect,
}: {
  produto: Produto;
  onSelect: (produto: Produto) => void;
}) {
  return (
    <ListItemButton divider onClick={() => void ErrorNotification.tryRun(() => onSelect(produto))}>
      <ListItemText
        primary={produto.nome ?? ""}
        secondary={Formatter.getMoney(produto.valor)}
        slotProps={{ primary: { variant: "subtitle1" } }}
      />
    </ListItemButton>
  );
});

/** One row per product: its name and its price. */
export function ProdutoList({
  produtos,
  onSelect,
}: {
  produtos: readonly Produto[];
  /** Give the same function at every draw, so that the rows are not drawn again. */
  onSelect: (produto: Produto) => void;
}) {
  const renderItem = useCallback(
    (produto: Produto) => <ProdutoTile produto={produto} onSelect={onSelect} />,
    [onSelect],
  );
  // The index keeps keys distinct when ids repeat or are missing: two products without an id
  // become "x-0" and "x-1".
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

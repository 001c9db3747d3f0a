import { List, ListItemButton, ListItemText } from "@mui/material";
import { Formatter } from "../formatter";
import type { Produto } from "../models/produto";
import { ErrorNotification } from "./error_notification";

/** One row per product: its name and its price. */
export function ProdutoList({
  produtos,
  onSelect,
}: {
  produtos: readonly Produto[];
  onSelect: (produto: Produto) => void;
}) {
  return (
    <List disablePadding>
      {produtos.map((produto, index) => (
        <ListItemButton
          key={`${produto.id ?? "x"}-${index}`}
          divider
          onClick={() => void ErrorNotification.tryRun(() => onSelect(produto))}
        >
          <ListItemText
            primary={produto.nome ?? ""}
            secondary={Formatter.getMoney(produto.valor)}
            slotProps={{ primary: { variant: "subtitle1" } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

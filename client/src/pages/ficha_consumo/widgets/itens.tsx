/*
 * Lists the controller's items with quantity, product and total, and renders again when the
 * controller replaces the array. Quantities are cut to whole numbers for display, so 1.5 shows as
 * 1.
 */
import { observer } from "mobx-react-lite";
import { List, ListItem, ListItemText } from "@mui/material";
import { Formatter } from "../../../formatter";
import type { FichaConsumoController } from "../ficha_consumo_controller";

/** The items whose cards are still to be printed; cancelled ones have no row. */
export const Itens = observer(function Itens({ controller }: { controller: FichaConsumoController }) {
  // Cancelled items count here: if only those remain, the list element is rendered without rows.
  if (controller.itens.length === 0) return null;
  return (
    <List disablePadding sx={{ flex: "none" }}>
      {controller.itens.map((item, index) =>
        item.cancelado === true ? null : (
          <ListItem key={item.id ?? index} divider>
            <ListItemText
              primary={`${Math.trunc(item.quantidade ?? 0)} X ${item.produto ?? ""}`}
              secondary={Formatter.getMoney(item.total)}
            />
          </ListItem>
        ),
      )}
    </List>
  );
});

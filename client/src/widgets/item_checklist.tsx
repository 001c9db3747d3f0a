import { observer } from "mobx-react-lite";
import { Checkbox, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { Key } from "react";
import { Formatter } from "../formatter";
import type { ConsumoItem } from "../models/consumo_item";

/** What a screen that ticks items gives its list. */
export interface ItemTicking {
  isItemAdded(item: ConsumoItem): boolean;
  addItem(item: ConsumoItem): void;
  removeItem(item: ConsumoItem): void;
}

/** `items` as check-box rows, in their order; cancelled items have no row and cannot be ticked. */
export const ItemChecklist = observer(function ItemChecklist({
  items,
  ticking,
  itemKey,
  quantityText = (quantidade) => String(Math.trunc(quantidade ?? 0)),
}: {
  items: readonly ConsumoItem[];
  ticking: ItemTicking;
  itemKey: (item: ConsumoItem) => Key | null | undefined;
  /** How a row writes its quantity; whole units unless told otherwise. */
  quantityText?: (quantidade: number | null | undefined) => string;
}) {
  if (items.length === 0) return null;
  return (
    <List disablePadding sx={{ flex: "none" }}>
      {items.map((item, index) => {
        if (item.cancelado === true) return null;
        const ticked = ticking.isItemAdded(item);
        const title = `${quantityText(item.quantidade)} X ${item.produto ?? ""}`;
        const toggle = () => (ticked ? ticking.removeItem(item) : ticking.addItem(item));
        return (
          <ListItem key={itemKey(item) ?? index} disablePadding divider>
            {/* The row is the check box's label: a tap anywhere ticks, and there is one control. */}
            <ListItemButton component="label" role={undefined} tabIndex={-1}>
              <ListItemIcon sx={{ minWidth: 52 }}>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  disableRipple
                  onChange={toggle}
                  color="secondary"
                  slotProps={{ input: { "aria-label": title } }}
                />
              </ListItemIcon>
              <ListItemText primary={title} secondary={Formatter.getMoney(item.total)} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
});

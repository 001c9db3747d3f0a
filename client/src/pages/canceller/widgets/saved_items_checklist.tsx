/*
 * Draws saved items as rows to tick while holding no state of its own. Whether a row is ticked is
 * asked of the `choice` passed in, and a tap goes back to it as `addItem` or `removeItem`; being
 * an observer, the list is drawn again when the observable state it read changes.
 */
import { observer } from "mobx-react-lite";
import { Checkbox, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { Formatter } from "../../../formatter";
import type { ConsumoItem } from "../../../models/consumo_item";

/** What a screen that ticks saved items gives its list. */
export interface ItemChoice {
  listedItems: ConsumoItem[];
  isItemAdded(item: ConsumoItem): boolean;
  addItem(item: ConsumoItem): void;
  removeItem(item: ConsumoItem): void;
}

/**
 * The saved items of the held consumption as check-box rows, in server order; cancelled items
 * have no row and cannot be ticked.
 */
export const SavedItemsChecklist = observer(function SavedItemsChecklist({ choice }: { choice: ItemChoice }) {
  if (choice.listedItems.length === 0) return null;
  return (
    <List disablePadding sx={{ flex: "none" }}>
      {choice.listedItems.map((item, index) => {
        // Only true hides the row; an item whose flag is null or absent can still be ticked.
        if (item.cancelado === true) return null;
        const ticked = choice.isItemAdded(item);
        // The fraction is cut off, not rounded: 2.5 of "Produto 1" reads "2 X Produto 1", and an
        // absent quantity reads 0.
        const title = `${Math.trunc(item.quantidade ?? 0)} X ${item.produto ?? ""}`;
        const toggle = () => (ticked ? choice.removeItem(item) : choice.addItem(item));
        // Row and check box share `toggle`. The box stops its click from reaching the row,
        // otherwise one tap on it would run `toggle` twice.
        return (
          <ListItem key={item.id ?? index} disablePadding divider>
            <ListItemButton onClick={toggle}>
              <ListItemIcon sx={{ minWidth: 44 }}>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  tabIndex={-1}
                  disableRipple
                  onClick={(event) => event.stopPropagation()}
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

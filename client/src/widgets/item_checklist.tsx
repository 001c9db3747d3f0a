import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { Checkbox, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useMemo, type Key } from "react";
import { Formatter } from "../formatter";
import type { ConsumoItem } from "../models/consumo_item";
import { VirtualList } from "./virtual_list";

/** What a screen that ticks items gives its list. */
export interface ItemTicking {
  isItemAdded(item: ConsumoItem): boolean;
  addItem(item: ConsumoItem): void;
  removeItem(item: ConsumoItem): void;
}

const ROW_HEIGHT = 73;

/**
 * One check-box row. It follows only its own tick: ticking another item leaves it as drawn,
 * however long the list.
 */
const ItemRow = observer(function ItemRow({
  item,
  ticking,
  quantityText,
}: {
  item: ConsumoItem;
  ticking: ItemTicking;
  quantityText: (quantidade: number | null | undefined) => string;
}) {
  const tick = useMemo(() => computed(() => ticking.isItemAdded(item)), [item, ticking]);
  const ticked = tick.get();
  const title = `${quantityText(item.quantidade)} X ${item.produto ?? ""}`;
  const toggle = () => (ticked ? ticking.removeItem(item) : ticking.addItem(item));
  // The row is the check box's label: a tap anywhere ticks, and there is one control to name.
  return (
    <ListItemButton divider component="label" role={undefined} tabIndex={-1}>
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
  );
});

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
  const listed = items.filter((item) => item.cancelado !== true);
  if (listed.length === 0) return null;
  return (
    <VirtualList
      data-testid="item-checklist"
      items={listed}
      itemKey={(item, index) => itemKey(item) ?? `index-${index}`}
      estimateSize={() => ROW_HEIGHT}
      renderItem={(item) => <ItemRow item={item} ticking={ticking} quantityText={quantityText} />}
    />
  );
});

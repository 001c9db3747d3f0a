import { observer } from "mobx-react-lite";
import type { ConsumoItem } from "../models/consumo_item";
import { quantidadeText } from "./quantidade";
import { ItemChecklist, type ItemTicking } from "./item_checklist";

/** What a screen that ticks saved items gives its list. */
export interface ItemChoice extends ItemTicking {
  listedItems: ConsumoItem[];
}

/**
 * The saved items of the held consumption as check-box rows, in server order; cancelled items
 * have no row and cannot be ticked. A weighed 0.485 kg reads as on the consumption screen.
 */
export const SavedItemsChecklist = observer(function SavedItemsChecklist({ choice }: { choice: ItemChoice }) {
  return (
    <ItemChecklist
      items={choice.listedItems}
      ticking={choice}
      itemKey={(item) => item.id}
      quantityText={quantidadeText}
    />
  );
});

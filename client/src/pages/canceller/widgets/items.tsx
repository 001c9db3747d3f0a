import type { CancellerController } from "../canceller_controller";
import { SavedItemsChecklist } from "../../../widgets/saved_items_checklist";

/** The saved items that can be ticked for cancelling. */
export function Items({ controller }: { controller: CancellerController }) {
  return <SavedItemsChecklist choice={controller} />;
}

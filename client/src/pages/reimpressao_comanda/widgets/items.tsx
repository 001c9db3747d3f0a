import { SavedItemsChecklist } from "../../../widgets/saved_items_checklist";
import type { ReimpressaoComandaConstroller } from "../reimpressao_comanda_controller";

/** The saved items that can be ticked for printing again. */
export function Items({ controller }: { controller: ReimpressaoComandaConstroller }) {
  return <SavedItemsChecklist choice={controller} />;
}

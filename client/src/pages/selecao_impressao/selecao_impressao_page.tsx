/*
 * Lists the pending items printed in a sector and lets the waiter tick those to print. The
 * controller serves as both the source of the rows and the holder of the ticks, and "Avançar"
 * hands over to its endSelection, which sets the flags and moves on.
 */
import { observer } from "mobx-react-lite";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ComandaHeading } from "../../widgets/comanda_heading";
import { ErrorNotification } from "../../widgets/error_notification";
import { ItemChecklist } from "../../widgets/item_checklist";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { SelecaoImpressaoController } from "./selecao_impressao_controller";

/** Ticks the pending items that are to be printed in their kitchen sectors. */
export function SelecaoImpressaoPage() {
  const controller = Registry.find(SelecaoImpressaoController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={SelecaoImpressao} />;
}

function SelecaoImpressao({ controller }: { controller: SelecaoImpressaoController }) {
  // Ending with nothing ticked is allowed and leaves every flag as it was. When the read of the
  // comanda fails, the screen and its ticks remain, so the button can be pressed again.
  const _endSelection = () => void ErrorNotification.tryRun(() => controller.endSelection());
  return (
    <AppScaffold
      title="Seleção de impressão"
      body={
        <>
          <ComandaHeading consumoBuilder={controller.consumoBuilder} />
          <BigSpace />
          <Items controller={controller} />
          <BigSpace />
          <Button text="Avançar" onClick={_endSelection} />
          <SmallSpace />
        </>
      }
    />
  );
}

/**
 * Keyed by tag, as in endSelection, so two items of the same product keep separate rows.
 */
const Items = observer(function Items({ controller }: { controller: SelecaoImpressaoController }) {
  return <ItemChecklist items={controller.itens} ticking={controller} itemKey={(item) => item.tag} />;
});

/*
 * Connects the controller to the screen: LoadedScreen runs init and shows the view, whose two
 * buttons start a print run or finish without one. Both actions go through
 * ErrorNotification.tryRun, so a rejected promise is handled there and not in the buttons. While
 * imprimindo is true the back interceptor is active and the "Fichas" button is busy.
 */
import { observer } from "mobx-react-lite";
import { useBackInterceptor } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { requestStoragePermission } from "../../platform/storage_permission";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ComandaHeading } from "../../widgets/comanda_heading";
import { ErrorNotification } from "../../widgets/error_notification";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { FichaConsumoController } from "./ficha_consumo_controller";
import { Itens } from "./widgets/itens";
import { PrintingProgress } from "./widgets/printing_progress";

/** The consumption cards of a settled bill ("/ficha_consumo"). */
export function FichaConsumoPage() {
  // This component is not an observer, so the interceptor below gets a function that reads the
  // current flag, not a value fixed at render.
  const controller = Registry.find(FichaConsumoController);
  // Leaving in the middle of a run would strand the cards still to come.
  useBackInterceptor(() => controller.imprimindo);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={FichaConsumo} />;
}

/**
 * Being an observer, the view follows imprimindo and the in-flight state, which drive the two busy
 * buttons separately.
 */
const FichaConsumo = observer(function FichaConsumo({ controller }: { controller: FichaConsumoController }) {
  const _printItems = async () => {
    // Granted or not, the run follows; the card machine reports what it cannot do.
    await requestStoragePermission().catch(() => false);
    // The controller marks the run as started only from here, after the permission question is
    // settled; a call made during a run returns at once.
    await controller.printItems();
  };
  return (
    <>
      <AppScaffold
        title="Impressão de fichas"
        body={
          <>
            <ComandaHeading consumoBuilder={controller.consumoBuilder} />
            <BigSpace />
            <Itens controller={controller} />
            <BigSpace />
            <Button
              text="Fichas"
              busy={controller.imprimindo}
              onClick={() => void ErrorNotification.tryRun(_printItems)}
            />
            <SmallSpace />
            <Button
              text="Finalizar"
              busy={controller.inFlight.isRunning("finalizar")}
              onClick={() => void ErrorNotification.tryRun(() => controller.finalizarConsumo())}
            />
            <SmallSpace />
          </>
        }
      />
      <PrintingProgress controller={controller} />
    </>
  );
});

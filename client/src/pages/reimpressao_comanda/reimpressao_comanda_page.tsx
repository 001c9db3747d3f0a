/*
 * Wires the reprint screen around one registered controller: its init is the load step given to
 * LoadedScreen, and the heading, checklist and button all receive that same instance. Ticks made
 * in the checklist are therefore the ones printItems sends.
 */
import { observer } from "mobx-react-lite";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ComandaHeading } from "../../widgets/comanda_heading";
import { ErrorNotification } from "../../widgets/error_notification";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { ReimpressaoComandaConstroller } from "./reimpressao_comanda_controller";
import { Items } from "./widgets/items";

/** Prints saved items of the held tab again in their sectors ("/produtos/reimpressao_comanda"). */
export function ReimpressaoComandaPage() {
  const controller = Registry.find(ReimpressaoComandaConstroller);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={ReimpressaoComanda} />;
}

function ReimpressaoComanda({ controller }: { controller: ReimpressaoComandaConstroller }) {
  return (
    <AppScaffold
      title="Reimpressão de itens"
      body={
        <>
          <ComandaHeading consumoBuilder={controller.consumoBuilder} />
          <BigSpace />
          <Items controller={controller} />
          <BigSpace />
          <Actions controller={controller} />
        </>
      }
    />
  );
}

const Actions = observer(function Actions({ controller }: { controller: ReimpressaoComandaConstroller }) {
  // The test is on listed items, not ticked ones: an empty list removes the button, while a list
  // with nothing ticked keeps it.
  if (controller.itens.length === 0) return null;
  // The promise goes back to tryRun so that a failed request reaches it. The button's busy state
  // reads "enviar", the key under which printItems runs, so the two must change together.
  const _printItems = () => void ErrorNotification.tryRun(() => controller.printItems());
  return (
    <>
      <Button text="Imprimir" busy={controller.inFlight.isRunning("enviar")} onClick={_printItems} />
      <SmallSpace />
    </>
  );
});

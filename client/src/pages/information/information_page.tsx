import { comandaLabel } from "../../models/comanda";
import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ErrorNotification } from "../../widgets/error_notification";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { InformationController } from "./information_controller";
import { DetailsForm } from "./widgets/details_form";

/** The details of the open consumption ("/information"). */
export function InformationPage() {
  const controller = Registry.find(InformationController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={Information} />;
}

function Information({ controller }: { controller: InformationController }) {
  const comanda = controller.comanda;
  const _save = () => controller.save();
  return (
    <AppScaffold
      title={`Detalhes do consumo ${comanda.consumoId ?? ""}`}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", pt: 1 }}>
          <Typography variant="h3" component="h2" sx={{ fontWeight: 100 }}>
            {comandaLabel(comanda)}
          </Typography>
          <BigSpace />
          <DetailsForm controller={controller} />
          <BigSpace />
          <SaveButton controller={controller} onClick={() => void ErrorNotification.tryRun(_save)} />
          <SmallSpace />
        </Box>
      }
    />
  );
}

/**
 * Reading isRunning in this small observer keeps the redraw for a running save to the button.
 * Information is not an observer, so the same read placed there would not be tracked.
 */
const SaveButton = observer(function SaveButton({
  controller,
  onClick,
}: {
  controller: InformationController;
  onClick: () => void;
}) {
  return <Button text="Atualizar dados" busy={controller.inFlight.isRunning("salvar")} onClick={onClick} />;
});

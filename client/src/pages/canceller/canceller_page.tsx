import { observer } from "mobx-react-lite";
import { Box, Chip, TextField, Typography } from "@mui/material";
import { showDialog } from "../../platform/dialogs";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ComandaHeading } from "../../widgets/comanda_heading";
import { ErrorNotification } from "../../widgets/error_notification";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { CancellerController } from "./canceller_controller";
import { ConfirmCancelDialog } from "./widgets/confirm_cancel_dialog";
import { Items } from "./widgets/items";

/** Cancels saved items of the held tab with a reason ("/canceller"). */
export function CancellerPage() {
  const controller = Registry.find(CancellerController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={Canceller} />;
}

/**
 * The reason is read in `Motivo`, an observer of its own, so a keystroke need not redraw the
 * heading or the list.
 */
function Canceller({ controller }: { controller: CancellerController }) {
  return (
    <AppScaffold
      title="Cancelar itens"
      body={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <ComandaHeading consumoBuilder={controller.consumoBuilder} />
          <Motivo controller={controller} />
          <BigSpace />
          <Items controller={controller} />
          <BigSpace />
          <Actions controller={controller} />
        </Box>
      }
    />
  );
}

/** The reasons most cancellations have, one tap each; any other is typed. */
export const MOTIVOS_COMUNS = ["Cliente desistiu", "Erro de lançamento", "Demora"] as const;

const Motivo = observer(function Motivo({ controller }: { controller: CancellerController }) {
  return (
    <>
      <Box role="group" aria-label="Motivos comuns" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
        {MOTIVOS_COMUNS.map((motivo) => (
          <Chip
            key={motivo}
            label={motivo}
            clickable
            aria-pressed={controller.motivo === motivo}
            color={controller.motivo === motivo ? "secondary" : "default"}
            variant={controller.motivo === motivo ? "filled" : "outlined"}
            onClick={() => controller.setMotivo(motivo)}
            sx={{ minHeight: 40 }}
          />
        ))}
      </Box>
      <TextField
        label="Motivo do cancelamento"
        variant="standard"
        fullWidth
        margin="normal"
        value={controller.motivo}
        onChange={(event) => controller.setMotivo(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
      />
    </>
  );
});

const Actions = observer(function Actions({ controller }: { controller: CancellerController }) {
  // With nothing ticked there is no button, so this screen never asks to cancel an empty list of
  // ids.
  if (controller.itens.length === 0) return null;
  const _cancelItems = async () => {
    // A tap while the cancellation is on its way asks nothing more.
    if (controller.inFlight.isRunning("enviar")) return;
    const confirmed = await showDialog<boolean>((close) => (
      <ConfirmCancelDialog count={controller.itens.length} close={close} />
    ));
    // Only an explicit true goes on: "Voltar" closes with false, and `close` may also be called
    // with no value at all.
    if (confirmed === true) await ErrorNotification.tryRun(() => controller.cancelItems());
  };
  return (
    <>
      <Button
        text="Cancelar itens"
        busy={controller.inFlight.isRunning("enviar")}
        onClick={() => void _cancelItems()}
      />
      <SmallSpace />
      <Typography variant="caption">Esta operação não poderá ser desfeita.</Typography>
      <SmallSpace />
    </>
  );
});

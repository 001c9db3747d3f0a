import { textOnPrimary } from "../../../widgets/palette";
import { Fragment } from "react";
import { observer } from "mobx-react-lite";
import { Box } from "@mui/material";
import PrintIcon from "@mui/icons-material/Print";
import { appNavigator } from "../../../platform/navigator";
import { requestStoragePermission } from "../../../platform/storage_permission";
import { Button } from "../../../widgets/button";
import { ErrorNotification } from "../../../widgets/error_notification";
import { primaryColor } from "../../../widgets/palette";
import { BigSpace, SmallSpace } from "../../../widgets/spaces";
import { DeviceConfig } from "../../../services/device_config";
import type { ConsumoAction, ConsumoController } from "../consumo_controller";
import { Registry } from "../../../platform/registry";

// The card-machine prints go on whatever the answer: a refused permission shows up as a
// failure to write the file.
async function askStoragePermission(): Promise<void> {
  try {
    // Awaited so that the print starts only once the request has settled, whichever way it went.
    await requestStoragePermission();
  } catch {
    /* the request has ended */
  }
}

/**
 * The print menu of the consumption screen; the controller prints and closes it. An entry
 * whose print is under way is disabled until it ends.
 */
export const PrintBottomSheet = observer(function PrintBottomSheet({
  controller,
  close,
}: {
  controller: ConsumoController;
  close: () => void;
}) {
  const maquinaCartao = Registry.find(DeviceConfig).dispositivo?.maquinaCartao === true;

  const _reimprimirComanda = () => {
    close();
    void appNavigator.push("/produtos/reimpressao_comanda");
  };
  const _printComandaDispositivoOrigem = async () => {
    await askStoragePermission();
    await controller.printComandaDispositivoDeOrigem();
  };
  const _printConferencia = () => controller.printConferencia();
  const _printConferenciaDispositivoOrigem = async () => {
    await askStoragePermission();
    await controller.printConferenciaDispositivoDeOrigem();
  };

  const entries: [string, () => unknown, ConsumoAction | null][] = [
    ["Reimprimir comanda", _reimprimirComanda, null],
  ];
  if (maquinaCartao)
    entries.push(["Imprimir comanda na máquina", _printComandaDispositivoOrigem, "comandaMaquina"]);
  entries.push(["Imprimir conferência", _printConferencia, "conferencia"]);
  if (maquinaCartao)
    entries.push([
      "Imprimir conferência na máquina",
      _printConferenciaDispositivoOrigem,
      "conferenciaMaquina",
    ]);

  return (
    <Box
      data-testid="print-menu"
      sx={{
        bgcolor: primaryColor(),
        color: textOnPrimary().primary,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        px: 2,
        pt: 3,
        pb: 2,
        mb: -1,
      }}
    >
      <PrintIcon sx={{ fontSize: maquinaCartao ? 72 : 125 }} />
      <BigSpace />
      {entries.map(([text, action, sending], index) => (
        <Fragment key={text}>
          {index > 0 && <SmallSpace />}
          <Button
            text={text}
            busy={sending !== null && controller.inFlight.isRunning(sending)}
            onClick={() => void ErrorNotification.tryRun(action)}
          />
        </Fragment>
      ))}
    </Box>
  );
});

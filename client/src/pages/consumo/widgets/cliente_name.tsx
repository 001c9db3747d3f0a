import { TextField } from "@mui/material";
import type { ConsumoController } from "../consumo_controller";

/** The customer's name for a new consumption. Left untouched, the save sends "CONSUMIDOR". */
export function ClienteName({ controller }: { controller: ConsumoController }) {
  if (controller.hasConsumo()) return null;
  const comanda = controller.consumoBuilder!.comanda;
  return (
    <TextField
      label="Cliente"
      defaultValue={comanda.cliente ?? "CONSUMIDOR"}
      onChange={(event) => controller.setNomeCliente(event.target.value)}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { autoCapitalize: "words", autoComplete: "name", enterKeyHint: "next" } }}
    />
  );
}

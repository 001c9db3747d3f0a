/*
 * Draws the location field of a new consumption and hands each edit to the controller.
 */
import { TextField } from "@mui/material";
import type { ConsumoController } from "../consumo_controller";

/** Where the customer sits, for a new consumption. */
export function LocalizacaoName({ controller }: { controller: ConsumoController }) {
  if (controller.hasConsumo()) return null;
  // Gives only the starting text: defaultValue is read at mount, so later changes to the comanda
  // do not reach the field.
  const comanda = controller.consumoBuilder!.comanda;
  return (
    <TextField
      label="Localização"
      defaultValue={comanda.localizacao ?? ""}
      onChange={(event) => controller.setNomeLocalizacao(event.target.value)}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { autoCapitalize: "words", autoComplete: "off", enterKeyHint: "next" } }}
    />
  );
}

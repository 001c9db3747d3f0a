import { observer } from "mobx-react-lite";
import { TextField } from "@mui/material";
import type { ConsumoItemController } from "../consumo_item_controller";

/** The free-text observation for the kitchen. */
export const ObservationInput = observer(function ObservationInput({
  controller,
}: {
  controller: ConsumoItemController;
}) {
  return (
    <TextField
      fullWidth
      variant="standard"
      label="Observação"
      value={controller.observacao}
      onChange={(event) => controller.setObservacao(event.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
      sx={{ mt: 2 }}
    />
  );
});

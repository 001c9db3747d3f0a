import { observer } from "mobx-react-lite";
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import type { ConsumoController } from "../consumo_controller";

/** "Valor a pagar:": the amount to charge, capped at what is left to pay as it is typed. */
export const AmountDialog = observer(function AmountDialog({
  controller,
  close,
}: {
  controller: ConsumoController;
  close: (ok?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Valor a pagar:</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="R$"
          value={controller.valorPagamento}
          onChange={(event) => controller.setValorTotal(event.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              enterKeyHint: "go",
              "aria-label": "Valor a pagar",
              "data-testid": "valor-pagar",
            },
          }}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 2 }}>
          <Typography component="span" sx={{ flex: 1 }}>
            Dividir
          </Typography>
          {[2, 3, 4].map((pessoas) => (
            <Button
              key={pessoas}
              variant="outlined"
              color="inherit"
              aria-label={`Dividir por ${pessoas}`}
              onClick={() => {
                controller.dividir(pessoas);
                close(true);
              }}
              sx={{ minWidth: 56 }}
            >
              {`÷${pessoas}`}
            </Button>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button color="inherit" onClick={() => close(true)}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
});

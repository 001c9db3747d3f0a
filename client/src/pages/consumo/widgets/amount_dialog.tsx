import { observer } from "mobx-react-lite";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { Formatter } from "../../../formatter";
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
          <Typography component="span" id="dividir-label">
            Dividir
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-labelledby="dividir-label"
            value={controller.divisao?.length ?? null}
            onChange={(_event, pessoas: number | null) => pessoas !== null && controller.dividir(pessoas)}
          >
            {[2, 3, 4].map((pessoas) => (
              <ToggleButton
                key={pessoas}
                value={pessoas}
                aria-label={`Dividir por ${pessoas}`}
                sx={{ px: 2 }}
              >
                {`÷${pessoas}`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        {controller.divisao && (
          <Typography data-testid="divisao" variant="body2" sx={{ mt: 1 }}>
            {controller.divisao.map((parte) => Formatter.getMoney(parte)).join(" + ")}
          </Typography>
        )}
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

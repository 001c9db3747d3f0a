/*
 * Asks for the number of instalments and hands the answer back as text through `close`. The text
 * starts at `DEFAULT_INSTALLMENTS` and each edit passes through `keepInstallmentsValid` before it
 * is stored, so "Ok" returns either the default or something that function produced. Turning it
 * into a number is left to the caller.
 */
import { useState } from "react";
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { DEFAULT_INSTALLMENTS, keepInstallmentsValid } from "../installments";

/**
 * "Qtd. total de parcelas": the instalments field, kept valid at every change. "Ok" closes with
 * the field's text, "Cancelar" with nothing.
 */
export function InstallmentsDialog({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState(DEFAULT_INSTALLMENTS);
  // The field is controlled by `text`, so it shows what the helper returns, even where that
  // differs from what was typed.
  const _setQtdParcela = (value: string) => setText(keepInstallmentsValid(value));
  return (
    <>
      <DialogTitle>Qtd. total de parcelas</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => _setQtdParcela(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: "numeric", enterKeyHint: "go", "aria-label": "Qtd. total de parcelas" },
          }}
          sx={{ mt: 1, "& input": { fontSize: 24, textAlign: "center" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close()}>
          Cancelar
        </Button>
        <Button onClick={() => close(text)}>Ok</Button>
      </DialogActions>
    </>
  );
}

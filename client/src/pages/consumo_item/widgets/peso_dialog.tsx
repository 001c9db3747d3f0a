/*
 * Edits the weight text held by the controller and ends in confirmarPeso or cancelarPeso. Each
 * change passes the raw field text to alterarPeso, and the field then shows whatever
 * pesoInput.text has become. The rest of the code keeps the caret at the end, since the text shown
 * can differ from the text typed.
 */
import { useLayoutEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import type { ConsumoItemController } from "../consumo_item_controller";

/** The weight of a product sold by the kilogram, typed as thousandths. */
export const PesoDialog = observer(function PesoDialog({
  controller,
}: {
  controller: ConsumoItemController;
}) {
  const input = useRef<HTMLInputElement>(null);
  const text = controller.pesoInput.text;

  // The mask rewrites the whole text on every keystroke; the caret belongs at its end.
  useLayoutEffect(() => {
    // Runs before paint, so the caret is not seen jumping. The focus check leaves the selection
    // alone while the user is elsewhere.
    const element = input.current;
    if (element && document.activeElement === element) {
      element.setSelectionRange(text.length, text.length);
    }
  }, [text]);

  // Focusing or clicking moves the caret without changing the text, so the effect above does not
  // run; these two events need their own correction.
  const toEnd = () => {
    const element = input.current;
    if (element) element.setSelectionRange(element.value.length, element.value.length);
  };

  return (
    <>
      <DialogTitle>{`${controller.produto?.nome ?? ""} (KG)`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          inputRef={input}
          onChange={(event) => controller.alterarPeso(event.target.value)}
          onFocus={toEnd}
          onClick={toEnd}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Enter confirms just as the check button does; its default action is suppressed
              // first.
              event.preventDefault();
              controller.confirmarPeso();
            }
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              enterKeyHint: "done",
              "aria-label": "Peso",
              style: { fontSize: 32, textAlign: "center" },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <IconButton aria-label="Confirmar" size="large" onClick={() => controller.confirmarPeso()}>
          <CheckIcon />
        </IconButton>
        <IconButton aria-label="Cancelar" size="large" onClick={() => controller.cancelarPeso()}>
          <CloseIcon />
        </IconButton>
      </DialogActions>
    </>
  );
});

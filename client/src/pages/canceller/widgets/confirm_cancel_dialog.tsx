/*
 * Asks for confirmation, worded for one item or for several, and only reports the answer through
 * `close`: false from "Voltar", true from "Cancelar itens". The cancelling itself is left to the
 * caller.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";

/** Asks before a cancellation, which cannot be undone, goes to the server. */
export function ConfirmCancelDialog({
  count,
  close,
}: {
  count: number;
  /**
   * The value is optional, so a caller must take undefined as a refusal too.
   */
  close: (confirmed?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Cancelar itens?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>
          {count === 1 ? "1 item será cancelado." : `${count} itens serão cancelados.`} Esta operação não
          poderá ser desfeita.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Voltar
        </Button>
        <Button
          color="inherit"
          onClick={() => close(true)}
          sx={{ minHeight: 48 }}
          data-testid="confirm-cancel"
        >
          Cancelar itens
        </Button>
      </DialogActions>
    </>
  );
}

import { Button, DialogActions, DialogTitle } from "@mui/material";

/** "Descartar 2 itens não enviados?", asked before a quick sale closes with items not sent. */
export function DescartarPendentesDialog({
  count,
  close,
}: {
  count: number;
  close: (descartar?: boolean) => void;
}) {
  const itens = count === 1 ? "1 item não enviado" : `${count} itens não enviados`;
  return (
    <>
      <DialogTitle>{`Descartar ${itens}?`}</DialogTitle>
      <DialogActions>
        <Button color="inherit" onClick={() => close(false)}>
          Não
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          Sim
        </Button>
      </DialogActions>
    </>
  );
}

/*
 * Covers the screen with a backdrop and a progress card while the controller reports printing. The
 * component holds no state: imprimindo opens the backdrop, and progresso feeds both the bar and
 * the caption under it. Until the first card is counted, both stay in a preparing form.
 */
import { observer } from "mobx-react-lite";
import { Backdrop, LinearProgress, Paper, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import { PRINTING_CARDS, type FichaConsumoController } from "../ficha_consumo_controller";

/** Covers the screen while a run of cards is under way, so that nothing else can be tapped. */
export const PrintingProgress = observer(function PrintingProgress({
  controller,
}: {
  controller: FichaConsumoController;
}) {
  const progresso = controller.progresso;
  // A null progresso or a total of 0 counts as unknown, which also keeps 0 / 0 out of the bar's
  // value. With atual 3 and total 12 the bar stands at 25 and the caption reads "Ficha 3 de 12";
  // with atual 0 the bar runs indeterminate.
  const known = progresso !== null && progresso.total > 0;
  return (
    <Backdrop open={controller.imprimindo} sx={{ zIndex: (theme) => theme.zIndex.modal + 1, px: 3 }}>
      <Paper
        role="status"
        aria-live="polite"
        elevation={8}
        sx={{
          width: "100%",
          maxWidth: 360,
          p: 3,
          textAlign: "center",
          bgcolor: grey[900],
          backgroundImage: "none",
        }}
      >
        <Typography variant="h6" component="p" sx={{ mb: 2 }}>
          {PRINTING_CARDS}
        </Typography>
        <LinearProgress
          color="secondary"
          aria-label="Fichas impressas"
          variant={known && progresso.atual > 0 ? "determinate" : "indeterminate"}
          value={known ? (progresso.atual / progresso.total) * 100 : 0}
          sx={{ height: 8, borderRadius: 4 }}
        />
        <Typography variant="body2" sx={{ mt: 1.5, minHeight: 20 }}>
          {known && progresso.atual > 0
            ? `Ficha ${progresso.atual} de ${progresso.total}`
            : "Preparando as fichas..."}
        </Typography>
      </Paper>
    </Backdrop>
  );
});

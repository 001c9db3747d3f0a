import CloseIcon from "@mui/icons-material/Close";
import PrintIcon from "@mui/icons-material/Print";
import { Box, Button, Drawer, IconButton, LinearProgress, Paper, Stack, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { encodeBase64 } from "../base64";
import type { CardMachineSimulator, PrintedReceipt, PrintProgress } from "./card_machine_simulator";
import { simulatorUi } from "./simulator_ui";

/**
 * Built once for the module, so a redraw of a long tray does not construct a formatter per
 * receipt. With no time zone given, the browser's own applies: a printedAt of 15:04:05Z reads
 * 12:04:05 at UTC-3.
 */
const time = new Intl.DateTimeFormat("pt-BR", {
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * Needs no observer of its own, since a receipt's fields do not change once the simulator has
 * added it to the list.
 */
function Receipt({ receipt }: { receipt: PrintedReceipt }) {
  // Encoding a whole image is the costly step here, so it is kept per receipt object. The
  // simulator holds its list as observableShallow, which leaves the entries as they are, so the
  // same object comes back on a redraw and the kept string is reused.
  const source = useMemo(() => `data:image/jpeg;base64,${encodeBase64(receipt.bytes)}`, [receipt]);
  return (
    <Box
      data-testid="printer-receipt"
      data-file={receipt.file}
      component="li"
      sx={{
        listStyle: "none",
        mb: 2.5,
        width: "100%",
        maxWidth: receipt.width,
      }}
    >
      <Typography variant="caption" component="p" sx={{ color: "rgba(0, 0, 0, 0.75)", mb: 0.5 }}>
        {receipt.caption} · {time.format(new Date(receipt.printedAt))}
      </Typography>
      {/* The printer's paper is as wide as the image; a narrower screen scales it down. */}
      <Box
        component="img"
        src={source}
        alt={`Impressão: ${receipt.caption}`}
        width={receipt.width}
        height={receipt.height}
        sx={{
          display: "block",
          width: "100%",
          height: "auto",
          bgcolor: "#fff",
          boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
        }}
      />
    </Box>
  );
}

/**
 * The progress object is replaced, not altered, at each step of a print, so this plain component
 * gets fresh props from PrinterTray each time.
 */
function ProgressView({ progress }: { progress: PrintProgress }) {
  const { countFicha, countFichaTotal, printing } = progress;
  // Both counts are null for a single print. The check for a total above zero keeps the division
  // below from dividing by zero, and TypeScript carries the null checks of this constant into that
  // expression.
  const counted = countFicha !== null && countFichaTotal !== null && countFichaTotal > 0;
  // A card still printing counts as half done: card 2 of 4 gives (2 - 0.5) / 4 = 37.5%, then 50%
  // once it is out. The lower bound keeps a card number of 0 from giving a negative value. The 100
  // for an uncounted print shows only after it has finished, because until then the bar is
  // indeterminate.
  const value = counted ? (Math.max(0, countFicha - (printing ? 0.5 : 0)) / countFichaTotal) * 100 : 100;
  return (
    <Paper
      data-testid="printer-progress"
      elevation={6}
      sx={{
        position: "fixed",
        top: "calc(8px + env(safe-area-inset-top))",
        left: "50%",
        transform: "translateX(-50%)",
        width: 260,
        maxWidth: "calc(100vw - 32px)",
        zIndex: 1450,
        pointerEvents: "none",
        bgcolor: "#16181d",
        color: "#fff",
        borderRadius: 2,
        px: 1.5,
        py: 1,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <PrintIcon fontSize="small" />
        <Typography variant="caption" sx={{ flexGrow: 1, fontWeight: 500 }}>
          {progress.messageInfo}
        </Typography>
        {counted && (
          <Typography variant="caption" data-testid="printer-progress-count">
            {countFicha}/{countFichaTotal}
          </Typography>
        )}
      </Stack>
      <LinearProgress
        variant={!counted && printing ? "indeterminate" : "determinate"}
        aria-label="Impressão"
        value={value}
        sx={{ mt: 0.75, borderRadius: 1 }}
      />
    </Paper>
  );
}

/**
 * The terminal's printer: the tray of printed receipts, newest first, opened by its handle in the
 * title bar; a progress strip shows while it prints.
 */
export const PrinterTray = observer(function PrinterTray({ simulator }: { simulator: CardMachineSimulator }) {
  const open = simulatorUi.trayOpen;
  const setOpen = (value: boolean) => (value ? simulatorUi.openTray() : simulatorUi.closeTray());
  const receipts = simulator.receipts.slice().reverse();
  const progress = simulator.progress;
  return (
    <>
      {progress !== null && <ProgressView progress={progress} />}
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        sx={{ zIndex: 1400 }}
        slotProps={{ paper: { role: "dialog", "aria-label": "Impressora" } }}
      >
        <Box
          data-testid="printer-tray-drawer"
          sx={{ maxHeight: "85vh", display: "flex", flexDirection: "column" }}
        >
          <Stack
            direction="row"
            spacing={1}
            sx={{
              alignItems: "center",
              px: 2,
              py: 1,
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            <PrintIcon color="action" />
            <Typography variant="subtitle1" component="h2" sx={{ flexGrow: 1, fontWeight: 500 }}>
              Impressora · {receipts.length}
            </Typography>
            <Button
              size="small"
              data-testid="printer-tray-clear"
              onClick={() => {
                simulator.clearReceipts();
                setOpen(false);
              }}
            >
              Limpar
            </Button>
            <IconButton aria-label="Fechar" data-testid="printer-tray-close" onClick={() => setOpen(false)}>
              <CloseIcon />
            </IconButton>
          </Stack>
          {/* The prints scroll on their own: the keyboard reaches them as a finger does. */}
          <Box
            component="ul"
            tabIndex={0}
            aria-label="Impressões"
            data-testid="printer-tray-prints"
            sx={{
              "&:focus-visible": { outline: "2px solid #1565c0", outlineOffset: -2 },
              m: 0,
              px: 1.5,
              pt: 2,
              pb: 1,
              overflowY: "auto",
              bgcolor: "#e9e9ec",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            {receipts.map((receipt) => (
              <Receipt key={receipt.id} receipt={receipt} />
            ))}
            {receipts.length === 0 && (
              <Typography
                component="li"
                variant="body2"
                sx={{ listStyle: "none", color: "rgba(0, 0, 0, 0.75)", py: 2 }}
              >
                Nada impresso ainda.
              </Typography>
            )}
          </Box>
        </Box>
      </Drawer>
    </>
  );
});

import CloseIcon from "@mui/icons-material/Close";
import PrintIcon from "@mui/icons-material/Print";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  Drawer,
  IconButton,
  LinearProgress,
  Paper,
  Stack,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useMemo, useState } from "react";
import { encodeBase64 } from "../base64";
import type { CardMachineSimulator, PrintedReceipt, PrintProgress } from "./card_machine_simulator";

const time = new Intl.DateTimeFormat("pt-BR", {
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function Receipt({ receipt }: { receipt: PrintedReceipt }) {
  const source = useMemo(() => `data:image/jpeg;base64,${encodeBase64(receipt.bytes)}`, [receipt]);
  const card =
    receipt.countFicha !== null && receipt.countFichaTotal !== null
      ? ` · ficha ${receipt.countFicha} de ${receipt.countFichaTotal}`
      : "";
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
      <Typography
        variant="caption"
        component="p"
        sx={{ color: "rgba(0, 0, 0, 0.6)", mb: 0.5, wordBreak: "break-all" }}
      >
        {time.format(new Date(receipt.printedAt))} · {fileName(receipt.file)}
        {card}
      </Typography>
      {/* The printer's paper is as wide as the image; a narrower screen scales it down. */}
      <Box
        component="img"
        src={source}
        alt={`Impressão ${fileName(receipt.file)}`}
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

function ProgressView({ progress }: { progress: PrintProgress }) {
  const { countFicha, countFichaTotal, printing } = progress;
  const counted = countFicha !== null && countFichaTotal !== null && countFichaTotal > 0;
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
        value={value}
        sx={{ mt: 0.75, borderRadius: 1 }}
      />
    </Paper>
  );
}

/**
 * The terminal's printer: a small tab at the screen's left edge, shown once something was printed,
 * opens the tray of printed receipts, newest first; a progress strip shows while it prints.
 */
export const PrinterTray = observer(function PrinterTray({ simulator }: { simulator: CardMachineSimulator }) {
  const [open, setOpen] = useState(false);
  const receipts = simulator.receipts.slice().reverse();
  const progress = simulator.progress;
  return (
    <>
      {progress !== null && <ProgressView progress={progress} />}
      {receipts.length > 0 && (
        <ButtonBase
          data-testid="printer-tray"
          aria-label={`Impressora: ${receipts.length} impressões`}
          onClick={() => setOpen(true)}
          sx={{
            position: "fixed",
            left: 0,
            top: "42%",
            zIndex: 1200,
            width: 28,
            height: 46,
            borderRadius: "0 12px 12px 0",
            bgcolor: "rgba(22, 24, 29, 0.78)",
            color: "#fff",
            boxShadow: 3,
          }}
        >
          <Badge
            badgeContent={receipts.length}
            color="error"
            max={99}
            sx={{
              "& .MuiBadge-badge": {
                fontSize: 10,
                height: 16,
                minWidth: 16,
                px: 0.5,
              },
            }}
          >
            <ReceiptLongIcon fontSize="small" />
          </Badge>
        </ButtonBase>
      )}
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)} sx={{ zIndex: 1400 }}>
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
            <Typography variant="subtitle1" sx={{ flexGrow: 1, fontWeight: 500 }}>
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
          <Box
            component="ul"
            sx={{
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
          </Box>
        </Box>
      </Drawer>
    </>
  );
});

import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { Box, ButtonBase } from "@mui/material";
import { observer } from "mobx-react-lite";
import { browserSimulator, type CardMachineSimulator } from "./card_machine_simulator";
import { nativePlugin } from "./native_bridge";
import { simulatorUi } from "./simulator_ui";

/**
 * The simulated terminal's printer, in the title bar: opens the tray of what it printed. Inside
 * a device shell the real terminal prints on paper, and this draws nothing.
 */
export const PrinterHandle = observer(function PrinterHandle({
  simulator,
}: {
  simulator?: CardMachineSimulator;
}) {
  if (nativePlugin("PagSeguro") !== undefined) return null;
  // A phone that is no card machine has no printer of its own: the title keeps the room.
  if (!simulatorUi.maquinaCartao && simulator === undefined) return null;
  const count = (simulator ?? browserSimulator()).receipts.length;
  return (
    <ButtonBase
      data-testid="printer-tray"
      aria-label={count === 1 ? "Impressora: 1 impressão" : `Impressora: ${count} impressões`}
      onClick={() => simulatorUi.openTray()}
      sx={{
        minWidth: 64,
        minHeight: 48,
        px: 0.5,
        borderRadius: 2,
        flexDirection: "column",
        color: "inherit",
        position: "relative",
      }}
    >
      <ReceiptLongIcon sx={{ fontSize: 22 }} />
      <Box component="span" aria-hidden sx={{ fontSize: 11, lineHeight: "14px", letterSpacing: 0.2 }}>
        Impressora
      </Box>
      {count > 0 && (
        // Drawn from an attribute, not as text: the button's name already says the count in words,
        // and a bare digit in its text would not be part of that name.
        <Box
          component="span"
          aria-hidden
          data-testid="printer-tray-count"
          data-count={count > 99 ? "99+" : String(count)}
          sx={{
            "&::after": { content: "attr(data-count)" },
            position: "absolute",
            top: 2,
            right: 6,
            minWidth: 16,
            height: 16,
            px: 0.5,
            borderRadius: 8,
            bgcolor: "#fff",
            color: "#000",
            fontSize: 10,
            fontWeight: 700,
            lineHeight: "16px",
          }}
        />
      )}
    </ButtonBase>
  );
});

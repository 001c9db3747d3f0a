/*
 * Turns presses on one row into controller calls, and shows the resulting quantity. A press starts
 * a timer; if it runs out, the quantity is reset and the click that follows is swallowed,
 * otherwise the click adds. The two icon buttons keep their events from reaching the row, so they
 * neither start the timer nor count as a row tap.
 */
import { useRef, type SyntheticEvent } from "react";
import { observer } from "mobx-react-lite";
import { Box, IconButton, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import type { ConsumoItemController } from "../consumo_item_controller";

const decimal = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 3 });

/** A quantity with its fraction in the Brazilian pattern, the commas then turned to points: 1.25. */
export function formatarDecimalComPonto(value: number): string {
  // At most three decimals are kept and trailing zeros are not written: 0.75 becomes "0,75" and
  // then "0.75".
  return decimal.format(value).replace(/,/g, ".");
}

const LONG_PRESS_MS = 500;

/**
 * Minus, the quantity and plus. A tap elsewhere on the row opens the weight dialog for a
 * product sold by the kilogram (one more unit otherwise); a long press goes back to 1.
 */
export const QuantidadeInput = observer(function QuantidadeInput({
  controller,
}: {
  controller: ConsumoItemController;
}) {
  // Refs rather than state, because the timer and the flag must outlast a render without causing
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const quantidade = controller.quantidade;
  // A whole 2 shows as "x 2" in the large h1 style; 1.25 shows as "x 1.25" in the smaller h2, as
  // it needs more room.
  const inteira = Number.isInteger(quantidade);

  const cancelPress = () => clearTimeout(timer.current);
  // Used on pointerdown as well as click: holding a button would otherwise start the row's reset
  // timer.
  const stop = (event: SyntheticEvent) => event.stopPropagation();

  return (
    <Box
      data-testid="quantidade-input"
      role="group"
      aria-label="Quantidade"
      onPointerDown={() => {
        // Clears a flag left by a long press that ended without a click, which would otherwise
        // swallow this tap.
        longPressed.current = false;
        cancelPress();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          controller.resetQuantidade();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser still sends a click after a long press is released; without this check the
        // reset to 1 would be followed by an addition.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        // The argument marks a tap on the row; the plus button calls the same method without it.
        controller.addQuantidade(true);
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        cursor: "pointer",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        touchAction: "manipulation",
        py: 1,
      }}
    >
      <IconButton
        aria-label="Diminuir quantidade"
        size="large"
        onPointerDown={stop}
        onClick={(event) => {
          stop(event);
          controller.removeQuantidade();
        }}
      >
        <RemoveIcon fontSize="large" />
      </IconButton>
      <Typography
        data-testid="quantidade"
        variant={inteira ? "h1" : "h2"}
        component="span"
        sx={{ minWidth: 0, textAlign: "center", whiteSpace: "nowrap" }}
      >
        {`x ${inteira ? String(quantidade) : formatarDecimalComPonto(quantidade)}`}
      </Typography>
      <IconButton
        aria-label="Aumentar quantidade"
        size="large"
        onPointerDown={stop}
        onClick={(event) => {
          stop(event);
          controller.addQuantidade();
        }}
      >
        <AddIcon fontSize="large" />
      </IconButton>
    </Box>
  );
});

/*
 * Draws the simulated card machine's payment panel over the app and passes the tester's choice
 * back to the simulator. The exported drawer opens while the simulator has a pending payment and
 * closes once there is none. The inner screen shows kind, amount and, for instalment payments, the
 * number of instalments, and reports a press as true or false. The payment's own colour tints the
 * panel after conversion from alpha-first hex to CSS.
 */
import CreditCardIcon from "@mui/icons-material/CreditCard";
import { Box, Button, Drawer, Stack, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { CardMachineSimulator, PaymentKind, PaymentRequest } from "./card_machine_simulator";

const KIND_LABELS: Record<PaymentKind, string> = {
  credit: "CRÉDITO À VISTA",
  installments: "CRÉDITO PARCELADO",
  debit: "DÉBITO",
};

/**
 * Formats the amount as whole reais with decimals, not as cents: 12.5 is shown as 12,50 with the
 * R$ sign.
 */
const money = new Intl.NumberFormat("pt-BR", {
  style: "currency",
  currency: "BRL",
});

/** "#aarrggbb" as a CSS colour, or undefined when it is not one. */
export function argbToCss(color: unknown): string | undefined {
  // Exactly eight hex digits are required, so a six-digit colour, a missing value or a non-string
  // gives undefined and the caller picks its own fallback.
  if (typeof color !== "string" || !/^#[0-9a-fA-F]{8}$/.test(color)) return undefined;
  // The offsets skip the "#" and take alpha first, whereas CSS wants it last: "#801ba1e2" gives
  // 128, 27, 161, 226 and becomes rgba(27, 161, 226, 0.502).
  const [a, r, g, b] = [1, 3, 5, 7].map((i) => parseInt(color.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

function PaymentScreen({
  payment,
  onAnswer,
}: {
  payment: PaymentRequest;
  onAnswer: (approve: boolean) => void;
}) {
  const accent = argbToCss(payment.color) ?? "#1ba1e2";
  return (
    <Box
      data-testid="simulator-terminal"
      data-payment-id={payment.id}
      data-kind={payment.kind}
      sx={{
        bgcolor: "#16181d",
        color: "#fff",
        borderTop: `6px solid ${accent}`,
        borderRadius: "16px 16px 0 0",
        px: 2.5,
        pt: 2,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        maxWidth: 480,
        mx: "auto",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", opacity: 0.8 }}>
        <CreditCardIcon fontSize="small" />
        <Typography variant="overline" sx={{ lineHeight: 1.5, flexGrow: 1 }}>
          Máquina de cartão · simulador
        </Typography>
      </Stack>
      <Typography
        data-testid="simulator-kind"
        variant="subtitle2"
        sx={{ mt: 1.5, letterSpacing: 1, color: accent }}
      >
        {KIND_LABELS[payment.kind]}
      </Typography>
      <Typography data-testid="simulator-amount" variant="h3" component="p" sx={{ fontWeight: 500, my: 0.5 }}>
        {typeof payment.value === "number" ? money.format(payment.value) : String(payment.value)}
      </Typography>
      {payment.kind === "installments" && (
        <Typography data-testid="simulator-installments" variant="h6" component="p" sx={{ fontWeight: 400 }}>
          em {String(payment.parcela)} parcelas
        </Typography>
      )}
      <Typography variant="body2" sx={{ mt: 1.5, opacity: 0.7 }}>
        Insira, aproxime ou passe o cartão
      </Typography>
      <Stack direction="row" spacing={1.5} sx={{ mt: 2.5 }}>
        <Button
          data-testid="simulator-decline"
          fullWidth
          size="large"
          variant="outlined"
          color="error"
          onClick={() => onAnswer(false)}
          sx={{ color: "#ff8a80", borderColor: "#ff8a80" }}
        >
          Recusar
        </Button>
        <Button
          data-testid="simulator-approve"
          fullWidth
          size="large"
          variant="contained"
          color="success"
          onClick={() => onAnswer(true)}
        >
          Aprovar
        </Button>
      </Stack>
    </Box>
  );
}

/** The terminal's payment screen: it rises over the app while a payment waits for its answer. */
export const SimulatorTerminal = observer(function SimulatorTerminal({
  simulator,
}: {
  simulator: CardMachineSimulator;
}) {
  // Reading the pending payment during the observer's render lets MobX redraw the drawer when that
  // observable changes. The drawer has no onClose, so Escape or a tap outside does not dismiss it.
  // Each answer carries the id of the payment that was on screen when the button was drawn.
  const payment = simulator.pendingPayment;
  return (
    <Drawer
      anchor="bottom"
      open={payment !== undefined}
      sx={{ zIndex: 1500 }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": "Máquina de cartão",
          sx: { bgcolor: "transparent", boxShadow: "none" },
        },
      }}
    >
      {payment !== undefined && (
        <PaymentScreen
          payment={payment}
          onAnswer={(approve) => simulator.answerPayment(approve, payment.id)}
        />
      )}
    </Drawer>
  );
});

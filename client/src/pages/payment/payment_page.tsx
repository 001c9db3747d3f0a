import { textOnShade } from "../../widgets/palette";
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { Box, CircularProgress, List, ListItem, ListItemButton, Paper, Typography } from "@mui/material";
import { Formatter } from "../../formatter";
import type { Pagamento } from "../../models/pagamento";
import { showDialog } from "../../platform/dialogs";
import { useRouteArgs } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import type { RouteArgs } from "../../platform/navigator";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { ErrorNotification } from "../../widgets/error_notification";
import { primaryShade } from "../../widgets/palette";
import { parseWholeNumber } from "./installments";
import { PaymentController, type PaymentArgs } from "./payment_controller";
import { InstallmentsDialog } from "./widgets/installments_dialog";

/**
 * Route arguments arrive untyped, so whatever is not a finite number becomes 0 before it can reach
 * the amounts: 12.5 stays 12.5, while "12.5", NaN and undefined give 0.
 */
function decimal(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function whole(value: unknown): number {
  return Number.isInteger(value) ? (value as number) : 0;
}

/** One card payment of the open consumption ("/payment"). */
export function PaymentPage() {
  const controller = Registry.find(PaymentController);
  const routeArgs = useRouteArgs<RouteArgs["/payment"]>();
  // Read once, when the screen opens.
  const [args] = useState<PaymentArgs>(() => ({
    value: decimal(routeArgs.value),
    originalValue: decimal(routeArgs.originalValue),
    valorPago: decimal(routeArgs.valorPago),
    consumoId: whole(routeArgs.consumoId),
    comandaId: whole(routeArgs.comandaId),
    divisao: Array.isArray(routeArgs.divisao) ? routeArgs.divisao.map(decimal) : [],
    parte: whole(routeArgs.parte),
  }));
  return (
    <LoadedScreen
      load={() => controller.init()}
      builder={() => <Payment controller={controller} args={args} />}
    />
  );
}

const Payment = observer(function Payment({
  controller,
  args,
}: {
  controller: PaymentController;
  args: PaymentArgs;
}) {
  const _setPagamento = (pagamento: Pagamento) => {
    // Not awaited: a failure of the card machine leaves the screen as it is, without a word.
    void controller.setPagamento(pagamento);
  };

  const _displayInstallmentDialog = async (pagamento: Pagamento) => {
    const text = await showDialog<string>((close) => <InstallmentsDialog close={close} />, {
      dismissible: false,
    });
    if (text === undefined) return;
    const parcela = parseWholeNumber(text);
    if (parcela === null) return;
    pagamento.parcela = parcela;
    _setPagamento(pagamento);
  };

  const _realizarPagamento = async (pagamento: Pagamento) => {
    if (controller.emAndamento) {
      controller.showBusy();
      return;
    }
    controller.fill(pagamento, args);
    if (pagamento.id === 2) await _displayInstallmentDialog(pagamento);
    else _setPagamento(pagamento);
  };

  return (
    <AppScaffold
      title="Pagamento"
      body={
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", py: 2 }}>
          <Charge label={controller.tabLabel(args)} value={args.value} />
          {args.divisao && args.divisao.length > 1 && (
            <Typography data-testid="parte" sx={{ textAlign: "center", fontWeight: 500 }}>
              {`Parte ${(args.parte ?? 0) + 1} de ${args.divisao.length}`}
            </Typography>
          )}
          {controller.emAndamento && <Busy />}
          <List aria-label="Formas de pagamento" sx={{ opacity: controller.emAndamento ? 0.5 : 1 }}>
            {controller.pagamentos.map((pagamento) => (
              <ListItem key={pagamento.id} disablePadding>
                <ListItemButton
                  aria-disabled={controller.emAndamento}
                  onClick={() => void ErrorNotification.tryRun(() => _realizarPagamento(pagamento))}
                  sx={{
                    justifyContent: "center",
                    minHeight: 72,
                    my: 1,
                    borderRadius: 2,
                    bgcolor: primaryShade(700),
                    "&:hover": { bgcolor: primaryShade(800) },
                  }}
                >
                  <Typography
                    sx={{
                      fontSize: 25,
                      fontWeight: 500,
                      textAlign: "center",
                      color: textOnShade(700).primary,
                    }}
                  >
                    {pagamento.nome}
                  </Typography>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      }
    />
  );
});

/** What the screen is about to charge, and for which tab. */
function Charge({ label, value }: { label: string | null; value: number }) {
  return (
    <Box data-testid="cobranca" sx={{ textAlign: "center", mb: 2 }}>
      {label !== null && (
        <Typography component="h2" variant="h6" sx={{ fontWeight: 400 }}>
          {label}
        </Typography>
      )}
      <Typography variant="body1" color="text.secondary">
        Valor a cobrar
      </Typography>
      <Typography component="p" variant="h4" sx={{ fontWeight: 500 }}>
        {Formatter.getMoney(value)}
      </Typography>
    </Box>
  );
}

/** The terminal is charging a card or the payment is being reported. */
function Busy() {
  return (
    <Paper
      role="status"
      elevation={0}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        p: 2,
        mb: 1,
        bgcolor: primaryShade(900),
        color: "#fff",
      }}
    >
      <CircularProgress size={28} color="inherit" />
      <Typography>Pagamento em andamento na máquina de cartão...</Typography>
    </Paper>
  );
}

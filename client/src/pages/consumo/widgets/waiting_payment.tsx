import { observer } from "mobx-react-lite";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { Formatter } from "../../../formatter";
import { sumAmounts } from "../../../money";
import { Registry } from "../../../platform/registry";
import { describeReport, PaymentReports, type KeptReport } from "../../../services/payment_reports";
import { RefundAction } from "../../../widgets/refund_action";
import { ErrorNotification } from "../../../widgets/error_notification";
import { NoticeAlert, NoticeButton } from "../../../widgets/notice_alert";
import type { ConsumoController } from "../consumo_controller";

export const WAITING_PAYMENT_TITLE = "Pagamento aprovado aguardando registro";

/**
 * The card payments of this consumption that were approved and not yet confirmed by the
 * server, with the button that sends them. Shows nothing when there are none.
 */
export const WaitingPayment = observer(function WaitingPayment({
  controller,
}: {
  controller: ConsumoController;
}) {
  const reports = controller.waitingReports();
  if (reports.length === 0) return null;
  const keptReports = Registry.tryFind(PaymentReports);
  const sending = controller.inFlight.isRunning("registro");
  const _send = (report: KeptReport) =>
    void ErrorNotification.tryRun(() => controller.enviarRegistro(report.key));
  return (
    <Box data-testid="pagamento-aguardando" sx={{ pt: 1 }}>
      {reports.map((report) => (
        <NoticeAlert key={report.key} severity="warning" title={WAITING_PAYMENT_TITLE} sx={{ mb: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {describeReport(report)}
          </Typography>
          {report.lastError !== "" && (
            <Typography variant="caption" sx={{ display: "block", wordBreak: "break-word", opacity: 0.9 }}>
              {report.lastError}
            </Typography>
          )}
          <NoticeButton sx={{ mt: 1, minHeight: 40 }} busy={sending} onClick={() => _send(report)}>
            Enviar registro
          </NoticeButton>
          {keptReports && <RefundAction report={report} reports={keptReports} />}
        </NoticeAlert>
      ))}
    </Box>
  );
});

/** What "Pagar" asks first on a consumption with a payment waiting to be registered. */
export type PagarChoice = "enviar" | "pagar";

/**
 * Asks whether to send the waiting report before charging again: until the server confirms it,
 * the amount due on the screen may not count the approved payment.
 */
export function WaitingPaymentQuestion({
  reports,
  close,
}: {
  reports: readonly KeptReport[];
  close: (choice?: PagarChoice) => void;
}) {
  const total = sumAmounts(reports.map((report) => report.cobrado));
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, lineHeight: 1.3 }}>{WAITING_PAYMENT_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {`Este consumo tem ${Formatter.getMoney(total)} aprovado no cartão sem confirmação do servidor.`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Envie o registro antes de cobrar de novo. Se o servidor já o tiver, nada é registrado duas vezes.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button color="inherit" onClick={() => close()}>
          Cancelar
        </Button>
        <Button color="inherit" onClick={() => close("pagar")}>
          Pagar assim mesmo
        </Button>
        <Button variant="contained" onClick={() => close("enviar")}>
          Enviar registro
        </Button>
      </DialogActions>
    </>
  );
}

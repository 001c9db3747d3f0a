import { useState } from "react";
import { observer } from "mobx-react-lite";
import {
  Alert,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { displayText } from "../../../errors";
import { showDialog } from "../../../platform/dialogs";
import { notifications } from "../../../platform/notifications";
import {
  describeReport,
  refundText,
  type KeptReport,
  type PaymentReports,
} from "../../../services/payment_reports";

export const REPORT_FAILED_TITLE = "Pagamento aprovado, mas não registrado no servidor.";

/**
 * Tells the waiter that the card was charged but the server did not take the payment, and offers
 * to send it again at once. Closing keeps the report on the device (the home screen offers it).
 */
export function showReportFailedDialog(report: KeptReport, reports: PaymentReports): Promise<void> {
  // The promise resolves once the dialog has closed, and the `then` drops any result, so a caller
  // cannot tell a report that was sent from one that was put off.
  return showDialog<void>((close) => <ReportFailed report={report} reports={reports} close={close} />, {
    dismissible: false,
  }).then(() => undefined);
}

const ReportFailed = observer(function ReportFailed({
  report,
  reports,
  close,
}: {
  report: KeptReport;
  reports: PaymentReports;
  close: () => void;
}) {
  const [error, setError] = useState(report.lastError);
  const sending = reports.isSending(report.key);
  const current = reports.reports.find((r) => r.key === report.key) ?? report;
  const refused = current.recusado;

  const resend = async () => {
    try {
      await reports.resend(report.key);
      notifications.show({ title: "Ok", message: "Pagamento registrado no servidor.", position: "bottom" });
      close();
    } catch (failure) {
      setError(displayText(failure));
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 19, lineHeight: 1.3 }}>{REPORT_FAILED_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{describeReport(report)}</Typography>
        <Alert severity="error" sx={{ mb: 1.5, wordBreak: "break-word" }}>
          {error}
        </Alert>
        {!current.guardado && (
          <Typography sx={{ fontWeight: 700, mb: 1 }} data-testid="nao-guardado">
            O aparelho está sem espaço e não conseguiu guardar este pagamento: envie novamente antes de fechar
            o app.
          </Typography>
        )}
        {refused ? (
          <Typography sx={{ fontWeight: 700 }} data-testid="estorno">
            {`${refundText(report)} se o servidor não puder registrá-lo.` +
              (current.guardado ? " Até lá, ele fica guardado neste aparelho." : "")}
          </Typography>
        ) : (
          current.guardado && (
            <Typography variant="body2" color="text.secondary">
              O pagamento ficou guardado neste aparelho. Envie novamente agora ou depois, pela tela inicial.
            </Typography>
          )
        )}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" disabled={sending} onClick={close}>
          Depois
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void resend()}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Enviar novamente
        </Button>
      </DialogActions>
    </>
  );
});

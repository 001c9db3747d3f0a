import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { Box, Typography } from "@mui/material";
import { notifications } from "../platform/notifications";
import { Registry } from "../platform/registry";
import { describeReport, PaymentReports } from "../services/payment_reports";
import { ErrorNotification } from "./error_notification";
import { NoticeAlert, NoticeButton } from "./notice_alert";
import { RefundAction } from "./refund_action";

/**
 * Payments charged on the card that the server has not registered yet, with the action that
 * sends them again. Shows nothing when there are none.
 */
export const PaymentReportsBanner = observer(function PaymentReportsBanner() {
  const reports = Registry.tryFind(PaymentReports);
  useEffect(() => {
    void reports?.load();
  }, [reports]);
  if (!reports || reports.reports.length === 0) return null;

  const sending = reports.sending.size > 0;
  const count = reports.reports.length;
  const resendAll = async () => {
    for (const report of [...reports.reports]) {
      try {
        await reports.resend(report.key);
      } catch (error) {
        ErrorNotification.showError(error);
        return;
      }
    }
    notifications.show({ title: "Ok", message: "Pagamento registrado no servidor.", position: "bottom" });
  };

  return (
    <NoticeAlert
      severity="warning"
      title={
        count === 1
          ? "1 pagamento aprovado não registrado no servidor"
          : `${count} pagamentos aprovados não registrados no servidor`
      }
      testId="pagamentos-pendentes"
      sx={{ my: 1, flex: "none" }}
    >
      {reports.reports.map((report) => (
        <Box key={report.key} sx={{ mb: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {describeReport(report)}
          </Typography>
          <Typography variant="caption" sx={{ display: "block", wordBreak: "break-word", opacity: 0.9 }}>
            {report.lastError}
          </Typography>
          {!report.guardado && (
            <Typography variant="caption" sx={{ display: "block", fontWeight: 700 }}>
              Não guardado no aparelho: envie antes de fechar o app.
            </Typography>
          )}
          <RefundAction report={report} reports={reports} />
        </Box>
      ))}
      <NoticeButton busy={sending} onClick={() => void resendAll()}>
        Enviar novamente
      </NoticeButton>
    </NoticeAlert>
  );
});

import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { Alert, AlertTitle, Box, Button, CircularProgress, Typography } from "@mui/material";
import { amber, grey } from "@mui/material/colors";
import { notifications } from "../platform/notifications";
import { Registry } from "../platform/registry";
import { ErrorNotification } from "./error_notification";
import { describeReport, PaymentReports } from "../services/payment_reports";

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
    <Alert
      severity="warning"
      variant="filled"
      data-testid="pagamentos-pendentes"
      sx={{
        my: 1,
        flex: "none",
        bgcolor: grey[900],
        color: "#fff",
        "& .MuiAlert-icon": { color: amber[400] },
        "& .MuiAlert-message": { width: "100%" },
      }}
    >
      <AlertTitle>
        {count === 1
          ? "1 pagamento aprovado não registrado no servidor"
          : `${count} pagamentos aprovados não registrados no servidor`}
      </AlertTitle>
      {reports.reports.map((report) => (
        <Box key={report.key} sx={{ mb: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {describeReport(report)}
          </Typography>
          <Typography variant="caption" sx={{ display: "block", wordBreak: "break-word", opacity: 0.9 }}>
            {report.lastError}
          </Typography>
        </Box>
      ))}
      <Button
        variant="contained"
        color="warning"
        size="small"
        disabled={sending}
        onClick={() => void resendAll()}
        startIcon={sending ? <CircularProgress size={14} color="inherit" /> : undefined}
      >
        Enviar novamente
      </Button>
    </Alert>
  );
});

import { observer } from "mobx-react-lite";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { Formatter } from "../formatter";
import { showDialog } from "../platform/dialogs";
import { notifications } from "../platform/notifications";
import { refundText, type KeptReport, type PaymentReports } from "../services/payment_reports";
import { ErrorNotification } from "./error_notification";
import { NoticeButton } from "./notice_alert";

/**
 * For a charge the server refused: what to do on the terminal, and the button that forgets the
 * payment once the waiter confirms the refund. Nothing for a report that only lost its answer:
 * the server may have booked that one.
 */
export const RefundAction = observer(function RefundAction({
  report,
  reports,
}: {
  report: KeptReport;
  reports: PaymentReports;
}) {
  if (!report.recusado) return null;
  const _confirm = async () => {
    const ok = await showDialog<boolean>((close) => <RefundConfirm report={report} close={close} />, {
      dismissible: false,
    });
    if (ok !== true) return;
    await reports.discard(report.key);
    notifications.show({
      title: "Ok",
      message: "Pagamento estornado retirado do aparelho.",
      position: "bottom",
    });
  };
  return (
    <Box data-testid="estorno" sx={{ mt: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {refundText(report)}
      </Typography>
      <NoticeButton
        sx={{ mt: 0.5, minHeight: 40 }}
        disabled={reports.isSending(report.key)}
        onClick={() => void ErrorNotification.tryRun(_confirm)}
      >
        Já estornei
      </NoticeButton>
    </Box>
  );
});

function RefundConfirm({ report, close }: { report: KeptReport; close: (ok?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, lineHeight: 1.3 }}>Estorno no terminal</DialogTitle>
      <DialogContent>
        <Typography>
          {`Confirme que ${Formatter.getMoney(report.cobrado)} foram estornados no terminal. ` +
            "O pagamento sai deste aparelho e não será registrado no servidor."}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirmar estorno
        </Button>
      </DialogActions>
    </>
  );
}

import type { ReactNode } from "react";
import {
  Alert,
  AlertTitle,
  Button,
  CircularProgress,
  type AlertColor,
  type ButtonProps,
  type SxProps,
  type Theme,
} from "@mui/material";
import { amber, grey } from "@mui/material/colors";

/**
 * The dark notice over a screen's body for what still waits on this device (items not sent,
 * payments not registered), with the amber mark of its kind.
 */
export function NoticeAlert({
  severity,
  title,
  testId,
  sx,
  children,
}: {
  severity: AlertColor;
  title: ReactNode;
  testId?: string;
  /** The notice's own spacing. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Alert
      severity={severity}
      variant="filled"
      data-testid={testId}
      sx={[
        {
          bgcolor: grey[900],
          color: "#fff",
          "& .MuiAlert-icon": { color: amber[400] },
          "& .MuiAlert-message": { width: "100%" },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <AlertTitle>{title}</AlertTitle>
      {children}
    </Alert>
  );
}

/**
 * The button that acts on a notice's matter; while `busy` (what it sent is under way) it is
 * disabled and shows a spinner.
 */
export function NoticeButton({
  busy = false,
  disabled = false,
  ...props
}: Omit<ButtonProps, "variant" | "color" | "size" | "startIcon"> & { busy?: boolean }) {
  return (
    <Button
      variant="contained"
      color="warning"
      size="small"
      disabled={busy || disabled}
      startIcon={busy ? <CircularProgress size={14} color="inherit" /> : undefined}
      {...props}
    />
  );
}

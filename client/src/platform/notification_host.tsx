import { observer } from "mobx-react-lite";
import { Box, Button, Paper, Snackbar, Typography } from "@mui/material";
import { notifications } from "./notifications";

/** Draws the transient notification showing, at the top or the bottom of the screen. */
export const NotificationHost = observer(function NotificationHost() {
  const current = notifications.current;
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: current.position, horizontal: "center" }}
      sx={{ left: 8, right: 8 }}
    >
      <Paper
        role="status"
        data-testid="notification"
        elevation={6}
        onClick={() => notifications.close()}
        sx={{
          width: "100%",
          px: 2,
          py: 1.5,
          borderRadius: 2,
          bgcolor: "rgba(33, 33, 33, 0.94)",
          color: "#fff",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="div" sx={{ fontWeight: 700 }}>
              {current.title}
            </Typography>
            <Typography variant="body2" component="div" sx={{ whiteSpace: "pre-line" }}>
              {current.message}
            </Typography>
          </Box>
          {current.action && (
            <Button
              variant="text"
              onClick={current.action.run}
              sx={{ color: "#90caf9", fontWeight: 700, flex: "none" }}
            >
              {current.action.label}
            </Button>
          )}
        </Box>
      </Paper>
    </Snackbar>
  );
});

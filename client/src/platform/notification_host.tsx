import { observer } from "mobx-react-lite";
import { Button, Paper, Snackbar, Typography } from "@mui/material";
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
          display: "grid",
          gridTemplateColumns: "1fr auto",
          columnGap: 1,
          color: "#fff",
        }}
      >
        <Typography variant="subtitle1" component="div" sx={{ fontWeight: 700, gridColumn: 1 }}>
          {current.title}
        </Typography>
        <Typography variant="body2" component="div" sx={{ whiteSpace: "pre-line", gridColumn: 1 }}>
          {current.message}
        </Typography>
        {current.action && (
          <Button
            variant="text"
            onClick={current.action.run}
            sx={{
              gridColumn: 2,
              gridRow: "1 / span 2",
              alignSelf: "center",
              color: "#90caf9",
              fontWeight: 700,
            }}
          >
            {current.action.label}
          </Button>
        )}
      </Paper>
    </Snackbar>
  );
});

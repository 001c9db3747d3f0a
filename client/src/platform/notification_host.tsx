import { observer } from "mobx-react-lite";
import { Box, Button, Paper, Snackbar, Typography } from "@mui/material";
import { dialogs } from "./dialogs";
import { notifications } from "./notifications";

/** The notification itself: its title, its message and its action, on a dark card. */
export const NoticeCard = observer(function NoticeCard() {
  const current = notifications.current;
  if (!current) return null;
  return (
    <Paper
      role="status"
      data-testid="notification"
      elevation={6}
      onClick={() => notifications.close()}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        px: 2,
        py: 1.5,
        borderRadius: 2,
        bgcolor: "rgba(33, 33, 33, 0.94)",
        color: "#fff",
        display: "grid",
        gridTemplateColumns: "1fr auto",
        columnGap: 1,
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
  );
});

/** The notification at `position` inside a screen's frame, taking its own room there. */
export const InlineNotice = observer(function InlineNotice({
  position,
  host,
}: {
  position: "top" | "bottom";
  host: number | null;
}) {
  const current = notifications.current;
  if (!current || current.position !== position || dialogs.isShowing) return null;
  if (host === null || notifications.inlineHost !== host) return null;
  return (
    <Box key={current.id} sx={{ flex: "none", px: 1, py: 0.5 }}>
      <NoticeCard />
    </Box>
  );
});

/**
 * Draws the transient notification over everything, at the top or the bottom of the screen,
 * when no screen on top draws it in its frame, or a dialog lies over that frame.
 */
export const NotificationHost = observer(function NotificationHost() {
  const current = notifications.current;
  if (!current) return null;
  if (notifications.inlineHost !== null && !dialogs.isShowing) return null;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: current.position, horizontal: "center" }}
      sx={{ left: 8, right: 8 }}
    >
      <Box sx={{ width: "100%" }}>
        <NoticeCard />
      </Box>
    </Snackbar>
  );
});

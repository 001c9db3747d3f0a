/*
 * Shows a bar at the top of the screen while the shared update object reports a waiting build.
 * Being an observer, it appears and vanishes as that flag changes and keeps no state of its own.
 * Both buttons clear the flag, and the reloading one then hands control to the new build.
 */
import { observer } from "mobx-react-lite";
import { Button, Paper, Snackbar, Typography } from "@mui/material";
import { appUpdate } from "./app_update";

/** Offers the new build when one is out: "Recarregar" loads it, a tap elsewhere keeps working. */
export const AppUpdateHost = observer(function AppUpdateHost() {
  // Reading the flag during render is what subscribes the component, so it must stay inside the
  // observed function.
  if (!appUpdate.available) return null;
  return (
    <Snackbar open anchorOrigin={{ vertical: "top", horizontal: "center" }} sx={{ left: 8, right: 8 }}>
      <Paper
        role="alert"
        data-testid="app-update"
        elevation={6}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1,
          pl: 2,
          pr: 1,
          py: 0.5,
          borderRadius: 2,
          bgcolor: "rgba(33, 33, 33, 0.96)",
          color: "#fff",
        }}
      >
        <Typography variant="body2" sx={{ flex: 1 }}>
          Nova versão disponível
        </Typography>
        <Button onClick={() => void appUpdate.apply()} sx={{ color: "#ffab91", minHeight: 48 }}>
          Recarregar
        </Button>
        <Button onClick={() => appUpdate.dismiss()} sx={{ color: "#e0e0e0", minHeight: 48 }}>
          Depois
        </Button>
      </Paper>
    </Snackbar>
  );
});

import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { when } from "mobx";
import { prefetchPageGroups } from "./page_groups/lazy_page";
import { PreviewHost } from "./page_groups/preview_host";
import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { Routes } from "./routes";
import { Startup } from "./startup";
import { onAppExit } from "./platform/app_exit";
import { appUpdate } from "./platform/app_update";
import { AppUpdateHost } from "./platform/app_update_host";
import { browserSimulator } from "./platform/card_machine/card_machine_simulator";
import { CardMachineSimulatorHost } from "./platform/card_machine/card_machine_simulator_host";
import { Registry } from "./platform/registry";
import { ConsumoBuilder } from "./services/consumo_builder";
import { comandaKind } from "./models/comanda";
import { DialogHost } from "./platform/dialog_host";
import { appNavigator, attachBrowserHistory } from "./platform/navigator";
import { NavigatorHost } from "./platform/navigator_host";
import { NotificationHost } from "./platform/notification_host";
import { SplashController } from "./pages/splash/splash_controller";
import { buildTheme } from "./widgets/theme";

/** The application object: title, dark theme, route table, always starting on "/splash". */
export function MyApp() {
  const [theme] = useState(() => {
    document.title = "Garfo Nove";
    appNavigator.setRoutes(Routes.getPages());
    void appNavigator.removeAllAndOpen("/splash");
    return buildTheme();
  });
  const [closed, setClosed] = useState(false);
  useEffect(() => attachBrowserHistory(), []);
  useEffect(() => onAppExit(() => setClosed(true)), []);
  if (closed) return <ClosedScreen />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost />
      <DialogHost />
      <NotificationHost />
      <CardMachineSimulatorHost />
      <AppUpdateHost />
      <PreviewHost ready={groupsFetched} />
    </ThemeProvider>
  );
}

/** What a browser shows once the application has ended; a page cannot end its process. */
function ClosedScreen() {
  return (
    <Box
      data-testid="app-closed"
      sx={{ height: "100dvh", bgcolor: "#000", color: "#9e9e9e", display: "grid", placeItems: "center" }}
    >
      <span style={{ fontFamily: "Roboto, sans-serif", fontSize: 14 }}>Garfo Nove foi encerrado.</span>
    </Box>
  );
}

Startup.configure();
// The simulated printer's tray names each print after the tab or table it was for.
browserSimulator().describePrintsWith(() => {
  const comanda = Registry.find(ConsumoBuilder).comanda;
  if (!comanda.id) return null;
  return `${comandaKind(comanda).toLowerCase()} ${comanda.descricao ?? ""}`.trim();
});
// Once a waiter is in, the other screens' code comes down, so that no screen waits for its
// download later on a slow network: from the splash that leads to home, in its idle second,
// rather than along with home's own requests and drawing.
const groupsFetched = when(
  () => appNavigator.currentRoute === "/home" || Registry.find(SplashController).nextRoute === "/home",
).then(() => prefetchPageGroups());
createRoot(document.getElementById("root")!).render(<MyApp />);
appUpdate.register();

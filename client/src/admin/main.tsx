import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { deepOrange } from "@mui/material/colors";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AdminApp } from "./admin_app";

const theme = createTheme({ palette: { primary: { main: deepOrange[900] } } });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AdminApp />
    </ThemeProvider>
  </StrictMode>,
);

import { Box, Typography } from "@mui/material";
import { displayText, TimeoutException } from "../errors";
import { HomeController } from "../pages/home/home_controller";
import { PendingItemsEntry } from "../pages/home/widgets/pending_items_entry";
import { appNavigator } from "../platform/navigator";
import { Registry } from "../platform/registry";
import { tr } from "../platform/translations";
import { AppScaffold } from "./app_scaffold";
import { Button } from "./button";
import { HeaderText } from "./header_text";
import { BigSpace, SmallSpace } from "./spaces";

/** The text shown for a failed loading step. */
function formatError(error: unknown): string {
  return error instanceof TimeoutException ? tr("error.server") : displayText(error);
}

function tryAgain() {
  // Reopens the screen that led here, so that it is drawn afresh.
  const route = appNavigator.previousRoute ?? appNavigator.currentRoute;
  if (route) void appNavigator.replace(route);
}

function ErrorViewComponent({ error }: { error: unknown }) {
  const home = Registry.tryFind(HomeController);
  return (
    <AppScaffold
      body={
        <Box data-testid="error-view" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          {/* Items composed on this device stay in sight while the server cannot be reached; once
              it can, the entry opens their tab to send them. */}
          {home && <PendingItemsEntry controller={home} />}
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              alignItems: "stretch",
            }}
          >
            <HeaderText text={tr("error.title")} align="center" />
            <BigSpace />
            <Typography sx={{ textAlign: "center", whiteSpace: "pre-line" }} data-testid="error-text">
              {formatError(error)}
            </Typography>
            <BigSpace />
            <Button text={tr("button.tryagain")} onClick={tryAgain} />
            <SmallSpace />
            <Button text={tr("button.settings")} onClick={() => void appNavigator.replace("/settings")} />
          </Box>
        </Box>
      }
    />
  );
}

/** The screen shown instead of one whose loading step failed. */
export const ErrorView = Object.assign(ErrorViewComponent, { formatError });

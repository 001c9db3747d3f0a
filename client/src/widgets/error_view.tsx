import { Box, Typography } from "@mui/material";
import { displayText, TimeoutException } from "../errors";
import { appNavigator } from "../platform/navigator";
import { tr } from "../platform/translations";
import { AppScaffold } from "./app_scaffold";
import { PaymentReportsBanner } from "./payment_reports_banner";
import { PendingItemsEntry } from "./pending_items_entry";
import { Button } from "./button";
import { HeaderText } from "./header_text";
import { BigSpace, SmallSpace } from "./spaces";

/** The text shown for a failed loading step. */
function formatError(error: unknown): string {
  return error instanceof TimeoutException ? tr("error.server") : displayText(error);
}

function tryAgain() {
  // Reopens the screen that led to this one, so that it is drawn afresh: the one it was opened
  // from, not whichever screen was on top last (a tab visited from home, say).
  const top = appNavigator.stack.at(-1);
  const route = top?.openedFrom ?? appNavigator.currentRoute;
  if (route) void appNavigator.replace(route);
}

function ErrorViewComponent({ error }: { error: unknown }) {
  return (
    <AppScaffold
      body={
        <Box data-testid="error-view" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          {/* Items composed on this device, and card payments not yet registered, stay in sight
              while the server cannot be reached; once it can, they are sent from here. */}
          <PendingItemsEntry />
          <PaymentReportsBanner />
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              alignItems: "stretch",
            }}
          >
            <HeaderText text={tr("error.title")} align="center" level="h1" />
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

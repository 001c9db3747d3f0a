import { useEffect, useState, type ReactNode } from "react";
import { InlineNotice } from "../platform/notification_host";
import { notifications } from "../platform/notifications";
import { useIsTopPage } from "../platform/navigator";
import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { PrinterHandle } from "../platform/card_machine/printer_handle";
import { BackArrow } from "./back_arrow";
import { AppTheme } from "../app_theme";
import { primaryColor, primaryShade, textOnShade } from "./palette";
import { SurfaceTheme } from "./surface_theme";
import { ScrollerContext } from "./scroller";

export interface AppScaffoldProps {
  body?: ReactNode;
  /**
   * When absent, its box is left out too, and the scrolling area reaches the lower edge.
   */
  bottomBar?: ReactNode;
  title?: string | null;
  /** Shown in the title bar instead of the title text. */
  titlePiece?: ReactNode;
  floatingButton?: ReactNode;
  /**
   * Keyed by position: inserting or reordering actions between renders can pass one action's inner
   * state to its neighbour.
   */
  actions?: ReactNode[];
}

/** The frame of a screen: title bar, body, floating button and bottom bar. */
export function AppScaffold({
  body,
  bottomBar,
  title,
  titlePiece,
  floatingButton,
  actions,
}: AppScaffoldProps) {
  const heading = titlePiece ?? (title && title.trim() !== "" ? title : null);
  const top = useIsTopPage();
  const [host, setHost] = useState<number | null>(null);
  useEffect(() => {
    if (!top) return;
    const claimed = notifications.claimInline();
    setHost(claimed);
    return () => {
      notifications.releaseInline(claimed);
      setHost(null);
    };
  }, [top]);
  return (
    <SurfaceTheme background={AppTheme.primary.value}>
      <Box
        sx={{
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          bgcolor: primaryColor(),
          color: "text.primary",
          overflow: "hidden",
        }}
      >
        <AppBar
          position="static"
          elevation={0}
          sx={{ bgcolor: primaryShade(600), color: textOnShade(600).primary, flex: "none" }}
        >
          <Toolbar sx={{ gap: 1 }}>
            <BackArrow />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {typeof heading === "string" ? (
                <Typography variant="h6" component="h1" noWrap>
                  {heading}
                </Typography>
              ) : (
                heading
              )}
            </Box>
            {actions?.map((action, i) => (
              <Box key={i}>{action}</Box>
            ))}
            <PrinterHandle />
          </Toolbar>
        </AppBar>
        {top && <InlineNotice position="top" host={host} />}
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          <Box
            component="main"
            data-scroller
            sx={{
              height: "100%",
              overflowY: "auto",
              px: 2,
              pt: 1,
              // The floating button keeps its own room at the end, so it never covers a control.
              pb: floatingButton ? "88px" : 1,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <ScrollerContext.Provider value={true}>{body}</ScrollerContext.Provider>
          </Box>
          {floatingButton && (
            <Box sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 2 }}>{floatingButton}</Box>
          )}
        </Box>
        {top && <InlineNotice position="bottom" host={host} />}
        {bottomBar && <Box sx={{ flex: "none" }}>{bottomBar}</Box>}
      </Box>
    </SurfaceTheme>
  );
}

// The floor of the client benchmark: React and Material UI drawing the same kinds of screen as the
// client (a home menu, a long list of tabs, a tab's item list) from data already in memory, with
// nothing else. Its figures are what the client could reach at best on the same machine.
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AppBar,
  Box,
  ButtonBase,
  createTheme,
  CssBaseline,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";

type Screen = "/home" | "/comandas" | "/consumo";

/**
 * Built once at module load, so row data keeps its identity across renders. Every third entry gets
 * a price and client: i = 3 gives "Comanda 4" with "R$ 3,00 - CLIENTE 3", while i = 4 gives
 * "Comanda 5" with "Disponível".
 */
const TABS = Array.from({ length: 1000 }, (_, i) => ({
  title: `Comanda ${i + 1}`,
  subtitle: i % 3 === 0 ? `R$ ${i},00 - CLIENTE ${i}` : "Disponível",
}));
const ITEMS = Array.from({ length: 300 }, (_, i) => ({
  title: `1 X Produto ${i + 1}`,
  subtitle: "R$ 24,90",
}));

/**
 * The fixed viewport height and column flex give children a bounded space below the bar;
 * VirtualList relies on that to scroll inside itself instead of growing the page.
 */
function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#ff5722" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#f4511e" }}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * memo skips a row when its index, strings and onTap are unchanged, so scrolling mostly renders
 * rows that newly enter. That holds only while the caller passes an onTap with a stable identity.
 */
const Row = memo(function Row({
  index,
  title,
  subtitle,
  onTap,
}: {
  index: number;
  title: string;
  subtitle: string;
  onTap?: (index: number) => void;
}) {
  return (
    <ListItemButton divider sx={{ minHeight: 72 }} onClick={() => onTap?.(index)}>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
});

function VirtualList({
  rows,
  testId,
  onTap,
}: {
  rows: { title: string; subtitle: string }[];
  testId: string;
  onTap?: (index: number) => void;
}) {
  const scroller = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render and is filled
    // only once the Box mounts.
    getScrollElement: () => scroller.current,
    // A starting guess matching Row's minHeight: 1000 tabs begin at 72,000 px in total.
    // measureElement then replaces the guess with each mounted row's real height, finding the row
    // by its data-index attribute.
    estimateSize: () => 72,
    overscan: 4,
  });
  // The List is as tall as all rows together, so the scrollbar is right though few rows exist;
  // each one is absolutely placed at its own offset. minHeight 0 lets the flex child shrink below
  // its content and scroll.
  return (
    <Box component="main" ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2 }}>
      <List
        disablePadding
        data-testid={testId}
        sx={{ height: virtualizer.getTotalSize(), position: "relative" }}
      >
        {virtualizer.getVirtualItems().map((v) => (
          <ListItem
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            disablePadding
            data-testid={testId === "saved-items" ? "saved-item" : undefined}
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
          >
            <Row index={v.index} {...rows[v.index]} onTap={onTap} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function App() {
  const [screen, setScreen] = useState<Screen>("/home");
  // Going back lands on home from either list, whatever screen came before.
  useEffect(() => {
    const onPop = () => setScreen("/home");
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
  // Only leaving home adds a history entry, so home, tabs, items adds one, and a single back
  // returns home. The updater form reads the current screen without a dependency, which keeps this
  // callback stable.
  const open = useCallback((next: Screen) => {
    setScreen((current) => {
      if (current === "/home") history.pushState(null, "");
      return next;
    });
  }, []);
  // Drops the tapped index, so any tab opens the same ITEMS; its stable identity is what lets
  // Row's memo work.
  const openConsumo = useCallback(() => open("/consumo"), [open]);
  return (
    <div data-route={screen}>
      {screen === "/home" && (
        <Frame title="Olá, joao">
          <Box sx={{ flex: 1 }} />
          <Box
            component="nav"
            aria-label="Menu"
            sx={{ height: 100, p: 1, display: "flex", bgcolor: "#ff8a65" }}
          >
            {["Comandas", "Mesas", "Produtos", "Configurações"].map((title) => (
              <ButtonBase
                key={title}
                onClick={() => title === "Comandas" && open("/comandas")}
                sx={{ width: 125, mr: 1, flex: "none", borderRadius: 2, bgcolor: "#ff5722", color: "#fff" }}
              >
                <Typography variant="body2">{title}</Typography>
              </ButtonBase>
            ))}
          </Box>
        </Frame>
      )}
      {screen === "/comandas" && (
        <Frame title="Comandas">
          <VirtualList rows={TABS} testId="comandas-list" onTap={openConsumo} />
        </Frame>
      )}
      {screen === "/consumo" && (
        <Frame title="Comanda 1">
          <VirtualList rows={ITEMS} testId="saved-items" />
        </Frame>
      )}
    </div>
  );
}

const theme = createTheme({ palette: { mode: "dark" } });
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <App />
  </ThemeProvider>,
);

import { textOnPrimary } from "../../widgets/palette";
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { AppBar, Box, Button, Fab, Toolbar, Typography, useTheme } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import { PrinterHandle } from "../../platform/card_machine/printer_handle";
import { useRouteArgs } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { BackArrow } from "../../widgets/back_arrow";
import { ConsumoBuilder } from "../../services/consumo_builder";
import { comandaLabel } from "../../models/comanda";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { ErrorNotification } from "../../widgets/error_notification";
import { ConsumoItemController } from "./consumo_item_controller";
import { ComplementoList } from "./widgets/complemento_list";
import { Header } from "./widgets/header";
import { ObservationInput } from "./widgets/observation_input";

/** The dark background of a page of its own, outside the shared frame. */
const PAGE_BACKGROUND = "#303030";

/** Composes one item of the product given as "produtoId". */
export function ConsumoItemPage() {
  const controller = Registry.find(ConsumoItemController);
  const args = useRouteArgs();
  // Loading rejects with a PlainError when produtoId is missing, zero or not an integer, before
  // any product is requested. ConsumoItem is a const declared further down, which works because it
  // is read at render time, after the module has been evaluated.
  return <LoadedScreen load={() => controller.init(args)} controller={controller} view={ConsumoItem} />;
}

function _getTitle(): string {
  const comanda = Registry.find(ConsumoBuilder).comanda;
  return comanda ? comandaLabel(comanda) : "Comanda desconhecida";
}

const ConsumoItem = observer(function ConsumoItem({ controller }: { controller: ConsumoItemController }) {
  const theme = useTheme();
  useEffect(() => controller.pedirPesoAoAbrir(), [controller]);
  const _save = () => void ErrorNotification.tryRun(() => controller.save());
  const _saveAndShow = () => void ErrorNotification.tryRun(() => controller.save(true));
  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: PAGE_BACKGROUND,
        color: "#fff",
      }}
    >
      <AppBar
        position="static"
        sx={{ bgcolor: theme.palette.primary.dark, color: textOnPrimary().primary, flex: "none" }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <BackArrow />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {_getTitle()}
          </Typography>
          <PrinterHandle />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {/* The space under the last add-on is the + button's, so it never covers a control. */}
        <Box component="main" sx={{ height: "100%", overflowY: "auto", p: 2, pb: "88px" }}>
          <Header controller={controller} />
          <ObservationInput controller={controller} />
          <ComplementoList controller={controller} />
        </Box>
        <Button
          variant="contained"
          color="secondary"
          onClick={_saveAndShow}
          sx={{ position: "absolute", left: 16, right: 88, bottom: 20, height: 48 }}
        >
          Adicionar e ver pedido
        </Button>
        <Fab
          color="secondary"
          aria-label="Adicionar item"
          onClick={_save}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
});

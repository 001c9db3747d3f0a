import { observer } from "mobx-react-lite";
import { Box, Button, Typography } from "@mui/material";
import { Formatter } from "../formatter";
import { sumAmounts } from "../money";
import { appNavigator } from "../platform/navigator";
import { Registry } from "../platform/registry";
import { ConsumoBuilder, valorPendente } from "../services/consumo_builder";
import { pendentesText } from "./feedback";
import { primaryShade, textOnShade } from "./palette";

let pedidoPedido = false;

/** Back to the held tab's consumption screen, where "Salvar" sends what waits. */
export function verPedido(): void {
  pedidoPedido = true;
  void appNavigator.backTo("/consumo");
}

/**
 * Whether the consumption screen now opening was asked for by "Ver pedido", once: it then
 * brings "Salvar" into sight, below the tab's figures and fields on a small phone.
 */
export function takePedidoPedido(): boolean {
  const pedido = pedidoPedido;
  pedidoPedido = false;
  return pedido;
}

/**
 * While the held tab has items waiting, the catalogue screens show how many and what they come
 * to, and lead back to the order in one tap.
 */
export const PedidoBar = observer(function PedidoBar() {
  const builder = Registry.find(ConsumoBuilder);
  const items = builder.pendingItems;
  if (!builder.hasComanda || items.length === 0) return null;
  return (
    <Box
      data-testid="pedido-bar"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: primaryShade(700),
        color: textOnShade(700).primary,
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
        {`${pendentesText(items.length)} · ${Formatter.getMoney(sumAmounts(items.map(valorPendente)))}`}
      </Typography>
      <Button
        variant="contained"
        onClick={verPedido}
        sx={{ bgcolor: "#fff", color: "#000", flex: "none", "&:hover": { bgcolor: "#eee" } }}
      >
        Ver pedido
      </Button>
    </Box>
  );
});

/*
 * Renders the top of the item screen from the controller, as a mobx observer, so changes to the
 * observable values it reads render it again. The quantity control changes the controller and the
 * total is read back from it; no state is kept here.
 */
import { observer } from "mobx-react-lite";
import { Box, Typography } from "@mui/material";
import { Formatter } from "../../../formatter";
import type { ConsumoItemController } from "../consumo_item_controller";
import { FitText } from "../../../widgets/fit_text";
import { QuantidadeInput } from "./quantidade_input";

/** The product, its unit price, the quantity control and the running total. */
export const Header = observer(function Header({ controller }: { controller: ConsumoItemController }) {
  // The product may be absent, in which case the name is empty; comidaQuilo equal to "S" adds "
  // (KG)" to it.
  const produto = controller.produto;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Typography variant="h2" component="h2" sx={{ overflowWrap: "anywhere" }} data-testid="produto-nome">
        {`${produto?.nome ?? ""}${produto?.comidaQuilo === "S" ? " (KG)" : ""}`}
      </Typography>
      <Typography variant="h3" component="p" sx={{ fontWeight: 300 }} data-testid="produto-valor">
        {Formatter.getMoney(produto?.valor)}
      </Typography>
      <QuantidadeInput controller={controller} />
      <FitText sx={{ typography: "h5", fontWeight: 300 }} testId="total" align="left">
        {Formatter.getMoney(controller.valorComComplementos)}
      </FitText>
    </Box>
  );
});

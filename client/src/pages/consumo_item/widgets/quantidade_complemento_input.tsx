/*
 * Draws an add-on with its price and a minus and plus around its count. The count lives in the
 * counter object that the controller gives for this add-on; the buttons call that object directly,
 * and this row applies no limits of its own.
 */
import { observer } from "mobx-react-lite";
import { Box, IconButton, ListItem, ListItemText, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import type { Complemento } from "../../../models/complemento";
import type { ConsumoItemController } from "../consumo_item_controller";
import { precoComplemento } from "./preco_complemento";

/** The counter row of one add-on of a quantity category. */
export const QuantidadeComplementoInput = observer(function QuantidadeComplementoInput({
  complemento,
  controller,
}: {
  complemento: Complemento;
  controller: ConsumoItemController;
}) {
  // With no counter for the add-on the row still renders, shows 0, and both buttons do nothing.
  const contador = controller.contador(complemento);
  // The name also labels the group and both buttons, so a screen reader can tell one row's "Mais"
  // from another's.
  const nome = complemento.nome ?? "";
  return (
    <ListItem
      component="div"
      role="group"
      aria-label={nome}
      sx={{ pr: 0.5 }}
      secondaryAction={
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <IconButton aria-label={`Menos ${nome}`} onClick={() => contador?.removerQuantidade()}>
            <RemoveIcon />
          </IconButton>
          <Typography data-testid="contador" sx={{ minWidth: 24, textAlign: "center", fontSize: 18 }}>
            {String(contador?.quantidade ?? 0)}
          </Typography>
          <IconButton aria-label={`Mais ${nome}`} onClick={() => contador?.adicionarQuantidade()}>
            <AddIcon />
          </IconButton>
        </Box>
      }
    >
      <ListItemText primary={nome} secondary={precoComplemento(complemento)} sx={{ pr: 14 }} />
    </ListItem>
  );
});

/*
 * Draws the head of the consumption screen: a descriptive line, the value in large type and, when
 * the device has a card machine, the amounts paid and still due. The value is asked of the
 * controller, while the paid and due amounts are read straight from the builder's comanda.
 */
import { Box, Typography } from "@mui/material";
import { Formatter } from "../../../formatter";
import { HomeController } from "../../home/home_controller";
import type { ConsumoController } from "../consumo_controller";
import { FitText } from "../../../widgets/fit_text";

/** What the consumption is and what it is worth; drawn as it stood when the screen was built. */
export function ConsumoInfo({ controller }: { controller: ConsumoController }) {
  // The builder must be set before this is drawn; a null one would throw here.
  const comanda = controller.consumoBuilder!.comanda;
  // An existing consumption is tested first, so id 12 reads "Consumo 12" even on the default
  // comanda.
  const descricao = controller.hasConsumo()
    ? `Consumo ${comanda.consumoId}`
    : controller.isComandaPadrao()
      ? "Nova venda"
      : "Novo consumo";
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 1 }}
      data-testid="consumo-info"
    >
      <Typography
        variant="h3"
        component="p"
        sx={{ fontWeight: 100, textAlign: "center" }}
        data-testid="consumo-descricao"
      >
        {descricao}
      </Typography>
      <FitText sx={{ typography: "h1", py: 1 }} testId="consumo-valor">
        {Formatter.getMoney(controller.getValorConsumo())}
      </FitText>
      {HomeController.dispositivo?.maquinaCartao === true && (
        <FitText sx={{ fontSize: 22, pb: 1 }} testId="consumo-pago">
          {`Pago: ${Formatter.getMoney(comanda.valorPago)}   A pagar: ${Formatter.getMoney(comanda.valorAPagar)}`}
        </FitText>
      )}
    </Box>
  );
}

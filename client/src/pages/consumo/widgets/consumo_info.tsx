import { Box, Skeleton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Formatter } from "../../../formatter";
import { DeviceConfig } from "../../../services/device_config";
import type { ConsumoController } from "../consumo_controller";
import { FitText } from "../../../widgets/fit_text";
import { Registry } from "../../../platform/registry";

/** What the consumption is and what it is worth; drawn as it stood when the screen was built. */
export function ConsumoInfo({ controller }: { controller: ConsumoController }) {
  const comanda = controller.consumoBuilder!.comanda;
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
      <ValorConsumo controller={controller} />
      {Registry.find(DeviceConfig).dispositivo?.maquinaCartao === true && (
        <FitText sx={{ fontSize: 22, pb: 1 }} testId="consumo-pago">
          {`Pago: ${Formatter.getMoney(comanda.valorPago)}   A pagar: ${Formatter.getMoney(comanda.valorAPagar)}`}
        </FitText>
      )}
    </Box>
  );
}

/**
 * The value of the consumption, once the add-ons of every saved item are in: until then a
 * placeholder of its size, rather than a sum that would still grow.
 */
const ValorConsumo = observer(function ValorConsumo({ controller }: { controller: ConsumoController }) {
  if (controller.complementosPendentes)
    return (
      <Box sx={{ typography: "h1", py: 1, width: "70%" }} data-testid="consumo-valor-pendente">
        <Skeleton variant="text" aria-label="Valor do consumo carregando" />
      </Box>
    );
  return (
    <FitText sx={{ typography: "h1", py: 1 }} testId="consumo-valor">
      {Formatter.getMoney(controller.getValorConsumo())}
    </FitText>
  );
});

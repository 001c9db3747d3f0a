/*
 * Summarises the customer of the held tab as a name and a row of labelled details, all inside one
 * button that leads to `/information`. Values come straight from the controller's tab at render
 * time, and details without a value are dropped.
 */
import { textOnPrimary } from "../../../widgets/palette";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import { isNullEmptyOrWhitespace, isNullOrEmpty } from "../../../extensions/null_checks";
import { appNavigator } from "../../../platform/navigator";
import { SmallSpace } from "../../../widgets/spaces";
import type { ConsumoController } from "../consumo_controller";
import { FitText } from "../../../widgets/fit_text";

function ocupacao(quantidadePessoas: number | null): string {
  // An unknown head count is taken as one: null gives "1 pessoa", 3 gives "3 pessoas".
  const pessoas = quantidadePessoas ?? 1;
  return `${pessoas}${pessoas > 1 ? " pessoas" : " pessoa"}`;
}

/** Who the customer is; a tap opens the details. Only for a tab or table with a consumption. */
export function ClienteInfo({ controller }: { controller: ConsumoController }) {
  if (!controller.hasConsumo()) return null;
  // The assertion relies on the controller's `init` having run, as it sets `consumoBuilder`.
  const comanda = controller.consumoBuilder!.comanda;
  // Order here is display order. Null or empty values are filtered out below, which is what
  // permits `value!`; "Ocupação" is never empty, so it remains even when nothing else is known.
  const entries: [string, string | null][] = [
    ["Ocupação", ocupacao(comanda.quantidadePessoas)],
    ["CPF", comanda.cpf],
    ["Celular", comanda.celular],
    ["Email", comanda.email],
    ["Localização", comanda.localizacao],
    ["Observação", comanda.observacao],
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Divider />
      <ButtonBase
        onClick={() => void appNavigator.push("/information")}
        data-testid="cliente-info"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "left",
          borderRadius: 1,
          pt: 1,
        }}
      >
        <FitText sx={{ typography: "h1" }} testId="cliente-nome">
          {isNullEmptyOrWhitespace(comanda.cliente) ? "Cliente desconhecido" : comanda.cliente}
        </FitText>
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, rowGap: 0.5, pt: 1 }}>
          {entries
            .filter(([, value]) => !isNullOrEmpty(value))
            .map(([label, value]) => (
              <Box key={label} component="span" data-testid={`cliente-${label}`}>
                <Typography component="span" variant="caption" sx={{ color: textOnPrimary().secondary }}>
                  {`${label} `}
                </Typography>
                <Typography component="span" variant="body1">
                  {value!.trim()}
                </Typography>
              </Box>
            ))}
        </Box>
      </ButtonBase>
      <SmallSpace />
    </Box>
  );
}

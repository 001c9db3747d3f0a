import { comandaLabel } from "../models/comanda";
import { Typography } from "@mui/material";
import type { ConsumoBuilder } from "../services/consumo_builder";

/** The held tab's name as the large heading of a screen that acts on it. */
export function ComandaHeading({ consumoBuilder }: { consumoBuilder: ConsumoBuilder | null }) {
  return (
    <Typography variant="h3" component="h2" sx={{ fontWeight: 100 }}>
      {comandaLabel(consumoBuilder?.comanda ?? { tipo: "C" })}
    </Typography>
  );
}

import { Button, Card, CardContent, FormControlLabel, Stack, Switch, Typography } from "@mui/material";
import { useCallback } from "react";
import { api } from "./api";
import { useChange, useLoad } from "./shared";

type Caixa = {
  id: number;
  descricao: string;
  abertoEm: string | null;
  fechadoEm: string | null;
  aberto: boolean;
};
type Switches = { garcomNaoAbreNovaComanda: boolean; selecionarImpressaoSetor: boolean };

const SWITCHES: { key: keyof Switches; label: string }[] = [
  { key: "garcomNaoAbreNovaComanda", label: "Garçom não abre comanda ou mesa livre" },
  { key: "selecionarImpressaoSetor", label: "Escolher os itens a imprimir por setor antes de enviar" },
];

const when = (iso: string | null) => (iso ? new Date(iso).toLocaleString("pt-BR") : "");

/** The cash register and the restaurant's switches. */
export function CaixaPage() {
  const [caixas, reloadCaixa] = useLoad(useCallback(() => api<Caixa[]>("GET", "/caixa"), []));
  const [switches, reloadSwitches] = useLoad(useCallback(() => api<Switches>("GET", "/configuracao"), []));
  const changeCaixa = useChange(reloadCaixa);
  const changeSwitch = useChange(reloadSwitches);
  if (!caixas || !switches) return null;
  const caixa = caixas[0];
  const aberto = caixa?.aberto === true;

  return (
    <Stack spacing={2}>
      <Card component="section" aria-labelledby="caixa-titulo">
        <CardContent>
          <Typography id="caixa-titulo" variant="h6" component="h3">
            Caixa
          </Typography>
          <Typography sx={{ my: 1 }}>
            {!caixa
              ? "Nenhum caixa ainda: o primeiro é criado ao abrir."
              : aberto
                ? `${caixa.descricao}: aberto desde ${when(caixa.abertoEm)}. Os cartões são cobrados.`
                : `${caixa.descricao}: fechado${caixa.fechadoEm ? ` em ${when(caixa.fechadoEm)}` : ""}. Nenhum cartão é cobrado.`}
          </Typography>
          <Button
            variant="contained"
            color={aberto ? "inherit" : "primary"}
            onClick={() =>
              void changeCaixa(
                () => api("PUT", "/caixa", { aberto: !aberto }),
                aberto ? "Caixa fechado." : "Caixa aberto.",
              )
            }
          >
            {aberto ? "Fechar o caixa" : "Abrir o caixa"}
          </Button>
        </CardContent>
      </Card>
      <Card component="section" aria-labelledby="opcoes-titulo">
        <CardContent>
          <Typography id="opcoes-titulo" variant="h6" component="h3">
            Opções do restaurante
          </Typography>
          <Stack>
            {SWITCHES.map((s) => (
              <FormControlLabel
                key={s.key}
                control={
                  <Switch
                    checked={switches[s.key]}
                    onChange={(e) =>
                      void changeSwitch(
                        () => api("PUT", "/configuracao", { [s.key]: e.target.checked }),
                        "Opção salva.",
                      )
                    }
                  />
                }
                label={s.label}
              />
            ))}
          </Stack>
        </CardContent>
      </Card>
    </Stack>
  );
}

import {
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Step,
  StepContent,
  StepLabel,
  Stepper,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { andamento, api, parseReais, type Situacao } from "./api";
import { formInputs, useNotice } from "./shared";

/** The offer, on the first page of a restaurant still holding the demo, to start with nothing. */
export function SemDemonstracao({ onDone }: { onDone: () => void }) {
  const [asking, setAsking] = useState(false);
  // A year of history takes a minute to go: the dialog waits with it, asking nothing twice.
  const [busy, setBusy] = useState(false);
  const notice = useNotice();
  const start = async () => {
    setBusy(true);
    try {
      await api("POST", "/reset", { vazio: true }, (t) => notice(andamento("Apagando", t)));
      setAsking(false);
      onDone();
    } catch (error) {
      notice((error as Error).message, true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card component="section" aria-labelledby="demo-titulo">
      <CardContent>
        <Typography id="demo-titulo" variant="h6" component="h3">
          Dados de demonstração
        </Typography>
        <Typography sx={{ my: 1 }}>
          Este servidor tem o restaurante de demonstração. Para usar o seu, comece sem ele.
        </Typography>
        <Button variant="outlined" onClick={() => setAsking(true)}>
          Começar sem os dados de demonstração
        </Button>
      </CardContent>
      <Dialog open={asking} onClose={() => !busy && setAsking(false)}>
        <DialogTitle>Começar sem os dados de demonstração?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Os garçons, o cardápio, as comandas e os consumos de demonstração serão apagados.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} disabled={busy}>
            Cancelar
          </Button>
          <Button variant="contained" onClick={() => void start()} disabled={busy}>
            Apagar e começar
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}

const STEP_FIELD = { margin: "dense" } as const;

const PASSOS = ["Primeiro garçom", "Primeira seção e produto", "Comandas e mesas", "Caixa"];

/** A short guided setup for a restaurant with nothing in it yet. */
export function ConfiguracaoInicial({ situacao, onDone }: { situacao: Situacao; onDone: () => void }) {
  const first = situacao.garcons === 0 ? 0 : situacao.produtos === 0 ? 1 : situacao.comandas === 0 ? 2 : 3;
  const [step, setStep] = useState(first);
  const [busy, setBusy] = useState(false);
  const notice = useNotice();
  const [garcom, setGarcom] = useState({ nome: "", login: "", senha: "" });
  const [produto, setProduto] = useState({
    secao: "",
    setor: "Cozinha",
    nome: "",
    valor: "",
    comidaQuilo: false,
  });
  const [mesas, setMesas] = useState({ comandas: "20", mesas: "10" });
  const garcomInput = formInputs(garcom, setGarcom, STEP_FIELD);
  const produtoInput = formInputs(produto, setProduto, STEP_FIELD);
  const mesasInput = formInputs(mesas, setMesas, STEP_FIELD);

  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
      if (step === PASSOS.length - 1) onDone();
      else setStep(step + 1);
    } catch (error) {
      notice((error as Error).message, true);
    } finally {
      setBusy(false);
    }
  };

  const criarProduto = async () => {
    const valor = parseReais(produto.valor);
    if (Number.isNaN(valor)) throw new Error("Informe o preço, por exemplo 12,50.");
    const secaoId = (await api<{ id: number }>("POST", "/secoes", { nome: produto.secao })).id;
    const setorId = (await api<{ id: number }>("POST", "/setores", { nome: produto.setor })).id;
    await api("POST", "/produtos", {
      secaoId,
      setorId,
      nome: produto.nome,
      valor,
      impressaoSetor: true,
      comidaQuilo: produto.comidaQuilo,
    });
  };

  const criarComandas = async () => {
    const tipos = [
      ["C", Number(mesas.comandas)],
      ["M", Number(mesas.mesas)],
    ] as const;
    for (const [, n] of tipos)
      if (!Number.isInteger(n) || n < 0 || n > 500) throw new Error("Informe de 0 a 500 comandas e mesas.");
    for (const [tipo, n] of tipos)
      for (let i = 1; i <= n; i++) await api("POST", "/comandas", { tipo, descricao: String(i) });
    await api("POST", "/comandas", { tipo: "P", descricao: "Balcão" });
  };

  const next = (label: string, work: () => Promise<unknown>) => (
    <Button variant="contained" disabled={busy} onClick={() => void run(work)} sx={{ mt: 1 }}>
      {label}
    </Button>
  );

  return (
    <Card component="section" aria-labelledby="inicio-titulo">
      <CardContent>
        <Typography id="inicio-titulo" variant="h5" component="h2">
          Configuração inicial
        </Typography>
        <Stepper activeStep={step} orientation="vertical">
          <Step>
            <StepLabel>{PASSOS[0]}</StepLabel>
            <StepContent>
              <Stack>
                {garcomInput.text("nome", "Nome do garçom")}
                {garcomInput.text("login", "Login")}
                {garcomInput.text("senha", "Senha", {
                  type: "password",
                  autoComplete: "new-password",
                  helperText: "De 4 a 40 caracteres.",
                })}
              </Stack>
              {next("Continuar", () => api("POST", "/garcons", garcom))}
            </StepContent>
          </Step>
          <Step>
            <StepLabel>{PASSOS[1]}</StepLabel>
            <StepContent>
              <Stack>
                {produtoInput.text("secao", "Seção do cardápio", { placeholder: "Bebidas" })}
                {produtoInput.text("setor", "Setor que imprime o pedido")}
                {produtoInput.text("nome", "Produto")}
                {produtoInput.text("valor", "Preço (R$)", { inputMode: "decimal" })}
                {produtoInput.toggle("comidaQuilo", "Vendido por peso")}
              </Stack>
              {next("Continuar", criarProduto)}
            </StepContent>
          </Step>
          <Step>
            <StepLabel>{PASSOS[2]}</StepLabel>
            <StepContent>
              <Stack>
                {mesasInput.text("comandas", "Quantas comandas", { type: "number" })}
                {mesasInput.text("mesas", "Quantas mesas", { type: "number" })}
              </Stack>
              <Typography variant="body2" color="text.secondary">
                Também é criada a comanda de venda rápida "Balcão".
              </Typography>
              {next("Continuar", criarComandas)}
            </StepContent>
          </Step>
          <Step>
            <StepLabel>{PASSOS[3]}</StepLabel>
            <StepContent>
              <Typography>Com o caixa aberto os garçons recebem com cartão.</Typography>
              {next("Abrir o caixa", () => api("PUT", "/caixa", { aberto: true }))}
            </StepContent>
          </Step>
        </Stepper>
      </CardContent>
    </Card>
  );
}

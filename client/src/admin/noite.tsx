import DownloadIcon from "@mui/icons-material/Download";
import PrintIcon from "@mui/icons-material/Print";
import {
  Button,
  Card,
  CardContent,
  Grid,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { api, reais } from "./api";

type Conta = {
  consumoId: number;
  comanda: string;
  garcom: string | null;
  total: number;
  pago: number;
  abertoEm: string;
  encerradoEm: string | null;
};
type Noite = {
  caixa: { descricao: string; abertoEm: string | null; aberto: boolean } | null;
  pagamentos: { tipo: number; nome: string; quantidade: number; valor: number }[];
  recebido: number;
  abertos: { quantidade: number; total: number; pago: number };
  contasAbertas: Conta[];
  fechados: { quantidade: number; total: number; pago: number };
  contasFechadas: Conta[];
  cancelamentos: { quantidade: number; valor: number };
  itensCancelados: {
    id: number;
    comanda: string;
    produto: string;
    quantidade: number;
    valor: number;
    motivo: string | null;
    garcom: string | null;
    canceladoEm: string;
  }[];
  excessos: { quantidade: number; valor: number };
  pagamentosAcima: {
    id: number;
    consumoId: number;
    valor: number;
    excesso: number;
    macAddress: string;
    criadoEm: string;
  }[];
  falhas: { quantidade: number };
  impressoesFalhas: { id: number; tipo: string; destino: string; erro: string | null; criadoEm: string }[];
};

/** How often the summary is read again while it is on the screen. */
const POLL_MS = 3000;
const hora = (local: string | null) => (local ? local.slice(11, 16) : "");

function Section({ id, title, children }: { id: string; title: string; children: React.ReactNode }) {
  return (
    <Card component="section" aria-labelledby={id} sx={{ breakInside: "avoid" }}>
      <CardContent>
        <Typography id={id} variant="h6" component="h3" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function Rows({ label, head, rows }: { label: string; head: string[]; rows: (string | number)[][] }) {
  if (rows.length === 0) return <Typography color="text.secondary">Nenhum.</Typography>;
  return (
    // Scrolled sideways on a phone, so it takes the keyboard's focus too.
    <TableContainer tabIndex={0} role="region" aria-label={label}>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>
            {head.map((h) => (
              <TableCell key={h}>{h}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((r, i) => (
            <TableRow key={i}>
              {r.map((c, j) => (
                <TableCell key={j}>{c}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** The night since the cash register opened, read again every few seconds without reloading the page. */
export function NoitePage() {
  const [noite, setNoite] = useState<Noite | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      try {
        const n = await api<Noite>("GET", "/noite");
        if (!stopped) {
          setNoite(n);
          setErro(null);
        }
      } catch (error) {
        if (!stopped) setErro((error as Error).message);
      }
      if (!stopped) timer = setTimeout(() => void read(), POLL_MS);
    };
    void read();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, []);
  if (!noite) return erro ? <Typography role="alert">{erro}</Typography> : null;
  if (!noite.caixa) return <Typography>Nenhum caixa ainda: abra o caixa em "Caixa e opções".</Typography>;

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} className="no-print" sx={{ flexWrap: "wrap" }} useFlexGap>
        <Button variant="outlined" startIcon={<PrintIcon />} onClick={() => window.print()}>
          Imprimir
        </Button>
        <Button variant="outlined" startIcon={<DownloadIcon />} href="/admin/api/noite.csv" download>
          Baixar CSV
        </Button>
      </Stack>
      {erro && (
        <Typography role="alert" color="error">
          {erro}
        </Typography>
      )}
      <Typography>
        {noite.caixa.descricao} {noite.caixa.aberto ? "aberto" : "fechado"}
        {noite.caixa.abertoEm ? ` desde ${new Date(noite.caixa.abertoEm).toLocaleString("pt-BR")}` : ""}.
      </Typography>
      <Grid container spacing={2}>
        {[
          ["Recebido", reais(noite.recebido)],
          [
            "Contas abertas",
            `${noite.abertos.quantidade} · ${reais(noite.abertos.total - noite.abertos.pago)} a receber`,
          ],
          ["Contas encerradas", `${noite.fechados.quantidade} · ${reais(noite.fechados.total)}`],
          ["Cancelamentos", `${noite.cancelamentos.quantidade} · ${reais(noite.cancelamentos.valor)}`],
          ["A estornar", `${noite.excessos.quantidade} · ${reais(noite.excessos.valor)}`],
          ["Impressões com falha", String(noite.falhas.quantidade)],
        ].map(([label, value]) => (
          // One card to a row on a phone: a year's takings run to millions of reais, and a sum of
          // money is never broken across lines.
          <Grid key={label} size={{ xs: 12, sm: 6, md: 4 }}>
            <Card>
              <CardContent>
                <Typography variant="body2" color="text.secondary">
                  {label}
                </Typography>
                <Typography variant="h6" component="p" data-testid={`noite-${label}`}>
                  {value}
                </Typography>
              </CardContent>
            </Card>
          </Grid>
        ))}
      </Grid>
      <Section id="noite-recebimentos" title="Recebimentos por tipo">
        <Rows
          label="Recebimentos por tipo"
          head={["Tipo", "Quantidade", "Valor"]}
          rows={noite.pagamentos.map((p) => [p.nome, p.quantidade, reais(p.valor)])}
        />
      </Section>
      <Section id="noite-abertas" title="Contas abertas">
        <Rows
          label="Contas abertas"
          head={["Comanda", "Garçom", "Abertura", "Total", "Pago"]}
          rows={noite.contasAbertas.map((c) => [
            c.comanda,
            c.garcom ?? "",
            hora(c.abertoEm),
            reais(c.total),
            reais(c.pago),
          ])}
        />
      </Section>
      <Section id="noite-encerradas" title="Contas encerradas">
        <Rows
          label="Contas encerradas"
          head={["Comanda", "Garçom", "Encerramento", "Total", "Pago"]}
          rows={noite.contasFechadas.map((c) => [
            c.comanda,
            c.garcom ?? "",
            hora(c.encerradoEm),
            reais(c.total),
            reais(c.pago),
          ])}
        />
      </Section>
      <Section id="noite-cancelamentos" title="Cancelamentos">
        <Rows
          label="Cancelamentos"
          head={["Hora", "Comanda", "Produto", "Valor", "Motivo", "Garçom"]}
          rows={noite.itensCancelados.map((i) => [
            hora(i.canceladoEm),
            i.comanda,
            i.produto,
            reais(i.valor),
            i.motivo ?? "",
            i.garcom ?? "",
          ])}
        />
      </Section>
      <Section id="noite-estornar" title="Cobranças acima do devido, a estornar">
        <Rows
          label="Cobranças a estornar"
          head={["Hora", "Consumo", "Cobrado", "Acima do devido", "Máquina"]}
          rows={noite.pagamentosAcima.map((p) => [
            hora(p.criadoEm),
            p.consumoId,
            reais(p.valor),
            reais(p.excesso),
            p.macAddress,
          ])}
        />
      </Section>
      <Section id="noite-falhas" title="Impressões com falha">
        <Rows
          label="Impressões com falha"
          head={["Hora", "Tipo", "Destino", "Erro"]}
          rows={noite.impressoesFalhas.map((p) => [hora(p.criadoEm), p.tipo, p.destino, p.erro ?? ""])}
        />
      </Section>
    </Stack>
  );
}

import {
  Card,
  CardContent,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useState } from "react";
import { api, rotulo, type Comanda, type Dispositivo, type Pedido } from "./api";
import { FormDialog, formInputs, useChange, useLoad } from "./shared";

const when = (iso: string) => new Date(iso).toLocaleString("pt-BR");

const NOVO = (identificador: string): Dispositivo => ({
  identificador,
  nome: "",
  comandaPadrao: 0,
  impressoraPadrao: "",
  fichaConsumo: false,
  macAddress: "",
  maquinaCartao: false,
});

/** Each phone by the identifier it showed in its settings: its name, default tab, printer and card machine. */
export function AparelhosPage() {
  const load = useCallback(
    () =>
      Promise.all([
        api<Dispositivo[]>("GET", "/dispositivos"),
        api<Pedido[]>("GET", "/dispositivos/pedidos"),
        api<Comanda[]>("GET", "/comandas"),
      ]),
    [],
  );
  const [data, reload] = useLoad(load);
  const change = useChange(reload);
  const [form, setForm] = useState<Dispositivo | null>(null);
  const input = formInputs(form, setForm);
  if (!data) return null;
  const [dispositivos, pedidos, comandas] = data;
  const desconhecidos = pedidos.filter((p) => !p.configurado);

  const save = async () => {
    if (!form) return;
    const { identificador, ...body } = form;
    if (
      await change(
        () => api("PUT", `/dispositivos/${encodeURIComponent(identificador)}`, body),
        "Aparelho salvo.",
      )
    )
      setForm(null);
  };

  return (
    <Stack spacing={2}>
      <Card component="section" aria-labelledby="novos-aparelhos">
        <CardContent>
          <Typography id="novos-aparelhos" variant="h6" component="h3">
            Aparelhos ainda não configurados
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Cada celular mostra o seu identificador em Configurações. Os que já pediram a sua configuração
            aparecem aqui.
          </Typography>
          {desconhecidos.length === 0 && <Typography sx={{ py: 1 }}>Nenhum.</Typography>}
          <List>
            {desconhecidos.map((p) => (
              <ListItem key={p.identificador} disablePadding>
                <ListItemButton onClick={() => setForm(NOVO(p.identificador))}>
                  <ListItemText primary={p.identificador} secondary={`Último pedido: ${when(p.ultimoEm)}`} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>
      <Card component="section" aria-labelledby="aparelhos-configurados">
        <CardContent>
          <Typography id="aparelhos-configurados" variant="h6" component="h3">
            Aparelhos configurados
          </Typography>
          <List>
            {dispositivos.map((d) => (
              <ListItem key={d.identificador} disablePadding>
                <ListItemButton onClick={() => setForm(d)}>
                  <ListItemText
                    primary={d.nome || d.identificador}
                    secondary={`${d.nome ? `${d.identificador} · ` : ""}${d.maquinaCartao ? "máquina de cartão" : "celular"}`}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>
      <FormDialog
        open={form !== null}
        title="Aparelho"
        maxWidth="sm"
        onClose={() => setForm(null)}
        onSave={() => void save()}
      >
        {form && (
          <>
            <Typography variant="body2" sx={{ wordBreak: "break-all" }}>
              {form.identificador}
            </Typography>
            {input.text("nome", "Nome")}
            <TextField
              select
              label="Comanda padrão (venda rápida)"
              value={String(form.comandaPadrao)}
              onChange={(e) => setForm({ ...form, comandaPadrao: Number(e.target.value) })}
              fullWidth
              margin="dense"
            >
              <MenuItem value="0">Nenhuma</MenuItem>
              {comandas.map((c) => (
                <MenuItem key={c.id} value={String(c.id)}>
                  {rotulo(c)}
                </MenuItem>
              ))}
            </TextField>
            {input.text("impressoraPadrao", "Impressora padrão")}
            {input.toggle("maquinaCartao", "Máquina de cartão")}
            {input.text("macAddress", "Endereço MAC da máquina")}
            {input.toggle("fichaConsumo", "Imprime fichas de consumo")}
          </>
        )}
      </FormDialog>
    </Stack>
  );
}

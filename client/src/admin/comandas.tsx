import DeleteIcon from "@mui/icons-material/Delete";
import {
  Button,
  Card,
  CardContent,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useState } from "react";
import { andamento, api, rotulo, type Comanda } from "./api";
import { useChange, useLoad, useNotice } from "./shared";

const ESTADOS: Record<Comanda["estado"], string> = {
  free: "Livre",
  occupied: "Em uso",
  closed: "Fechada para pagamento",
  blocked: "Bloqueada",
};

const GRUPOS = [
  { tipo: "C", titulo: "Comandas" },
  { tipo: "M", titulo: "Mesas" },
  { tipo: "P", titulo: "Venda rápida" },
];

/** Adds tabs and tables by number, blocks and unblocks them, removes them with their history. */
export function ComandasPage() {
  const [comandas, reload] = useLoad(useCallback(() => api<Comanda[]>("GET", "/comandas"), []));
  const change = useChange(reload);
  const notice = useNotice();
  const [tipo, setTipo] = useState("C");
  const [de, setDe] = useState("1");
  const [ate, setAte] = useState("10");
  if (!comandas) return null;

  const add = () =>
    change(async () => {
      if (tipo === "P") return api("POST", "/comandas", { tipo, descricao: de.trim() || "Balcão" });
      const first = Number(de);
      const last = Number(ate || de);
      if (
        !Number.isInteger(first) ||
        !Number.isInteger(last) ||
        first < 1 ||
        last < first ||
        last - first > 499
      )
        throw new Error("Informe os números de 1 em diante, até 500 de uma vez.");
      const taken = new Set(comandas.filter((c) => c.tipo === tipo).map((c) => c.descricao));
      for (let n = first; n <= last; n++)
        if (!taken.has(String(n))) await api("POST", "/comandas", { tipo, descricao: String(n) });
    }, "Incluídas.");

  // Unblocking keeps the consumption in use as it was.
  const toggleBlock = (c: Comanda) =>
    change(
      () =>
        api("PATCH", `/comandas/${c.id}`, {
          estado: c.estado === "blocked" ? (c.consumoId ? "occupied" : "free") : "blocked",
        }),
      c.estado === "blocked" ? `${rotulo(c)} desbloqueada.` : `${rotulo(c)} bloqueada.`,
    );

  const remove = (c: Comanda) => {
    if (c.consumoId && !window.confirm(`${rotulo(c)} está em uso. Remover com o consumo?`)) return;
    void change(
      () => api("DELETE", `/comandas/${c.id}`, undefined, (t) => notice(andamento("Removendo", t))),
      `${rotulo(c)} removida.`,
    );
  };

  return (
    <Stack spacing={2}>
      <Card component="section" aria-labelledby="incluir-comandas">
        <CardContent>
          <Typography id="incluir-comandas" variant="h6" component="h3">
            Incluir
          </Typography>
          <Stack direction={{ xs: "column", sm: "row" }} spacing={1} sx={{ mt: 1 }}>
            <TextField select label="Tipo" value={tipo} onChange={(e) => setTipo(e.target.value)}>
              <MenuItem value="C">Comandas</MenuItem>
              <MenuItem value="M">Mesas</MenuItem>
              <MenuItem value="P">Venda rápida</MenuItem>
            </TextField>
            <TextField
              label={tipo === "P" ? "Nome" : "Do número"}
              value={de}
              onChange={(e) => setDe(e.target.value)}
            />
            {tipo !== "P" && (
              <TextField label="Até o número" value={ate} onChange={(e) => setAte(e.target.value)} />
            )}
            <Button variant="contained" onClick={() => void add()}>
              Incluir
            </Button>
          </Stack>
        </CardContent>
      </Card>
      {GRUPOS.map((g) => {
        const list = comandas.filter((c) => c.tipo === g.tipo);
        if (list.length === 0) return null;
        return (
          <Card key={g.tipo} component="section" aria-label={g.titulo}>
            <CardContent>
              <Typography variant="h6" component="h3">
                {g.titulo} ({list.length})
              </Typography>
              <List dense>
                {list.map((c) => (
                  <ListItem
                    key={c.id}
                    secondaryAction={
                      <IconButton aria-label={`Remover ${rotulo(c)}`} onClick={() => remove(c)}>
                        <DeleteIcon />
                      </IconButton>
                    }
                  >
                    <ListItemText primary={rotulo(c)} />
                    <Chip
                      label={ESTADOS[c.estado]}
                      size="small"
                      color={c.estado === "blocked" ? "default" : c.estado === "free" ? "success" : "warning"}
                      variant="outlined"
                      sx={{ mr: 1 }}
                    />
                    <Button
                      size="small"
                      onClick={() => void toggleBlock(c)}
                      aria-label={`${c.estado === "blocked" ? "Desbloquear" : "Bloquear"} ${rotulo(c)}`}
                    >
                      {c.estado === "blocked" ? "Desbloquear" : "Bloquear"}
                    </Button>
                  </ListItem>
                ))}
              </List>
            </CardContent>
          </Card>
        );
      })}
    </Stack>
  );
}

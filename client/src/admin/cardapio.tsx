import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useCallback, useState } from "react";
import { api, parseReais, reais, type Categoria, type Complemento, type Menu, type Produto } from "./api";
import { FormDialog, formInputs, useChange, useLoad } from "./shared";

type Form = Record<string, string | boolean | number[]>;
type Editing =
  | { kind: "secao"; id: number | null; form: Form }
  | { kind: "setor"; id: number | null; form: Form }
  | { kind: "produto"; id: number | null; form: Form }
  | { kind: "categoria"; id: number | null; form: Form }
  | { kind: "complemento"; id: number | null; form: Form };

const TIPOS = [
  { value: "1", label: "Marcar entre o mínimo e o máximo" },
  { value: "2", label: "Contar cada complemento" },
];

const TITLES: Record<Editing["kind"], string> = {
  secao: "Seção",
  setor: "Setor de impressão",
  produto: "Produto",
  categoria: "Categoria de complementos",
  complemento: "Complemento",
};

/** Sections, products, kitchen sectors, add-on categories and add-ons. */
export function CardapioPage() {
  const [menu, reload] = useLoad(useCallback(() => api<Menu>("GET", "/cardapio"), []));
  const change = useChange(reload);
  // The record stays while the dialog closes, so that it keeps its title until it is gone.
  const [editing, setEditingState] = useState<Editing | null>(null);
  const [open, setOpen] = useState(false);
  const setEditing = (e: Editing) => {
    setEditingState(e);
    setOpen(true);
  };
  const close = () => setOpen(false);
  if (!menu) return null;

  const setForm = (key: string, value: string | boolean | number[]) =>
    setEditingState((e) => (e ? ({ ...e, form: { ...e.form, [key]: value } } as Editing) : e));

  const editProduto = (p: Produto | null, secaoId: number) =>
    setEditing({
      kind: "produto",
      id: p?.id ?? null,
      form: {
        nome: p?.nome ?? "",
        valor: p ? String(p.valor.toFixed(2)).replace(".", ",") : "",
        secaoId: String(p?.secaoId ?? secaoId),
        setorId: String(p?.setorId ?? menu.setores[0]?.id ?? ""),
        impressaoSetor: p?.impressaoSetor ?? true,
        comidaQuilo: p?.comidaQuilo ?? false,
        categorias: p
          ? menu.links
              .filter((l) => l.produtoId === p.id && l.categoriaId !== null)
              .map((l) => l.categoriaId!)
          : [],
      },
    });
  const editCategoria = (c: Categoria | null) =>
    setEditing({
      kind: "categoria",
      id: c?.id ?? null,
      form: {
        nome: c?.nome ?? "",
        tipoSelecao: String(c?.tipoSelecao ?? 1),
        quantidadeMinima: String(c?.quantidadeMinima ?? 0),
        quantidadeMaxima: String(c?.quantidadeMaxima ?? 1),
      },
    });
  const editComplemento = (c: Complemento | null, categoriaId: number) =>
    setEditing({
      kind: "complemento",
      id: c?.id ?? null,
      form: {
        nome: c?.nome ?? "",
        valor: c ? c.valor.toFixed(2).replace(".", ",") : "0,00",
        categoriaId: String(c?.categoriaId ?? categoriaId),
        quantidadeMinima: String(c?.quantidadeMinima ?? 0),
        quantidadeMaxima: String(c?.quantidadeMaxima ?? 1),
      },
    });

  const save = async () => {
    if (!editing) return;
    const f = editing.form;
    const path = (base: string) => (editing.id === null ? base : `${base}/${editing.id}`);
    const method = editing.id === null ? "POST" : "PUT";
    let work: () => Promise<unknown>;
    switch (editing.kind) {
      case "secao":
        work = () => api(method, path("/secoes"), { nome: f.nome });
        break;
      case "setor":
        work = () => api(method, path("/setores"), { nome: f.nome });
        break;
      case "produto":
        work = async () => {
          const saved = await api<{ id: number }>(method, path("/produtos"), {
            secaoId: Number(f.secaoId),
            setorId: Number(f.setorId),
            nome: f.nome,
            valor: parseReais(String(f.valor)),
            impressaoSetor: f.impressaoSetor,
            comidaQuilo: f.comidaQuilo,
          });
          const wanted = new Set(f.categorias as number[]);
          const links = menu.links.filter((l) => l.produtoId === saved.id && l.categoriaId !== null);
          for (const l of links)
            if (!wanted.has(l.categoriaId!))
              await api("DELETE", `/produtos/${saved.id}/complementos/${l.id}`);
          for (const categoriaId of wanted)
            if (!links.some((l) => l.categoriaId === categoriaId))
              await api("POST", `/produtos/${saved.id}/complementos`, { categoriaId });
        };
        break;
      case "categoria":
        work = () =>
          api(method, path("/categorias"), {
            nome: f.nome,
            tipoSelecao: Number(f.tipoSelecao),
            quantidadeMinima: Number(f.quantidadeMinima),
            quantidadeMaxima: Number(f.quantidadeMaxima),
          });
        break;
      case "complemento":
        work = () =>
          api(method, path("/complementos"), {
            categoriaId: Number(f.categoriaId),
            nome: f.nome,
            valor: parseReais(String(f.valor)),
            quantidadeMinima: Number(f.quantidadeMinima),
            quantidadeMaxima: Number(f.quantidadeMaxima),
          });
        break;
    }
    if (await change(work, `${TITLES[editing.kind]}: salvo.`)) close();
  };

  const remove = (path: string, what: string) =>
    change(
      () => api<{ resultado?: string }>("DELETE", path),
      (r) =>
        r.resultado?.startsWith("retirad")
          ? `${what}: retirado do cardápio; já foi vendido, e as contas o mantêm.`
          : `${what}: removido.`,
    );

  const input = formInputs(editing?.form ?? null, (form) =>
    setEditingState((e) => (e ? ({ ...e, form } as Editing) : e)),
  );
  const actions = (label: string, onEdit: () => void, onRemove: () => void) => (
    <>
      <IconButton aria-label={`Editar ${label}`} onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`Remover ${label}`} onClick={onRemove}>
        <DeleteIcon />
      </IconButton>
    </>
  );

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }} useFlexGap>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => setEditing({ kind: "secao", id: null, form: { nome: "" } })}
        >
          Nova seção
        </Button>
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => setEditing({ kind: "setor", id: null, form: { nome: "" } })}
        >
          Novo setor
        </Button>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={() => editCategoria(null)}>
          Nova categoria de complementos
        </Button>
      </Stack>

      {menu.secoes.map((secao) => (
        <Card key={secao.id} component="section" aria-label={`Seção ${secao.nome}`}>
          <CardContent>
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <Typography variant="h6" component="h3" sx={{ flex: 1 }}>
                {secao.nome}
              </Typography>
              {actions(
                `a seção ${secao.nome}`,
                () => setEditing({ kind: "secao", id: secao.id, form: { nome: secao.nome } }),
                () => void remove(`/secoes/${secao.id}`, "Seção"),
              )}
            </Stack>
            <List dense>
              {menu.produtos
                .filter((p) => p.secaoId === secao.id)
                .map((p) => (
                  <ListItem
                    key={p.id}
                    secondaryAction={actions(
                      `o produto ${p.nome}`,
                      () => editProduto(p, secao.id),
                      () => void remove(`/produtos/${p.id}`, "Produto"),
                    )}
                  >
                    <ListItemText
                      primary={p.nome}
                      secondary={`${reais(p.valor)}${p.comidaQuilo ? " o quilo" : ""} · ${menu.setores.find((s) => s.id === p.setorId)?.nome ?? ""}`}
                    />
                  </ListItem>
                ))}
            </List>
            <Button
              startIcon={<AddIcon />}
              onClick={() => editProduto(null, secao.id)}
              disabled={menu.setores.length === 0}
            >
              Novo produto em {secao.nome}
            </Button>
          </CardContent>
        </Card>
      ))}

      <Card component="section" aria-label="Setores de impressão">
        <CardContent>
          <Typography variant="h6" component="h3">
            Setores de impressão
          </Typography>
          <List dense>
            {menu.setores.map((s) => (
              <ListItem
                key={s.id}
                secondaryAction={actions(
                  `o setor ${s.nome}`,
                  () => setEditing({ kind: "setor", id: s.id, form: { nome: s.nome } }),
                  () => void remove(`/setores/${s.id}`, "Setor"),
                )}
              >
                <ListItemText primary={s.nome} />
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>

      {menu.categorias.map((c) => (
        <Card key={c.id} component="section" aria-label={`Categoria ${c.nome}`}>
          <CardContent>
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <Box sx={{ flex: 1 }}>
                <Typography variant="h6" component="h3">
                  {c.nome}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {c.tipoSelecao === 1 ? "Marcar" : "Contar"}: de {c.quantidadeMinima} a{" "}
                  {c.quantidadeMaxima === 0 ? "sem limite" : c.quantidadeMaxima}
                </Typography>
              </Box>
              {actions(
                `a categoria ${c.nome}`,
                () => editCategoria(c),
                () => void remove(`/categorias/${c.id}`, "Categoria"),
              )}
            </Stack>
            <List dense>
              {menu.complementos
                .filter((x) => x.categoriaId === c.id)
                .map((x) => (
                  <ListItem
                    key={x.id}
                    secondaryAction={actions(
                      `o complemento ${x.nome}`,
                      () => editComplemento(x, c.id),
                      () => void remove(`/complementos/${x.id}`, "Complemento"),
                    )}
                  >
                    <ListItemText primary={x.nome} secondary={reais(x.valor)} />
                  </ListItem>
                ))}
            </List>
            <Button startIcon={<AddIcon />} onClick={() => editComplemento(null, c.id)}>
              Novo complemento em {c.nome}
            </Button>
          </CardContent>
        </Card>
      ))}

      <FormDialog
        open={open}
        title={editing ? `${TITLES[editing.kind]}${editing.id === null ? " novo" : ""}` : ""}
        maxWidth="sm"
        onClose={close}
        onSave={() => void save()}
      >
        {editing && input.text("nome", "Nome", { autoFocus: true, required: true })}
        {editing?.kind === "produto" && (
          <>
            {input.text("valor", "Preço (R$)", { inputMode: "decimal" })}
            {input.select(
              "secaoId",
              "Seção",
              menu.secoes.map((s) => ({ value: String(s.id), label: s.nome })),
            )}
            {input.select(
              "setorId",
              "Setor de impressão",
              menu.setores.map((s) => ({ value: String(s.id), label: s.nome })),
            )}
            {input.toggle("impressaoSetor", "Imprime no setor")}
            {input.toggle("comidaQuilo", "Vendido por peso (preço do quilo)")}
            {menu.categorias.length > 0 && (
              <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, mt: 1 }}>
                <Typography component="legend" variant="subtitle2">
                  Complementos oferecidos
                </Typography>
                {menu.categorias.map((c) => {
                  const chosen = editing.form.categorias as number[];
                  return (
                    <FormControlLabel
                      key={c.id}
                      sx={{ display: "flex" }}
                      control={
                        <Checkbox
                          checked={chosen.includes(c.id)}
                          onChange={(e) =>
                            setForm(
                              "categorias",
                              e.target.checked ? [...chosen, c.id] : chosen.filter((x) => x !== c.id),
                            )
                          }
                        />
                      }
                      label={c.nome}
                    />
                  );
                })}
              </Box>
            )}
          </>
        )}
        {editing?.kind === "categoria" && (
          <>
            {input.select("tipoSelecao", "Tipo de seleção", TIPOS)}
            {input.text("quantidadeMinima", "Mínimo", { type: "number" })}
            {input.text("quantidadeMaxima", "Máximo (0 é sem limite)", { type: "number" })}
          </>
        )}
        {editing?.kind === "complemento" && (
          <>
            {input.text("valor", "Preço (R$)", { inputMode: "decimal" })}
            {input.select(
              "categoriaId",
              "Categoria",
              menu.categorias.map((c) => ({ value: String(c.id), label: c.nome })),
            )}
            {input.text("quantidadeMinima", "Mínimo por unidade", { type: "number" })}
            {input.text("quantidadeMaxima", "Máximo por unidade (0 é sem limite)", { type: "number" })}
          </>
        )}
      </FormDialog>
    </Stack>
  );
}

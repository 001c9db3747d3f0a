import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import { Button, Card, CardContent, IconButton, List, ListItem, ListItemText, Stack } from "@mui/material";
import { useCallback, useState } from "react";
import { api, type Garcom } from "./api";
import { FormDialog, formInputs, useChange, useLoad } from "./shared";

type Form = { id: number | null; nome: string; login: string; senha: string };

/** The waiters who log in on the phones; a password is typed here and never shown again. */
export function GarconsPage() {
  const [garcons, reload] = useLoad(useCallback(() => api<Garcom[]>("GET", "/garcons"), []));
  const change = useChange(reload);
  const [form, setForm] = useState<Form | null>(null);
  const input = formInputs(form, setForm);
  if (!garcons) return null;

  const save = async () => {
    if (!form) return;
    const body = { nome: form.nome, login: form.login, ...(form.senha ? { senha: form.senha } : {}) };
    const ok = await change(
      () => (form.id === null ? api("POST", "/garcons", body) : api("PUT", `/garcons/${form.id}`, body)),
      `Garçom ${form.nome} salvo.`,
    );
    if (ok) setForm(null);
  };

  return (
    <Stack spacing={2}>
      <div>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => setForm({ id: null, nome: "", login: "", senha: "" })}
        >
          Novo garçom
        </Button>
      </div>
      <Card>
        <CardContent>
          <List aria-label="Garçons">
            {garcons.map((g) => (
              <ListItem
                key={g.id}
                secondaryAction={
                  <>
                    <IconButton aria-label={`Editar ${g.nome}`} onClick={() => setForm({ ...g, senha: "" })}>
                      <EditIcon />
                    </IconButton>
                    <IconButton
                      aria-label={`Remover ${g.nome}`}
                      onClick={() =>
                        void change(() => api("DELETE", `/garcons/${g.id}`), `${g.nome} não entra mais.`)
                      }
                    >
                      <DeleteIcon />
                    </IconButton>
                  </>
                }
              >
                <ListItemText primary={g.nome} secondary={`login ${g.login}`} />
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>
      <FormDialog
        open={form !== null}
        title={form?.id === null ? "Novo garçom" : "Garçom"}
        maxWidth="xs"
        onClose={() => setForm(null)}
        onSave={() => void save()}
      >
        {form && (
          <>
            {input.text("nome", "Nome", { autoFocus: true })}
            {input.text("login", "Login")}
            {input.text("senha", form.id === null ? "Senha" : "Nova senha (em branco mantém a atual)", {
              type: "password",
              autoComplete: "new-password",
              helperText: "De 4 a 40 caracteres.",
            })}
          </>
        )}
      </FormDialog>
    </Stack>
  );
}

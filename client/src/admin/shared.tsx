import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Snackbar,
  Switch,
  TextField,
  type Breakpoint,
  type BaseTextFieldProps,
} from "@mui/material";
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";

/** Tells the owner what a change did or why it was refused. */
export const NoticeContext = createContext<(text: string, error?: boolean) => void>(() => {});

export function useNotice() {
  return useContext(NoticeContext);
}

export function NoticeHost({ children }: { children: React.ReactNode }) {
  const [notice, setNotice] = useState<{ id: number; text: string; error: boolean } | null>(null);
  const show = useCallback(
    (text: string, error = false) => setNotice((n) => ({ id: (n?.id ?? 0) + 1, text, error })),
    [],
  );
  return (
    <NoticeContext.Provider value={show}>
      {children}
      {/* Inside the dialog that is open, if any: a modal dialog leaves what is outside it out of
          reach of assistive technology, and the refusal of its change must be heard there. */}
      {notice &&
        createPortal(
          <Snackbar
            open
            autoHideDuration={5000}
            onClose={() => setNotice(null)}
            anchorOrigin={{ vertical: "top", horizontal: "center" }}
          >
            <Alert
              severity={notice.error ? "error" : "success"}
              variant="filled"
              onClose={() => setNotice(null)}
            >
              {notice.text}
            </Alert>
          </Snackbar>,
          openDialog(),
          String(notice.id),
        )}
    </NoticeContext.Provider>
  );
}

const openDialog = () =>
  document.querySelector<HTMLElement>("[role=dialog][aria-modal=true]") ?? document.body;

/** Reads `load` now and again whenever `reload` is called; `null` until the first answer. */
export function useLoad<T>(load: () => Promise<T>): [T | null, () => Promise<void>] {
  const [value, setValue] = useState<T | null>(null);
  const notice = useNotice();
  const reload = useCallback(async () => {
    try {
      setValue(await load());
    } catch (error) {
      notice((error as Error).message, true);
    }
  }, [load, notice]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return [value, reload];
}

/** Runs a change, says so, and reads again; a refusal is shown and nothing else happens. */
export function useChange(reload: () => Promise<void>) {
  const notice = useNotice();
  return useCallback(
    async <T,>(work: () => Promise<T>, done: string | ((result: T) => string)): Promise<boolean> => {
      try {
        const result = await work();
        notice(typeof done === "string" ? done : done(result));
        await reload();
        return true;
      } catch (error) {
        notice((error as Error).message, true);
        return false;
      }
    },
    [notice, reload],
  );
}

/** The dialog that edits one record: its fields, then "Cancelar" and "Salvar". */
export function FormDialog(props: {
  open: boolean;
  title: ReactNode;
  maxWidth: Breakpoint;
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open={props.open} onClose={props.onClose} fullWidth maxWidth={props.maxWidth}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancelar</Button>
        <Button variant="contained" onClick={props.onSave}>
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const DIALOG_FIELD: Partial<BaseTextFieldProps> = { fullWidth: true, margin: "dense" };

/**
 * The inputs of a form held as one record (`null` while there is none): each shows its key and
 * hands `setForm` the record with that key changed. `base` is what every text field of the form
 * has, the full width of a dialog unless told otherwise.
 */
export function formInputs<F extends object>(
  form: F | null,
  setForm: (form: F) => void,
  base: Partial<BaseTextFieldProps> = DIALOG_FIELD,
) {
  const set = (key: keyof F, value: string | boolean) => {
    if (form) setForm({ ...form, [key]: value });
  };
  return {
    text: (key: keyof F & string, label: ReactNode, props: Partial<BaseTextFieldProps> = {}) => (
      <TextField
        key={key}
        label={label}
        value={String(form?.[key] ?? "")}
        onChange={(e) => set(key, e.target.value)}
        {...base}
        {...props}
      />
    ),
    select: (key: keyof F & string, label: ReactNode, options: { value: string; label: string }[]) => (
      <TextField
        key={key}
        select
        label={label}
        value={String(form?.[key] ?? "")}
        onChange={(e) => set(key, e.target.value)}
        {...base}
      >
        {options.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    ),
    toggle: (key: keyof F & string, label: ReactNode) => (
      <FormControlLabel
        key={key}
        control={<Switch checked={form?.[key] === true} onChange={(e) => set(key, e.target.checked)} />}
        label={label}
      />
    ),
  };
}

import { Alert, Snackbar } from "@mui/material";
import { createContext, useCallback, useContext, useEffect, useState } from "react";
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

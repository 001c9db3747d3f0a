/**
 * Ending the application. A native shell ends its process; a browser page cannot, so
 * the browser form takes the whole page down to a plain closed screen.
 */
export interface AppExit {
  exit(code: number): void;
}

type ExitListener = (code: number) => void;
const listeners = new Set<ExitListener>();

/** Lets the app root hear the exit (it replaces everything with the closed screen). */
export function onAppExit(listener: ExitListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

class BrowserAppExit implements AppExit {
  exit(code: number): void {
    for (const listener of [...listeners]) listener(code);
  }
}

export const appExit: AppExit = new BrowserAppExit();

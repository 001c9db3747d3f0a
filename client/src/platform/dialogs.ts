import type { ReactNode } from "react";
import { action, computed, makeObservable, observableShallow } from "mobx";

export type DialogKind = "dialog" | "sheet";

export interface DialogOptions {
  /** Whether a tap outside or the Escape key closes it (with no result). Default true. */
  dismissible?: boolean;
  /** What a screen reader calls a sheet, which has no title of its own. */
  label?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly kind: DialogKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

/**
 * Dialogs and bottom sheets over the screens, drawn by the host at the app root.
 * Like screens they close on back, the newest first.
 */
export class Dialogs {
  open: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<Dialogs, "remove">(this, {
      open: observableShallow,
      isShowing: computed,
      show: action,
      remove: action,
    });
  }

  get isShowing(): boolean {
    return this.open.length > 0;
  }

  show<T>(
    kind: DialogKind,
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (result?: unknown) => {
        if (this.remove(id)) resolve(result as T | undefined);
      };
      this.open.push({
        id,
        kind,
        dismissible: options?.dismissible ?? true,
        label: options?.label,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        close,
      });
    });
  }

  /** Closes the newest dialog or sheet with `result`; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    top.close(result);
    return true;
  }

  /** Closes every dialog and sheet (with no result). */
  closeAll(): void {
    while (this.closeTop()) {
      /* newest first */
    }
  }

  private remove(id: number): boolean {
    const index = this.open.findIndex((d) => d.id === id);
    if (index < 0) return false;
    this.open.splice(index, 1);
    return true;
  }
}

export const dialogs = new Dialogs();

/** Shows a dialog; resolves with the value given to `close`, or undefined when dismissed. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogs.show("dialog", render, options);
}

/** Shows a bottom sheet; resolves like `showDialog`. */
export function showBottomSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogs.show("sheet", render, options);
}

import { action, computed, makeObservable, observable, observableRef } from "mobx";

export type NotificationPosition = "top" | "bottom";

export interface NotificationRequest {
  title: string;
  message: string;
  position?: NotificationPosition;
  /**
   * A confirmation that back passes by: it stays its time while back goes on to the screens,
   * so that "Item adicionado" never costs the waiter a press.
   */
  passive?: boolean;
  /** A button on the notification that does the next thing the waiter is likely to want. */
  action?: NotificationAction;
}

export interface NotificationAction {
  label: string;
  run: () => void;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly position: NotificationPosition;
  readonly passive: boolean;
  readonly action: NotificationAction | null;
}

/**
 * Transient notifications: one at a time; a newer one replaces the one showing and
 * starts its own 3 seconds. The host at the app root draws `current`.
 */
export class Notifications {
  current: ShownNotification | null = null;
  /**
   * How many screens on top draw the notification inside their own frame, where it takes its
   * room between the title bar or the bottom bar and the body instead of lying over them.
   */
  readonly inlineHosts = observable.array<number>([], { deep: false });
  private nextHost = 1;
  /** How long a notification stays, in milliseconds. */
  duration = 3000;

  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<Notifications, "expire">(this, {
      current: observableRef,
      claimInline: action,
      releaseInline: action,
      isShowing: computed,
      holdsBack: computed,
      show: action,
      close: action,
      expire: action,
    });
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  /** A notification is showing that back closes before anything else. */
  get holdsBack(): boolean {
    return this.current !== null && !this.current.passive;
  }

  show(request: NotificationRequest): void {
    clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = {
      id,
      title: request.title,
      message: request.message,
      position: request.position ?? "bottom",
      passive: request.passive ?? false,
      action: request.action ?? null,
    };
    this.timer = setTimeout(() => this.expire(id), this.duration);
  }

  /** A frame on top draws the notification from now on; the newest one draws it. */
  claimInline(): number {
    const host = this.nextHost++;
    this.inlineHosts.push(host);
    return host;
  }

  releaseInline(host: number): void {
    this.inlineHosts.remove(host);
  }

  /** The frame that draws the notification, or null when none does. */
  get inlineHost(): number | null {
    return this.inlineHosts.at(-1) ?? null;
  }

  /** Closes the notification showing, if any. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
  }

  private expire(id: number): void {
    if (this.current?.id === id) this.close();
  }
}

export const notifications = new Notifications();

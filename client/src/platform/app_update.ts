/// <reference types="vite-plugin-pwa/client" />
import { action, makeObservable, observable } from "mobx";
import { registerSW } from "virtual:pwa-register";

/**
 * The installed application's service worker: it keeps the application's own files on the
 * device, so the client opens without the network. A new build waits until the waiter
 * chooses to reload (`available`), never in the middle of an order.
 */
class AppUpdate {
  available = false;
  private update: ((reload?: boolean) => Promise<void>) | null = null;

  constructor() {
    makeObservable<AppUpdate, "setAvailable">(this, { available: observable, setAvailable: action });
  }

  register(): void {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    this.update = registerSW({ onNeedRefresh: () => this.setAvailable(true) });
  }

  /** Lets the new build take over and reloads the page with it. */
  async apply(): Promise<void> {
    this.setAvailable(false);
    // The page reloads once the new build controls it. The registration reloads by itself only
    // where a build already controlled the page when it registered: on a phone's first visit
    // none did, and the new build took over while the page stayed on the old one.
    navigator.serviceWorker?.addEventListener("controllerchange", () => window.location.reload(), {
      once: true,
    });
    await this.update?.(true);
  }

  dismiss(): void {
    this.setAvailable(false);
  }

  private setAvailable(value: boolean): void {
    this.available = value;
  }
}

export const appUpdate = new AppUpdate();

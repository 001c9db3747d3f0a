import { action, makeObservable, observable } from "mobx";

/** Whether the simulated printer's tray is open; its handle sits in every title bar. */
class SimulatorUi {
  trayOpen = false;

  constructor() {
    makeObservable(this, { trayOpen: observable, openTray: action, closeTray: action });
  }

  openTray(): void {
    this.trayOpen = true;
  }

  closeTray(): void {
    this.trayOpen = false;
  }
}

export const simulatorUi = new SimulatorUi();

import { action, makeObservable, observable } from "mobx";

/** Whether the simulated printer's tray is open; its handle sits in every title bar. */
class SimulatorUi {
  trayOpen = false;
  /** This device's configuration says it is a card machine: only then has it a printer to show. */
  maquinaCartao = false;

  constructor() {
    makeObservable(this, {
      trayOpen: observable,
      maquinaCartao: observable,
      openTray: action,
      closeTray: action,
      setMaquinaCartao: action,
    });
  }

  setMaquinaCartao(maquinaCartao: boolean): void {
    this.maquinaCartao = maquinaCartao;
  }

  openTray(): void {
    this.trayOpen = true;
  }

  closeTray(): void {
    this.trayOpen = false;
  }
}

export const simulatorUi = new SimulatorUi();

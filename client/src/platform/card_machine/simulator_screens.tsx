import type { CardMachineSimulator } from "./card_machine_simulator";
import { PrinterTray } from "./printer_tray";
import { SimulatorTerminal } from "./simulator_terminal";

/** The simulated terminal's own screens, downloaded the first time one of them is needed. */
export default function SimulatorScreens({ simulator }: { simulator: CardMachineSimulator }) {
  return (
    <>
      <SimulatorTerminal simulator={simulator} />
      <PrinterTray simulator={simulator} />
    </>
  );
}

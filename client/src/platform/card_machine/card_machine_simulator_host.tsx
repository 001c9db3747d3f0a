import { browserSimulator } from "./card_machine_simulator";
import { nativePlugin } from "./native_bridge";
import { PrinterTray } from "./printer_tray";
import { SimulatorTerminal } from "./simulator_terminal";

/**
 * The simulated terminal's own screens (payment panel, printer tray), drawn once at the app's root.
 * Inside a device shell the real terminal has its own, and this draws nothing.
 */
export function CardMachineSimulatorHost() {
  if (nativePlugin("PagSeguro") !== undefined) return null;
  const simulator = browserSimulator();
  return (
    <>
      <SimulatorTerminal simulator={simulator} />
      <PrinterTray simulator={simulator} />
    </>
  );
}

import { lazy, Suspense, useState } from "react";
import { observer } from "mobx-react-lite";
import { browserSimulator } from "./card_machine_simulator";
import { nativePlugin } from "./native_bridge";
import { simulatorUi } from "./simulator_ui";

const SimulatorScreens = lazy(() => import("./simulator_screens"));

/**
 * The simulated terminal's own screens (payment panel, printer tray), drawn at the app's root
 * once a payment, a print or the tray's handle first calls for them. Inside a device shell the
 * real terminal has its own, and this draws nothing.
 */
export const CardMachineSimulatorHost = observer(function CardMachineSimulatorHost() {
  const [needed, setNeeded] = useState(false);
  if (nativePlugin("PagSeguro") !== undefined) return null;
  const simulator = browserSimulator();
  const calledFor =
    simulatorUi.trayOpen || simulator.pendingPayment !== undefined || simulator.progress !== null;
  if (calledFor && !needed) setNeeded(true);
  if (!needed && !calledFor) return null;
  return (
    <Suspense fallback={null}>
      <SimulatorScreens simulator={simulator} />
    </Suspense>
  );
});

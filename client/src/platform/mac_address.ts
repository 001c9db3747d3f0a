import { browserSimulator } from "./card_machine/card_machine_simulator";
import { nativePlugin } from "./card_machine/native_bridge";

/**
 * The MAC address of this device's network interface, as the back office registers the device.
 * In a browser it is the simulator's setting "macAddress" (default "02:00:00:00:00:01", the demo
 * device of the stand-in).
 */
export async function getMacAddress(): Promise<string> {
  const device = nativePlugin("GarfoNoveDevice");
  if (device !== undefined) return (await device.getMacAddress()).value;
  return browserSimulator().settings().macAddress;
}

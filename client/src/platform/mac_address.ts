import { browserSimulator } from "./card_machine/card_machine_simulator";
import { nativePlugin } from "./card_machine/native_bridge";

/**
 * The MAC address of this device's network interface, as the back office registers the device.
 * In a browser it is the simulator's setting "macAddress" (default "A4:5E:60:C2:1B:7F", the demo
 * device of the stand-in).
 */
export async function getMacAddress(): Promise<string> {
  const device = nativePlugin("GarfoNoveDevice");
  if (device !== undefined) return (await device.getMacAddress()).value;
  return browserSimulator().settings().macAddress;
}

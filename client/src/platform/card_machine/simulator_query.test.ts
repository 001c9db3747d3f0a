// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://localhost/?simulator=approve"}
import { expect, it } from "vitest";
import { readSimulatorSettings, SIMULATOR_SETTINGS_KEY } from "./simulator_settings";

it("answers as the address's query says, over the stored setting", () => {
  // The stored answer is the opposite of the query's, which shows which one won; the address is
  // only in the store and must still come through.
  localStorage.setItem(
    SIMULATOR_SETTINGS_KEY,
    JSON.stringify({ autoAnswer: "decline", macAddress: "aa:aa:aa:aa:aa:aa" }),
  );
  expect(readSimulatorSettings()).toMatchObject({
    autoAnswer: "approve",
    macAddress: "aa:aa:aa:aa:aa:aa",
  });
});

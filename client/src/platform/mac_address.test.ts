// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { readSimulatorSettings, SIMULATOR_SETTINGS_KEY } from "./card_machine/simulator_settings";
import { getMacAddress } from "./mac_address";
import { requestStoragePermission } from "./storage_permission";

// Settings are read from localStorage at every use, so a value left behind would change the next
// test's result.
afterEach(() => {
  localStorage.clear();
});

describe("getMacAddress in the browser", () => {
  it("is the demo device's address when nothing is set", async () => {
    await expect(getMacAddress()).resolves.toBe("A4:5E:60:C2:1B:7F");
  });

  // Storing the setting just before the call is enough, because nothing is cached between reads.
  it("is the simulator's setting when one is stored", async () => {
    localStorage.setItem(SIMULATOR_SETTINGS_KEY, JSON.stringify({ macAddress: "aa:bb:cc:dd:ee:ff" }));
    await expect(getMacAddress()).resolves.toBe("aa:bb:cc:dd:ee:ff");
  });
});

describe("simulator settings", () => {
  // Each row holds a name, the raw stored text and only the fields that should differ from the
  // defaults. Bad fields fall back one by one: a delay of -1 is negative and "5" is a string, so
  // they become 700 and 0.
  it.each([
    ["no setting", null, {}],
    ["malformed JSON", "{autoAnswer:", {}],
    ["a JSON array", "[1]", {}],
    ["an unknown answer", JSON.stringify({ autoAnswer: "maybe" }), {}],
    [
      "a blank MAC address and negative delays",
      JSON.stringify({ macAddress: " ", printDelayMs: -1, answerDelayMs: "5" }),
      {},
    ],
    ["an automatic approval", JSON.stringify({ autoAnswer: "approve" }), { autoAnswer: "approve" }],
    [
      "an automatic refusal and delays",
      JSON.stringify({
        autoAnswer: "decline",
        printDelayMs: 0,
        answerDelayMs: 250,
      }),
      { autoAnswer: "decline", printDelayMs: 0, answerDelayMs: 250 },
    ],
  ])("reads %s", (_, stored, expected) => {
    if (stored !== null) localStorage.setItem(SIMULATOR_SETTINGS_KEY, stored);
    // The row's expected fields are spread last, so they override the defaults listed above them.
    expect(readSimulatorSettings()).toEqual({
      autoAnswer: null,
      macAddress: "A4:5E:60:C2:1B:7F",
      printDelayMs: 700,
      answerDelayMs: 0,
      ...expected,
    });
  });
});

it("grants the storage permission in the browser", async () => {
  await expect(requestStoragePermission()).resolves.toBe(true);
});

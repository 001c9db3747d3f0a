// @vitest-environment jsdom
import { when } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../app_theme";
import { entryFixture } from "../../../test/entry_support";
import { systemBar } from "../../platform/system_bar";
import { SplashController } from "./splash_controller";

/**
 * Read while the module loads, before a test applies a stored colour, so it holds the palette the
 * theme starts with.
 */
const deepOrange = AppTheme.colors[0];

// The theme is shared by the whole module, so a colour one test applies would still be set in the
// next. Both fields are put back because palette 5 changes both.
afterEach(() => {
  AppTheme.primary = deepOrange;
  AppTheme.dark = false;
});

/**
 * Runs the whole splash against the given stored settings, where null stands for nothing stored.
 * The zero delay still passes through a timer, but `init` ends only after the next screen was
 * asked for, so callers can read the routes at once.
 */
async function runSplash(stored: Record<string, unknown> | null) {
  const fixture = entryFixture(stored, "/splash");
  const controller = new SplashController();
  controller.delayMs = 0;
  await controller.init();
  return fixture;
}

describe("the splash's choice of the next screen", () => {
  it.each([
    ["nothing stored", null, "/server_address"],
    ["an empty host", { serverHost: "" }, "/server_address"],
    ["a host of spaces and nobody logged in", { serverHost: "   " }, "/login"],
    ["usuarioId 0", { serverHost: "192.168.0.100", usuarioId: 0 }, "/login"],
    ["a logged-in waiter", { serverHost: "192.168.0.100", usuarioId: 7 }, "/home"],
  ])("%s -> %s", async (_, stored, route) => {
    const { routes } = entryFixture(stored, "/splash");
    const controller = new SplashController();
    controller.delayMs = 50;
    const done = controller.init();
    // Known while the splash still waits, so that home's screens can come down meanwhile.
    await when(() => controller.nextRoute !== null);
    expect(routes()).toEqual(["/splash"]);
    expect(controller.nextRoute).toBe(route);
    await done;
    expect(routes()).toEqual([route]);
  });
});

describe("the stored colour", () => {
  it("absent: deep orange, not dark", async () => {
    await runSplash({ serverHost: "10.0.0.1" });
    expect(AppTheme.primary.value).toBe(0xffff5722);
    expect(AppTheme.dark).toBe(false);
  });

  it.each([
    [1, 0xff607d8b],
    [2, 0xff4caf50],
    [3, 0xff3f51b5],
    [4, 0xffe91e63],
  ])("index %i paints with its Material palette and is not dark", async (index, value) => {
    await runSplash({ serverHost: "10.0.0.1", colorSelected: index });
    expect(AppTheme.primary.value).toBe(value);
    expect(AppTheme.dark).toBe(false);
  });

  it("index 5 is the custom black palette, dark, with a black system bar", async () => {
    await runSplash({ serverHost: "10.0.0.1", colorSelected: 5 });
    expect(AppTheme.primary.value).toBe(0xff000000);
    expect(AppTheme.primary.shade(200)).toBe(0xff4d4d4d);
    expect(AppTheme.primary.shade(300)).toBe(0xff333333);
    expect(AppTheme.dark).toBe(true);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#000000");
  });
});

describe("the splash's look", () => {
  it("takes the stored colour before its wait, and decides only after it", async () => {
    const { routes } = entryFixture({ serverHost: "10.0.0.1", usuarioId: 7, colorSelected: 5 }, "/splash");
    systemBar.setNavigationBarColor(0xffe64a19);
    const controller = new SplashController();
    controller.delayMs = 200;
    const done = controller.init();
    await when(() => controller.colorLoaded);
    expect(AppTheme.primary.value).toBe(0xff000000);
    expect(AppTheme.dark).toBe(true);
    expect(routes()).toEqual(["/splash"]);
    // The system bar keeps its colour until the splash closes.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#E64A19");
    await done;
    expect(routes()).toEqual(["/home"]);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#000000");
  });
});

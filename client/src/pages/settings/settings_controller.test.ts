import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../app_theme";
import { notifications } from "../../platform/notifications";
import { entryFixture } from "../../../test/entry_support";
import { SettingsController } from "./settings_controller";

/**
 * Read once on loading, before any test paints with another palette.
 */
const deepOrange = AppTheme.colors[0];

afterEach(() => {
  notifications.close();
  AppTheme.primary = deepOrange;
  AppTheme.dark = false;
});

/**
 * The routes are given bottom first. The controller starts with colour 0, so a null after init
 * proves that the record replaced it.
 */
async function openSettings(stored: Record<string, unknown>, ...stack: Parameters<typeof entryFixture>[1][]) {
  const fixture = entryFixture(stored, ...stack);
  const controller = new SettingsController(0);
  await controller.init();
  return { ...fixture, controller };
}

describe("SettingsController", () => {
  it("takes the selected colour from the record, absent when it has none", async () => {
    const { controller } = await openSettings({ serverHost: "10.0.0.1" }, "/home", "/settings");
    expect(controller.selectedColor).toBeNull();
    expect(controller.serverHost).toBe("10.0.0.1");
  });

  it("choosing the black cell paints with it at once, keeps dark unchanged and says to restart", async () => {
    const { controller } = await openSettings({ serverHost: "10.0.0.1" }, "/home", "/settings");
    controller.selectColor(5, AppTheme.colors[5]);
    expect(controller.selectedColor).toBe(5);
    expect(AppTheme.primary).toBe(AppTheme.colors[5]);
    expect(AppTheme.dark).toBe(false);
    expect(notifications.current).toMatchObject({
      title: "Nova cor",
      message: "Reinicie a aplicação para atualizar a cor.",
      position: "top",
    });
  });

  it("saving while the colour's notice still shows stores the choice, closes the notice and goes back", async () => {
    const { controller, stored, routes } = await openSettings(
      { serverHost: "10.0.0.1", usuarioId: 7, usuarioNome: "ana", colorSelected: 0 },
      "/home",
      "/settings",
    );
    controller.selectColor(2, AppTheme.colors[2]);
    await controller.save();
    expect(stored()).toEqual({ serverHost: "10.0.0.1", usuarioId: 7, usuarioNome: "ana", colorSelected: 2 });
    expect(notifications.isShowing).toBe(false);
    expect(routes()).toEqual(["/home"]);
  });

  it("refuses an address that is not an IP address and keeps the stored record", async () => {
    const { controller, stored, routes } = await openSettings(
      { serverHost: "10.0.0.1" },
      "/home",
      "/settings",
    );
    controller.setServerHost("192.168.1.300");
    await expect(controller.save()).rejects.toThrow("Endereço inválido.");
    // The save sets the colour on the settings object before the address is refused, yet none of
    // it reaches the stored record.
    expect(stored()).toEqual({ serverHost: "10.0.0.1" });
    expect(routes()).toEqual(["/home", "/settings"]);
    // The refused text stays in the field to be corrected.
    expect(controller.serverHost).toBe("192.168.1.300");
  });

  // With a single route on the stack there is nothing to go back to.
  it("opened alone (from the error view), saving stores and the screen stays", async () => {
    const { controller, stored, routes } = await openSettings({ serverHost: "10.0.0.1" }, "/settings");
    controller.setServerHost("127.0.0.1");
    await controller.save();
    expect(stored()?.serverHost).toBe("127.0.0.1");
    expect(routes()).toEqual(["/settings"]);
  });
});

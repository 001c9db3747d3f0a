import type { Locator, Page } from "@playwright/test";
import { expect, visibleRoute } from "./fixtures";

/**
 * A waiter's steps, as the specs of the payments and the device store take them. A page is
 * brought to the front first: a window in the background of its browser draws no frames.
 */

/** From home: the tab list, then tab `numero`; resolves with its consumption screen. */
export async function openTab(page: Page, numero: number): Promise<Locator> {
  await page.bringToFront();
  await visibleRoute(page, "/home")
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Comandas", exact: true })
    .click();
  await visibleRoute(page, "/comandas")
    .getByRole("button", { name: new RegExp(`^Comanda ${numero}\\b`) })
    .click();
  const consumo = visibleRoute(page, "/consumo");
  await expect(consumo.getByRole("heading", { name: `Comanda ${numero}` })).toBeVisible();
  return consumo;
}

import type { Page } from "@playwright/test";
import { expect, test, visibleRoute } from "../support/fixtures";
import { menu, notification, openItem } from "../support/waiter";

/**
 * Scoped to the visible route, because screens lower in the stack can have an arrow of the same
 * name.
 */
const arrow = (page: Page, route: string) =>
  visibleRoute(page, route).getByRole("button", { name: "Voltar" });

test.describe("the back arrow of the title bar", () => {
  test("is there only where back leads somewhere, 48 x 48, and closes the screen as back does", async ({
    page,
    loggedIn,
  }) => {
    await loggedIn();
    // Home is the only screen: nothing to go back to.
    await expect(arrow(page, "/home")).toHaveCount(0);

    await menu(page, "Comandas").click();
    const box = await arrow(page, "/comandas").boundingBox();
    expect([box!.width, box!.height].map(Math.round)).toEqual([48, 48]);
    await visibleRoute(page, "/comandas")
      .getByRole("button", { name: /^Comanda 3\b/ })
      .click();
    await openItem(page, "Lanches", "Cachorro-quente");

    // The item screen has a title bar of its own, with the same arrow.
    for (const [route, below] of [
      ["/consumo/item", "/produtos"],
      ["/produtos", "/secoes"],
      ["/secoes", "/consumo"],
      // The tab list made way for the consumption screen, which goes back to home.
      ["/consumo", "/home"],
    ]) {
      await arrow(page, route).click();
      await expect(visibleRoute(page, below)).toBeVisible();
    }
    await expect(page.locator("[data-route]")).toHaveCount(1);
  });

  test("asks the screen's back handler first: on the quick sale it closes the sale", async ({
    page,
    loggedIn,
  }) => {
    await loggedIn();
    await menu(page, "Venda").click();
    await expect(visibleRoute(page, "/consumo").getByTestId("consumo-descricao")).toHaveText("Nova venda");
    const finalised = page.waitForRequest((r) => /\/api\/comandas\/finalizar\/\d+/.test(r.url()));
    await arrow(page, "/consumo").click();
    await expect(notification(page)).toContainText("Finalizando venda...");
    await finalised;
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(page.locator('[data-route="/consumo"]')).toHaveCount(0);
  });
});

import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { adminKey, apiKey, expect, screenshot, test, visibleRoute } from "../support/fixtures";
import { addToOrder, backToConsumption, menu, openItem, openTab, send } from "../support/waiter";

/** The owner's browser, which opens /admin with the admin key as the page's password. */
async function ownerPage(
  browser: Browser,
  baseUrl: string,
): Promise<{ owner: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    httpCredentials: { username: "dono", password: adminKey },
    viewport: { width: 390, height: 844 },
    locale: "pt-BR",
    acceptDownloads: true,
  });
  const owner = await context.newPage();
  await owner.goto(`${baseUrl}/admin`);
  await expect(owner.getByRole("heading", { level: 1 })).toHaveText(/retaguarda$/);
  return { owner, context };
}

async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

const tab = (owner: Page, name: string) => owner.getByRole("tab", { name }).click();
const notice = (owner: Page) => owner.getByRole("alert");
/** The button of the step in view, the last one: the steps done keep theirs, collapsed. */
const continuar = (owner: Page) => owner.getByRole("button", { name: "Continuar" }).last().click();

test.describe("the owner's back-office", () => {
  test("a price changed in the admin reaches the phone's next order, and a menu no order could meet is refused", async ({
    browser,
    page,
    loggedIn,
    standIn,
  }) => {
    const { owner, context } = await ownerPage(browser, standIn.baseUrl);
    try {
      await tab(owner, "Cardápio");
      const bebidas = owner.getByRole("region", { name: "Seção Bebidas" });
      const first = bebidas.getByRole("listitem").first();
      const nome = (await first.locator(".MuiListItemText-primary").textContent())!;
      await first.getByRole("button", { name: `Editar o produto ${nome}` }).click();
      const dialog = owner.getByRole("dialog");
      await dialog.getByLabel("Preço (R$)").fill("13,70");
      await dialog.getByRole("button", { name: "Salvar" }).click();
      await expect(notice(owner)).toContainText("Produto: salvo.");
      await expect(first).toContainText("R$ 13,70");
      await screenshot(owner, "retaguarda-01-cardapio");

      // An add-on shows and edits at its own price.
      const bacon = owner.getByRole("listitem").filter({ hasText: /^Bacon/ });
      await expect(bacon).toContainText("R$ 4,00");
      await bacon.getByRole("button", { name: "Editar o complemento Bacon" }).click();
      await expect(dialog.getByLabel("Preço (R$)")).toHaveValue("4,00");
      await dialog.getByLabel("Preço (R$)").fill("4,50");
      await dialog.getByRole("button", { name: "Salvar" }).click();
      await expect(notice(owner)).toContainText("Complemento: salvo.");
      await expect(bacon).toContainText("R$ 4,50");

      // A category that asks for more add-ons than it holds cannot be offered: no phone could order it.
      await owner.getByRole("button", { name: "Nova categoria de complementos" }).click();
      await dialog.getByLabel("Nome").fill("Gelo em cubos");
      await dialog.getByLabel("Mínimo").fill("1");
      await dialog.getByRole("button", { name: "Salvar" }).click();
      await expect(notice(owner)).toContainText("Categoria de complementos: salvo.");
      await first.getByRole("button", { name: `Editar o produto ${nome}` }).click();
      await dialog.getByRole("checkbox", { name: "Gelo em cubos" }).check();
      await dialog.getByRole("button", { name: "Salvar" }).click();
      await expect(notice(owner)).toContainText("pede ao menos 1 complemento(s) e tem 0");
      await dialog.getByRole("button", { name: "Cancelar" }).click();
      await expect(dialog).toHaveCount(0);
      expect(await axeFindings(owner)).toEqual([]);

      await loggedIn();
      await openTab(page, 5);
      const item = await openItem(page, "Bebidas", nome, "13,70");
      // The product offers no ice: the category never reached it.
      await expect(item.getByRole("group", { name: "Gelo em cubos" })).toHaveCount(0);
      await addToOrder(page);
      await backToConsumption(page);
      await send(page);
      await expect
        .poll(async () => {
          const comanda = (
            await standIn.admin.get<{ id: number; consumoId: number | null }[]>("/comandas")
          ).find((c) => c.id === 5)!;
          if (!comanda.consumoId) return null;
          const consumo = await standIn.admin.get<{ items: { produto: string; total: number }[] }>(
            `/consumos/${comanda.consumoId}`,
          );
          return consumo.items.map((i) => [i.produto, i.total]);
        })
        .toEqual([[nome, 13.7]]);
    } finally {
      await context.close();
    }
  });

  test("the night updates by itself, and downloads as CSV", async ({ browser, standIn }) => {
    const { owner, context } = await ownerPage(browser, standIn.baseUrl);
    try {
      const encerradas = owner.getByTestId("noite-Contas encerradas");
      await expect(encerradas).toHaveText(/^0 ·/);
      await expect(owner.getByRole("table", { name: "Cancelamentos" })).toContainText("Garçom");
      const comandas = await standIn.admin.get<{ id: number; consumoId: number | null }[]>("/comandas");
      const occupied = comandas.find((c) => c.consumoId !== null)!;
      await standIn.admin.patch(`/comandas/${occupied.id}`, { estado: "free" });
      await expect(encerradas).toHaveText(/^1 ·/);
      expect(await axeFindings(owner)).toEqual([]);
      await screenshot(owner, "retaguarda-02-noite");
      const [download] = await Promise.all([
        owner.waitForEvent("download"),
        owner.getByRole("link", { name: "Baixar CSV" }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^noite-\d{4}-\d{2}-\d{2}\.csv$/);
      const text = await (
        await fetch(`${standIn.baseUrl}/admin/api/noite.csv`, { headers: { adminkey: adminKey } })
      ).text();
      expect(text).toContain("Recebimentos;Quantidade;Valor");
    } finally {
      await context.close();
    }
  });

  test("a year's takings fit the night's cards on a narrow phone", async ({ browser, standIn }) => {
    const { owner, context } = await ownerPage(browser, standIn.baseUrl);
    try {
      await owner.setViewportSize({ width: 360, height: 780 });
      // The night as a busy restaurant's year of it would be: millions of reais, thousands of bills.
      await owner.route(/\/admin\/api\/noite$/, async (route) => {
        const noite = (await (await route.fetch()).json()) as Record<string, Record<string, number> | number>;
        const big = { quantidade: 123_456, total: 94_876_543.21, pago: 1_234.5, valor: 12_345_678.9 };
        for (const key of ["abertos", "fechados", "cancelamentos", "excessos", "falhas"])
          noite[key] = { ...(noite[key] as Record<string, number>), ...big };
        noite.recebido = 94_876_543.21;
        await route.fulfill({ json: noite });
      });
      await owner.reload();
      const recebido = owner.getByTestId("noite-Recebido");
      await expect(recebido).toHaveText(/94\.876\.543,21/);
      const overflowing = await owner.locator('[data-testid^="noite-"]').evaluateAll((values) =>
        values
          // Text too wide for its line makes the line scroll beyond its box.
          .filter((value) => value.scrollWidth > value.clientWidth)
          .map((value) => value.textContent),
      );
      expect(overflowing).toEqual([]);
      await screenshot(owner, "retaguarda-02b-noite-de-um-ano");
    } finally {
      await context.close();
    }
  });

  test("a restaurant of one's own: no demo data, then a guided first start the phones log in to", async ({
    browser,
    page,
    loggedIn,
    standIn,
  }) => {
    const { owner, context } = await ownerPage(browser, standIn.baseUrl);
    try {
      await owner.getByRole("button", { name: "Começar sem os dados de demonstração" }).click();
      await owner.getByRole("dialog").getByRole("button", { name: "Apagar e começar" }).click();
      await expect(owner.getByRole("heading", { name: "Configuração inicial" })).toBeVisible();
      expect(await axeFindings(owner)).toEqual([]);
      await owner.getByLabel("Nome do garçom").fill("Carla Dias");
      await owner.getByLabel("Login").fill("carla");
      await owner.getByLabel("Senha").fill("2468");
      await continuar(owner);
      await owner.getByLabel("Seção do cardápio").fill("Chopes");
      await owner.getByLabel("Produto").fill("Chope claro");
      await owner.getByLabel("Preço (R$)").fill("11,00");
      await continuar(owner);
      await owner.getByLabel("Quantas comandas").fill("3");
      await owner.getByLabel("Quantas mesas").fill("2");
      await continuar(owner);
      await screenshot(owner, "retaguarda-03-inicio");
      await owner.getByRole("button", { name: "Abrir o caixa" }).click();
      await expect(owner.getByRole("tab", { name: "A noite" })).toBeVisible();
      await expect(owner.getByRole("button", { name: "Começar sem os dados de demonstração" })).toHaveCount(
        0,
      );

      const usuarios = (await (
        await fetch(`${standIn.baseUrl}/api/usuarios`, { headers: { apikey: apiKey } })
      ).json()) as { id: number; login: string }[];
      expect(usuarios.map((u) => u.login)).toEqual(["carla"]);
      await loggedIn({ usuarioId: usuarios[0].id, usuarioNome: "carla" });
      await expect(menu(page, "Comandas")).toBeVisible();
      await expect(menu(page, "Mesas")).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

test.describe("one identity per phone", () => {
  test.use({ demoDevice: false });

  test("the phone makes its identifier once, shows it, and the owner sets it up from the list of phones that asked", async ({
    browser,
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    // Unknown to the stand-in, the phone gets the record of defaults: no quick sale.
    await expect(menu(page, "Comandas")).toBeVisible();
    await expect(menu(page, "Venda")).toHaveCount(0);
    await menu(page, "Configurações").click();
    const shown = visibleRoute(page, "/settings").getByTestId("device-identifier");
    await expect(shown).toHaveText(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    const identificador = (await shown.textContent())!;
    await screenshot(page, "retaguarda-04-identificador");
    await page.reload();
    await menu(page, "Configurações").click();
    await expect(visibleRoute(page, "/settings").getByTestId("device-identifier")).toHaveText(identificador);

    const { owner, context } = await ownerPage(browser, standIn.baseUrl);
    try {
      await tab(owner, "Aparelhos");
      await owner.getByRole("button", { name: new RegExp(`^${identificador}`) }).click();
      const dialog = owner.getByRole("dialog");
      await dialog.getByLabel("Nome").fill("Celular do salão");
      await dialog.getByLabel("Comanda padrão (venda rápida)").click();
      await owner.getByRole("option", { name: "Balcão" }).click();
      await dialog.getByLabel("Máquina de cartão").check();
      await dialog.getByRole("button", { name: "Salvar" }).click();
      await expect(notice(owner)).toContainText("Aparelho salvo.");
      await expect(owner.getByRole("region", { name: "Aparelhos configurados" })).toContainText(
        "Celular do salão",
      );
      expect(await axeFindings(owner)).toEqual([]);
    } finally {
      await context.close();
    }
    await page.reload();
    await expect(menu(page, "Venda")).toBeVisible();
  });
});

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, screenshot, test, visibleRoute } from "../support/fixtures";
import { menu } from "../support/waiter";

/** What went wrong on one screen. */
type Findings = Record<string, string[]>;

/**
 * A rectangle in CSS pixels with x and y at its top left corner, the shape that Playwright's
 * boundingBox returns.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch don't overlap: one ending at x = 300 and
 * another starting at 300 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Findings of a lesser weight that still count: a screen without a heading, a region the keyboard cannot scroll. */
const ALWAYS = new Set([
  "page-has-heading-one",
  "scrollable-region-focusable",
  "heading-order",
  "empty-heading",
]);

/**
 * Text fields in the body named by their placeholder or an unseen name alone: the name goes
 * once something is typed, and a placeholder's grey is too faint to read. The search fields in
 * the title bars are left out: their whole bar says what they are for.
 */
async function unlabelledFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>("main input")) {
      if (input.closest("[hidden]") || input.type === "hidden" || input.type === "checkbox") continue;
      if (input.getBoundingClientRect().width === 0) continue;
      if ((input.labels?.length ?? 0) === 0)
        found.push(
          `no visible label: ${input.getAttribute("aria-label") ?? input.placeholder ?? input.name}`,
        );
    }
    return found;
  });
}

/** Serious and critical axe findings on what the waiter sees now. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .exclude("[data-route][hidden]")
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || ALWAYS.has(v.id))
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => n.target.join(" ") + (process.env.A11Y_TRACE ? n.html : "")).join(", ")}`,
    );
}

/** Touch targets under 48 x 48 among the icon buttons, check boxes and switches in sight. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can't use this module's variables or helpers, and what
  // it returns must be serialisable: hence plain strings.
  return page.evaluate(() => {
    const small: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      ".MuiIconButton-root, .MuiCheckbox-root, .MuiSwitch-switchBase, .MuiFab-root, .MuiDialogActions-root button, [data-testid='simulator-approve'], [data-testid='simulator-decline']",
    );
    for (const target of targets) {
      // closest starts at the element itself, so this skips a target that is hidden as well as one
      // inside a hidden ancestor.
      if (target.closest("[hidden]") || target.closest("[aria-hidden='true']")) continue;
      const box = target.getBoundingClientRect();
      // An element that isn't laid out measures 0 wide; without this it would be reported as a 0x0
      // target.
      if (box.width === 0) continue;
      // A switch's target is its row when the row toggles it.
      const row = target.closest<HTMLElement>(".MuiListItemButton-root, label");
      const area = row ? row.getBoundingClientRect() : box;
      // Sizes are rounded before the comparison: 47.6 counts as 48 and passes, 47.4 is reported as
      // 47. A 40 x 40 check box in a row of 360 x 56 passes, because the row's area is measured.
      if (Math.round(area.width) < 48 || Math.round(area.height) < 48)
        small.push(
          `${target.getAttribute("aria-label") ?? target.textContent?.trim() ?? target.className} ${Math.round(area.width)}x${Math.round(area.height)}`,
        );
    }
    return small;
  });
}

/** Controls that the floating button covers once the body is scrolled to its end. */
async function coveredByFab(page: Page, screen: Locator): Promise<string[]> {
  const fab = screen.locator(".MuiFab-root");
  // A screen without a floating button has nothing to cover. Leaving here also keeps boundingBox
  // below from waiting for a button that never comes.
  if ((await fab.count()) === 0) return [];
  // Controls under the button halfway down can still be scrolled clear of it; those under it at
  // the very end can't. scrollHeight is more than the furthest scroll position, and the browser
  // clamps it to the end.
  await screen.locator("main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
  const fabBox = (await fab.boundingBox())!;
  const controls = screen.locator(
    "main button, main input, main [role='switch'], main [role='button'], main [role='checkbox']",
  );
  // Bounding boxes are relative to the viewport, so the controls are measured only now, after the
  // scroll, to be comparable with fabBox.
  const covered: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (box && overlaps(box, fabBox))
      covered.push((await control.getAttribute("aria-label")) ?? (await control.innerText()).slice(0, 30));
  }
  return covered;
}

function checker(page: Page, width: number) {
  const findings: Findings = {};
  return {
    findings,
    async check(name: string, screen?: Locator) {
      if (process.env.A11Y_TRACE) console.log("check", name);
      // Sheets and dialogs are checked where they come to rest, not halfway through their transition.
      // (A spinner's endless animation never rests, and is left out.)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
      );
      const found = [
        ...(await axeFindings(page)),
        ...(await smallTargets(page)),
        ...(await unlabelledFields(page)),
      ];
      if (screen)
        found.push(...(await coveredByFab(page, screen)).map((c) => `covered by the + button: ${c}`));
      if (found.length > 0) findings[name] = found;
      await screenshot(page, `a11y-${width}-${name}`);
    },
  };
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`every screen at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    test.setTimeout(240_000);

    test("no serious accessibility finding, small touch target or covered control", async ({
      page,
      openClient,
      standIn,
    }) => {
      const { findings, check } = checker(page, viewport.width);

      await openClient();
      const address = visibleRoute(page, "/server_address");
      await expect(address).toBeVisible();
      await check("server_address");
      await address.getByLabel("Endereço do servidor").fill("192.168.0.");
      await expect(address.getByText("Endereço inválido.")).toBeVisible();
      await check("server_address-aviso");

      const store = (settings: Record<string, unknown>) =>
        page.evaluate((text) => localStorage.setItem("settings", text), JSON.stringify(settings));
      await store({ serverHost: standIn.address });
      await page.reload();
      await expect(visibleRoute(page, "/login")).toBeVisible({ timeout: 10_000 });
      await check("login");

      await store({ serverHost: standIn.address, usuarioId: 1, usuarioNome: "joao" });
      await page.reload();
      await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 10_000 });
      await check("home");
      await menu(page, "Configurações").click();
      await expect(visibleRoute(page, "/settings")).toBeVisible();
      await check("settings");
      await page.goBack();

      await menu(page, "Mesas").click();
      await expect(visibleRoute(page, "/mesas")).toBeVisible();
      await check("mesas");
      await page.goBack();

      await menu(page, "Comandas").click();
      const comandas = visibleRoute(page, "/comandas");
      await expect(comandas).toBeVisible();
      await check("comandas");
      await comandas.getByRole("button", { name: "Pesquisar" }).click();
      await expect(visibleRoute(page, "/comandas/search")).toBeVisible();
      await check("comandas_search");
      await page.goBack();
      if (!(await comandas.isVisible())) await menu(page, "Comandas").click();

      await comandas.getByRole("button", { name: /^Comanda 5\b/ }).click();
      const livre = visibleRoute(page, "/consumo");
      await expect(livre).toBeVisible();
      await check("consumo-livre", livre);
      await page.goBack();

      if (!(await comandas.isVisible())) await menu(page, "Comandas").click();
      await comandas.getByRole("button", { name: /^Comanda 3\b/ }).click();
      const consumo = visibleRoute(page, "/consumo");
      await expect(consumo.getByTestId("saved-item").first()).toBeVisible();
      await check("consumo", consumo);

      await consumo.getByRole("button", { name: "Imprimir" }).click();
      await expect(page.getByRole("button", { name: "Reimprimir comanda" })).toBeVisible();
      await check("print-sheet");
      await page.getByRole("button", { name: "Reimprimir comanda" }).click();
      const reprint = visibleRoute(page, "/produtos/reimpressao_comanda");
      await expect(reprint.getByRole("checkbox").first()).toBeVisible();
      await check("reimpressao");
      await page.goBack();

      await consumo.getByRole("button", { name: "Alterar detalhes", exact: true }).click();
      await expect(visibleRoute(page, "/information")).toBeVisible();
      await check("information");
      await page.goBack();

      await consumo.getByRole("button", { name: "Cancelar itens" }).click();
      const canceller = visibleRoute(page, "/canceller");
      await canceller.getByRole("checkbox").first().check();
      await check("canceller");
      await canceller.getByRole("button", { name: "Cancelar itens" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check("canceller-confirm");
      await page.getByRole("dialog").getByRole("button", { name: "Voltar" }).click();
      await page.goBack();

      await consumo.getByRole("button", { name: "Adicionar item" }).click();
      const secoes = visibleRoute(page, "/secoes");
      await expect(secoes.getByRole("button", { name: /^Lanches/ })).toBeVisible();
      await check("secoes");
      await secoes.getByRole("button", { name: "Pesquisar produto" }).click();
      await expect(visibleRoute(page, "/produtos/search")).toBeVisible();
      await check("produtos_search");
      await page.goBack();
      if (!(await secoes.isVisible())) await consumo.getByRole("button", { name: "Adicionar item" }).click();
      await secoes.getByRole("button", { name: /^Lanches/ }).click();
      const produtos = visibleRoute(page, "/produtos");
      await expect(produtos.getByRole("button", { name: /^Cachorro-quente/ })).toBeVisible();
      await check("produtos");
      await produtos.getByRole("button", { name: /^Cachorro-quente/ }).click();
      const item = visibleRoute(page, "/consumo/item");
      await expect(item.getByText("Complementos")).toBeVisible();
      await check("consumo_item", item);
      await item.getByRole("button", { name: "Voltar" }).click();
      await produtos.getByRole("button", { name: /^X-Burguer/ }).click();
      await expect(item.getByText("Complementos")).toBeVisible();
      await check("consumo_item-contadores", item);
      await item.getByRole("button", { name: "Voltar" }).click();
      await page.goBack();
      await page.goBack();
      await expect(consumo).toBeVisible();

      await consumo.getByRole("button", { name: "Pagar" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check("amount-dialog");
      await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
      const payment = visibleRoute(page, "/payment");
      await expect(payment).toBeVisible();
      await check("payment");
      await payment.getByRole("button", { name: "CRÉDITO PARCELADO" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check("installments-dialog");
      await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
      await payment.getByRole("button", { name: "DÉBITO" }).click();
      await expect(page.getByTestId("simulator-terminal")).toBeVisible();
      await check("simulator-terminal");
      await page.getByTestId("simulator-decline").click();
      await page.getByRole("button", { name: /^Impressora/ }).click();
      await expect(page.getByTestId("printer-tray-drawer")).toBeVisible();
      await check("printer-tray");
      await page.getByTestId("printer-tray-close").click();

      // The whole bill paid: the consumption cards, before and while they print.
      await payment.getByRole("button", { name: "DÉBITO" }).click();
      await page.getByTestId("simulator-approve").click();
      const fichas = visibleRoute(page, "/ficha_consumo");
      await expect(fichas.getByRole("heading", { name: "Impressão de fichas" })).toBeVisible();
      await check("ficha_consumo", fichas);
      await fichas.getByRole("button", { name: "Fichas" }).click();
      await expect(page.getByRole("status").filter({ hasText: "IMPRIMINDO FICHAS..." })).toBeVisible();
      await check("ficha_consumo-imprimindo");
      await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 30_000 });

      // A server that is not there: the error view.
      await standIn.admin.reset();
      await page.evaluate(() => {
        const settings = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        localStorage.setItem("settings", JSON.stringify({ ...settings, serverHost: "127.0.0.254" }));
      });
      await page.reload();
      await expect(visibleRoute(page, "/home").getByTestId("error-view")).toBeVisible({ timeout: 15_000 });
      await check("error-view");

      expect(findings).toEqual({});
    });
  });
}

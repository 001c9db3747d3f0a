import type { Locator, Page } from "@playwright/test";
import { apiKey, expect, screenshot, test, visibleRoute, type StandIn } from "../support/fixtures";

// A waiter's commonest jobs on a small phone, tap by tap: each tap is named, and nothing is typed.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

/** The taps of one job, by name, in order. */
class Taps {
  readonly names: string[] = [];
  constructor(private readonly page: Page) {}

  async tap(name: string, target: Locator): Promise<void> {
    this.names.push(name);
    await target.tap();
  }

  /** The phone's back button. */
  async back(): Promise<void> {
    this.names.push("voltar");
    await this.page.goBack();
  }
}

const notification = (page: Page) => page.getByTestId("notification");

interface AdminConsumo {
  situacao: string;
  pagamentos: { tipo: number; valor: number }[];
  items: { produto: string; quantidade: number; observacao: string | null; cancelado: boolean }[];
}

async function consumoOf(standIn: StandIn, comandaId: number): Promise<AdminConsumo> {
  const response = await fetch(`${standIn.baseUrl}/api/comandas/${comandaId}`, {
    headers: { apikey: apiKey },
  });
  const { consumoId } = (await response.json()) as { consumoId: number | null };
  if (!consumoId) return { situacao: "livre", pagamentos: [], items: [] };
  return standIn.admin.get<AdminConsumo>(`/consumos/${consumoId}`);
}

/** A tab's bill, ordered by another phone: `quantidade` long-neck beers of R$ 12,00. */
async function orderBeers(standIn: StandIn, comandaId: number, quantidade: number): Promise<void> {
  const response = await fetch(`${standIn.baseUrl}/api/comandas/${comandaId}/items`, {
    method: "POST",
    headers: { apikey: apiKey, "content-type": "application/json" },
    body: JSON.stringify({
      garcomId: 2,
      consumoId: 0,
      items: [{ produtoId: 4, produto: "Cerveja long neck", quantidade, valor: 12, total: 12 * quantidade }],
    }),
  });
  expect(response.ok).toBe(true);
}

test.describe("a waiter's evening", () => {
  test("A: table 5 orders two beers and a burger without onion, sent to the kitchen", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    expect((await consumoOf(standIn, 35)).situacao).toBe("livre");
    await loggedIn();
    const taps = new Taps(page);
    const home = visibleRoute(page, "/home");
    await taps.tap(
      "Mesas",
      home.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Mesas" }),
    );
    await taps.tap("Mesa 5", visibleRoute(page, "/mesas").getByRole("button", { name: /^Mesa 5\b/ }));
    // A free table has nothing to show yet: it opens on the catalogue, over its consumption.
    const secoes = visibleRoute(page, "/secoes");
    await expect(secoes.getByRole("heading", { name: "Seções (Mesa 5)" })).toBeVisible();
    await taps.tap("Bebidas", secoes.getByRole("button", { name: /^Bebidas \d+ produtos$/ }));

    const produtos = visibleRoute(page, "/produtos");
    const cerveja = produtos.getByRole("button", { name: "Adicionar 1 Cerveja long neck" });
    await taps.tap("+1 Cerveja long neck", cerveja);
    await expect(produtos.getByTestId("pedido-bar")).toHaveText(
      /^1 item pendente · R\$\s12,00\s*Ver pedido$/,
    );
    // The notice offers the way back too, beside the bar.
    await expect(notification(page)).toContainText("Item adicionado");
    await expect(notification(page).getByRole("button", { name: "Ver pedido" })).toBeVisible();
    await screenshot(page, "evening-01-produtos-mais-um");
    await taps.tap("+1 Cerveja long neck", cerveja);
    await expect(produtos.getByTestId("pedido-bar")).toHaveText(
      /^1 item pendente · R\$\s24,00\s*Ver pedido$/,
    );

    await taps.tap(
      "Lanches",
      produtos.getByRole("navigation", { name: "Seções" }).getByRole("button", { name: "Lanches" }),
    );
    await expect(
      produtos.getByRole("navigation", { name: "Seções" }).getByRole("button", { name: "Lanches" }),
    ).toHaveAttribute("aria-current", "page");
    await screenshot(page, "evening-02-lanches");
    await taps.tap("X-Burguer", produtos.getByRole("button", { name: /^X-Burguer/ }));
    const item = visibleRoute(page, "/consumo/item");
    await expect(item.getByRole("heading", { name: "Mesa 5" })).toBeVisible();
    await expect(item.getByRole("switch", { name: "Sem cebola" })).toBeVisible();
    await screenshot(page, "evening-03-x-burguer");
    await taps.tap("Sem cebola", item.getByRole("switch", { name: "Sem cebola" }));
    await taps.tap("Adicionar e ver pedido", item.getByRole("button", { name: "Adicionar e ver pedido" }));

    // What was ordered, in sight before it goes.
    const consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByRole("heading", { name: "Mesa 5" })).toBeVisible();
    await expect(consumo.getByTestId("pending-item")).toHaveText([
      /^2 X Cerveja long neck\s*R\$\s24,00/,
      /^1 X X-Burguer\s*sem cebola\s*R\$\s24,90/,
    ]);
    await expect(page.locator("[data-route]")).toHaveCount(2);
    // "Salvar" is in sight, below the new table's fields, and clear of the + button.
    const salvar = consumo.getByRole("button", { name: "Salvar" });
    await expect(salvar).toBeInViewport({ ratio: 1 });
    const fab = (await consumo.getByRole("button", { name: "Adicionar item" }).boundingBox())!;
    const box = (await salvar.boundingBox())!;
    expect(box.y + box.height <= fab.y || box.y >= fab.y + fab.height).toBe(true);
    await screenshot(page, "evening-04-pedido");
    await taps.tap("Salvar", salvar);
    await expect(notification(page)).toContainText("Pedido enviado");

    expect(taps.names).toEqual([
      "Mesas",
      "Mesa 5",
      "Bebidas",
      "+1 Cerveja long neck",
      "+1 Cerveja long neck",
      "Lanches",
      "X-Burguer",
      "Sem cebola",
      "Adicionar e ver pedido",
      "Salvar",
    ]);
    const sent = await consumoOf(standIn, 35);
    expect(sent.items.map((i) => [i.produto, i.quantidade])).toEqual([
      ["Cerveja long neck", 2],
      ["X-Burguer", 1],
    ]);
  });

  test("a free table opened on the catalogue goes back to its consumption; a table in use opens on it", async ({
    page,
    loggedIn,
  }) => {
    await loggedIn();
    await visibleRoute(page, "/home")
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Mesas" })
      .tap();
    const mesas = visibleRoute(page, "/mesas");
    await mesas.getByRole("button", { name: /^Mesa 6\b/ }).tap();
    await expect(
      visibleRoute(page, "/secoes").getByRole("heading", { name: "Seções (Mesa 6)" }),
    ).toBeVisible();
    await page.goBack();
    const consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByRole("heading", { name: "Mesa 6" })).toBeVisible();
    await expect(consumo.getByRole("button", { name: "Adicionar item" })).toBeVisible();
    await page.goBack();
    await visibleRoute(page, "/home")
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Mesas" })
      .tap();
    await mesas.getByRole("button", { name: /^Mesa 8\b/ }).tap();
    await expect(consumo.getByTestId("saved-item").first()).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(2);
  });

  test("B: a R$ 120,00 bill on two cards of R$ 60,00", async ({ page, loggedIn, standIn }) => {
    await orderBeers(standIn, 2, 10);
    await loggedIn();
    const taps = new Taps(page);
    await taps.tap(
      "Comandas",
      visibleRoute(page, "/home")
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: "Comandas" }),
    );
    await taps.tap(
      "Comanda 2",
      visibleRoute(page, "/comandas").getByRole("button", { name: /^Comanda 2\b/ }),
    );
    const consumo = visibleRoute(page, "/consumo");
    await taps.tap("Pagar", consumo.getByRole("button", { name: "Pagar" }));
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("textbox", { name: "Valor a pagar" })).toHaveValue("120,00");
    await screenshot(page, "evening-05-dividir");
    await taps.tap("÷2", dialog.getByRole("button", { name: "Dividir por 2" }));

    const payment = visibleRoute(page, "/payment");
    const credito = payment
      .getByRole("list", { name: "Formas de pagamento" })
      .getByRole("button", { name: "CRÉDITO A VISTA" });
    await expect(payment.getByTestId("parte")).toHaveText("Parte 1 de 2");
    await taps.tap("Crédito à vista", credito);
    await taps.tap("Aprovar (no terminal)", page.getByTestId("simulator-approve"));

    await expect(payment.getByTestId("parte")).toHaveText("Parte 2 de 2");
    await expect(payment).toContainText(/R\$\s60,00/);
    await screenshot(page, "evening-06-parte-2");
    await taps.tap("Crédito à vista", credito);
    await taps.tap("Aprovar (no terminal)", page.getByTestId("simulator-approve"));

    await expect(visibleRoute(page, "/ficha_consumo").or(visibleRoute(page, "/home"))).toBeVisible();
    expect(taps.names).toEqual([
      "Comandas",
      "Comanda 2",
      "Pagar",
      "÷2",
      "Crédito à vista",
      "Aprovar (no terminal)",
      "Crédito à vista",
      "Aprovar (no terminal)",
    ]);
    const comandas = await standIn.admin.get<{ id: number; estado: string }[]>("/comandas");
    expect(comandas.find((c) => c.id === 2)!.estado).toBe("free");
  });
});

/** How many of `rows` lie wholly inside the window. */
function rowsInSight(rows: Locator): Promise<number> {
  return rows.evaluateAll(
    (elements) =>
      elements.filter((e) => {
        const box = e.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );
}

const OPENED_AT = /^(\d{2}\/\d{2} )?\d{2}:\d{2}$/;

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`the lists at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test("a dozen rows in sight with the time each was opened; the search lies over its list and says when nothing matched", async ({
      page,
      loggedIn,
    }) => {
      await loggedIn();
      const menu = visibleRoute(page, "/home").getByRole("navigation", { name: "Menu" });
      await menu.getByRole("button", { name: "Comandas" }).tap();
      const comandas = visibleRoute(page, "/comandas");
      const tabs = comandas.getByTestId("comandas-list").getByRole("button");
      await expect(tabs.first()).toBeVisible();
      expect(await rowsInSight(tabs)).toBeGreaterThanOrEqual(12);
      await expect(comandas.getByRole("button", { name: /^Comanda 3\b/ }).getByTestId("abertura")).toHaveText(
        OPENED_AT,
      );
      await expect(
        comandas.getByRole("button", { name: /^Comanda 1\b/ }).getByTestId("abertura"),
      ).toHaveCount(0);
      await screenshot(page, `evening-07-comandas-${viewport.width}`);

      await comandas.getByRole("button", { name: "Pesquisar" }).tap();
      const busca = visibleRoute(page, "/comandas/search");
      await busca.getByRole("textbox", { name: "Digite o nome da comanda" }).fill("ninguém por aqui");
      await expect(busca.getByRole("status")).toHaveText("Nenhum resultado");
      await screenshot(page, `evening-08-nenhum-resultado-${viewport.width}`);
      await page.goBack();
      await expect(comandas.getByRole("heading", { name: "Comandas" })).toBeVisible();
      await page.goBack();

      await menu.getByRole("button", { name: "Mesas" }).tap();
      const mesas = visibleRoute(page, "/mesas");
      const tables = mesas.getByTestId("comandas-list").getByRole("button");
      await expect(tables.first()).toBeVisible();
      expect(await rowsInSight(tables)).toBeGreaterThanOrEqual(12);
      await expect(mesas.getByRole("button", { name: /^Mesa 2\b/ }).getByTestId("abertura")).toHaveText(
        OPENED_AT,
      );
      await screenshot(page, `evening-09-mesas-${viewport.width}`);
    });
  });
}

test("the + button leaves the last row's controls within reach", async ({ page, loggedIn, standIn }) => {
  for (let i = 0; i < 12; i++) await orderBeers(standIn, 4, 1);
  await loggedIn();
  await visibleRoute(page, "/home")
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Comandas" })
    .tap();
  await visibleRoute(page, "/comandas")
    .getByRole("button", { name: /^Comanda 4\b/ })
    .tap();
  const consumo = visibleRoute(page, "/consumo");
  const rows = consumo.getByTestId("saved-item");
  await expect(rows).toHaveCount(12);
  await consumo.locator("main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
  const repetir = rows.last().getByRole("button", { name: "Repetir Cerveja long neck" });
  const fab = (await consumo.getByRole("button", { name: "Adicionar item" }).boundingBox())!;
  const box = (await repetir.boundingBox())!;
  expect(box.y + box.height <= fab.y || box.x + box.width <= fab.x).toBe(true);
  await screenshot(page, "evening-10-fim-da-lista");
  await repetir.tap();
  await expect(notification(page)).toContainText("Item adicionado");
});

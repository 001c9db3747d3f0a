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
    const before = (await consumoOf(standIn, 35)).items.length;
    await loggedIn();
    const taps = new Taps(page);
    const home = visibleRoute(page, "/home");
    await taps.tap(
      "Mesas",
      home.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Mesas" }),
    );
    await taps.tap("Mesa 5", visibleRoute(page, "/mesas").getByRole("button", { name: /^Mesa 5\b/ }));
    const consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByRole("heading", { name: "Mesa 5" })).toBeVisible();

    await taps.tap("+", consumo.getByRole("button", { name: "Adicionar item" }));
    const secoes = visibleRoute(page, "/secoes");
    await expect(secoes.getByRole("heading", { name: "Seções (Mesa 5)" })).toBeVisible();
    await taps.tap("Bebidas", secoes.getByRole("button", { name: /^Bebidas \d+ produtos$/ }));
    await taps.tap(
      "Cerveja long neck",
      visibleRoute(page, "/produtos").getByRole("button", { name: /^Cerveja long neck/ }),
    );
    const item = visibleRoute(page, "/consumo/item");
    await expect(item.getByRole("heading", { name: "Mesa 5" })).toBeVisible();
    await taps.tap("quantidade +", item.getByRole("button", { name: "Aumentar quantidade" }));
    await taps.tap("adicionar", item.getByRole("button", { name: "Adicionar item" }));
    const produtos = visibleRoute(page, "/produtos");
    await expect(produtos.getByTestId("pedido-bar")).toHaveText(
      /^1 item pendente · R\$\s24,00\s*Ver pedido$/,
    );
    await screenshot(page, "evening-01-produtos-pedido-bar");

    await taps.back();
    await taps.tap("Lanches", secoes.getByRole("button", { name: /^Lanches \d+ produtos$/ }));
    await taps.tap("X-Burguer", visibleRoute(page, "/produtos").getByRole("button", { name: /^X-Burguer/ }));
    await expect(item.getByRole("switch", { name: "Sem cebola" })).toBeVisible();
    await screenshot(page, "evening-02-x-burguer");
    await taps.tap("Sem cebola", item.getByRole("switch", { name: "Sem cebola" }));
    await taps.tap("adicionar", item.getByRole("button", { name: "Adicionar item" }));
    // The notice offers the way back too, beside the bar.
    await expect(notification(page)).toContainText("Item adicionado");
    await expect(notification(page).getByRole("button", { name: "Ver pedido" })).toBeVisible();
    await screenshot(page, "evening-03-item-adicionado");
    await taps.tap(
      "Ver pedido",
      visibleRoute(page, "/produtos").getByTestId("pedido-bar").getByRole("button", { name: "Ver pedido" }),
    );

    // What was ordered, in sight before it goes.
    await expect(consumo.getByTestId("pending-item")).toHaveText([
      /^2 X Cerveja long neck\s*R\$\s24,00/,
      /^1 X X-Burguer\s*sem cebola\s*R\$\s24,90/,
    ]);
    await expect(page.locator("[data-route]")).toHaveCount(2);
    await screenshot(page, "evening-04-pedido");
    await taps.tap("Salvar", consumo.getByRole("button", { name: "Salvar" }));
    await expect(notification(page)).toContainText("Pedido enviado");

    expect(taps.names).toEqual([
      "Mesas",
      "Mesa 5",
      "+",
      "Bebidas",
      "Cerveja long neck",
      "quantidade +",
      "adicionar",
      "voltar",
      "Lanches",
      "X-Burguer",
      "Sem cebola",
      "adicionar",
      "Ver pedido",
      "Salvar",
    ]);
    const sent = await consumoOf(standIn, 35);
    expect(sent.items.slice(before).map((i) => [i.produto, i.quantidade])).toEqual([
      ["Cerveja long neck", 2],
      ["X-Burguer", 1],
    ]);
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

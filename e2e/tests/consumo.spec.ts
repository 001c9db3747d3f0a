import type { Page } from "@playwright/test";
import {
  apiKey,
  demoWaiter,
  expect,
  rowsByScrolling,
  screenshot,
  scrollToRow,
  test,
  visibleRoute,
} from "../support/fixtures";
import {
  addToOrder,
  backToConsumption,
  menu,
  notification,
  openItem,
  openTab,
  savedItems,
  send,
} from "../support/waiter";

// The screens must run without errors in the browser's console; a test that has the
// stand-in fail a request on purpose lets the browser's own report of it through.
const consoleErrors = new WeakMap<Page, string[]>();
/** The console errors a test brings about on purpose. */
const plannedErrors = new WeakMap<Page, RegExp>();
const FAILED_REQUEST = /^Failed to load resource: the server responded with a status of 5\d\d/;
test.beforeEach(({ page }) => {
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (plannedErrors.get(page)?.test(message.text())) return;
    errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
});
test.afterEach(({ page }) => {
  expect(consoleErrors.get(page)).toEqual([]);
});

test.describe("the tab and table lists", () => {
  test("tabs are listed by number and a blocked one is refused", async ({ page, loggedIn }) => {
    await loggedIn();
    await menu(page, "Comandas").click();
    const lista = visibleRoute(page, "/comandas");
    await expect(lista.getByRole("heading", { name: "Comandas" })).toBeVisible();
    const list = lista.getByTestId("comandas-list");
    await expect(list.getByRole("button", { name: /^Comanda 1\b/ })).toBeVisible();
    const titles = await rowsByScrolling(lista, list, ".tile-title");
    expect(titles).toHaveLength(30);
    expect(titles[0]).toBe("Comanda 1");
    expect(titles[9]).toBe("Comanda 10");
    expect(titles[29]).toBe("Comanda 30");
    // Each drawn row tells screen readers its place in the whole list.
    await expect(list.locator(":scope > li").first()).toHaveAttribute("aria-setsize", "30");
    await expect(list.locator(":scope > li").first()).toHaveAttribute("aria-posinset", "1");
    // The time the tab was opened comes after its number.
    const ocupada = lista.getByRole("button", {
      name: /^Comanda 3 (\d{2}\/\d{2} )?\d{2}:\d{2} R\$\s72,70 - Ana Paula$/,
    });
    await expect(ocupada).toBeVisible();
    // Each tile shows its state's icon: free, occupied, blocked.
    await expect(list.getByRole("button", { name: /^Comanda 1\b/ }).getByTestId("tile-livre")).toBeVisible();
    await expect(ocupada.getByTestId("tile-ocupada")).toBeVisible();
    await screenshot(page, "consumo-01-comandas");

    const bloqueada = await scrollToRow(lista, lista.getByRole("button", { name: /^Comanda 13\b/ }));
    await expect(bloqueada.getByTestId("tile-bloqueada")).toBeVisible();
    await bloqueada.click();
    await expect(notification(page)).toContainText("Erro");
    await expect(notification(page)).toContainText("Comanda bloqueada");
    await expect(notification(page).getByText("Comanda bloqueada", { exact: true })).toBeVisible();
    await expect(visibleRoute(page, "/comandas")).toBeVisible();
  });

  test("a thousand tabs: the list draws what shows, and the last one is found by scrolling and opened", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    // A thousand tabs made one by one and a list scrolled through from its first to its last:
    // 13 s on a quiet machine, 20 to 24 with another test beside it, over 30 on a busy one.
    test.slow();
    await standIn.admin.delete("/comandas?tipo=C");
    for (let start = 1; start <= 1000; start += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          standIn.admin.post("/comandas", { tipo: "C", descricao: String(start + i) }),
        ),
      );
    }
    await loggedIn();
    await menu(page, "Comandas").click();
    const lista = visibleRoute(page, "/comandas");
    const list = lista.getByTestId("comandas-list");
    await expect(list.getByRole("button", { name: /^Comanda 1\b/ })).toBeVisible();
    // Rows ahead are drawn in the pauses between frames, a few at a time.
    await expect.poll(() => list.locator(":scope > li").count()).toBeGreaterThan(5);
    expect(await list.locator(":scope > li").count()).toBeLessThan(40);
    await expect(list.locator(":scope > li").first()).toHaveAttribute("aria-setsize", "1000");

    // The keyboard walks down the list past the rows first drawn, and the focused row stays
    // drawn (so focus is not lost) when the list is scrolled far away from it.
    await list.getByRole("button", { name: /^Comanda 1\b/ }).focus();
    for (let numero = 2; numero <= 16; numero++) {
      // Each Tab scrolls the list; the next one waits until the list has followed with its rows.
      const next = list.getByRole("button", { name: new RegExp(`^Comanda ${numero}\\b`) });
      await expect(next).toBeAttached();
      await page.keyboard.press("Tab");
      await expect(next).toBeFocused();
    }
    const focused = list.getByRole("button", { name: /^Comanda 16\b/ });
    await expect(focused).toBeInViewport();

    // Scrolled a little every frame, as a finger does, the list shows a drawn row at every point
    // of the screen in every frame, and once it rests it has rows drawn ahead of where it went.
    const gaps = await lista.locator("main").evaluate(async (body) => {
      const frame = () =>
        new Promise<void>((r) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => r();
            channel.port2.postMessage(null);
          }),
        );
      const found: string[] = [];
      for (let i = 0; i < 90; i++) {
        body.scrollTop += i < 60 ? 40 : 160;
        await frame();
        const box = body.getBoundingClientRect();
        for (const y of [box.top + 2, box.top + box.height / 2, box.bottom - 2]) {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          if (!hit?.closest("li[data-index]")) found.push(`frame ${i}, y ${Math.round(y)}`);
        }
      }
      return found;
    });
    expect(gaps).toEqual([]);
    const lastShown = async () =>
      list.evaluate((ul) => {
        const bottom = ul.closest("main")!.getBoundingClientRect().bottom;
        const rows = Array.from(ul.querySelectorAll<HTMLElement>(":scope > li"));
        const shown = rows.filter((li) => li.getBoundingClientRect().top < bottom);
        return { shown: Number(shown.at(-1)!.dataset.index), drawn: Number(rows.at(-1)!.dataset.index) };
      });
    await expect.poll(async () => ((r) => r.drawn - r.shown)(await lastShown())).toBeGreaterThanOrEqual(5);

    const last = await scrollToRow(lista, list.getByRole("button", { name: /^Comanda 1000\b/ }));
    await expect(focused).toBeFocused();
    await expect(last).toBeInViewport();
    await expect(last.locator("xpath=..")).toHaveAttribute("aria-posinset", "1000");
    // The rows left behind are taken out in the pauses between frames.
    await expect.poll(() => list.locator(":scope > li").count()).toBeLessThan(40);
    await screenshot(page, "consumo-01b-comandas-end");
    await last.click();
    await expect(visibleRoute(page, "/consumo").getByRole("heading", { name: "Comanda 1000" })).toBeVisible();
  });

  test("a tile is a button to the keyboard: Enter and Space open its tab", async ({ page, loggedIn }) => {
    await loggedIn();
    for (const [key, descricao] of [
      ["Enter", "2"],
      ["Space", "4"],
    ] as const) {
      await menu(page, "Comandas").click();
      const tile = visibleRoute(page, "/comandas").getByRole("button", {
        name: new RegExp(`^Comanda ${descricao}\\b`),
      });
      await tile.focus();
      await page.keyboard.press(key);
      await expect(
        visibleRoute(page, "/consumo").getByRole("heading", { name: `Comanda ${descricao}` }),
      ).toBeVisible();
      await page.goBack();
      await page.goBack();
    }
  });

  test("a free tab is closed to waiters when the server says so", async ({ page, loggedIn, standIn }) => {
    await standIn.admin.put("/configuracao", { garcomNaoAbreNovaComanda: true });
    await loggedIn();
    await menu(page, "Comandas").click();
    const lista = visibleRoute(page, "/comandas");
    const livre = lista.getByRole("button", { name: /^Comanda 1\b/ });
    await expect(livre).toContainText("Fechada");
    await expect(livre.getByTestId("tile-fechada")).toBeVisible();
    await livre.click();
    await expect(
      notification(page).getByText("A comanda está fechada e só pode ser aberta pelo caixa.", {
        exact: true,
      }),
    ).toBeVisible();
    await expect(visibleRoute(page, "/comandas")).toBeVisible();
  });

  test("the table search refuses a blocked table with its own words", async ({ page, loggedIn, standIn }) => {
    await standIn.admin.patch("/comandas/31", { estado: "blocked" });
    await loggedIn();
    await menu(page, "Mesas").click();
    const lista = visibleRoute(page, "/mesas");
    await expect(lista.getByRole("heading", { name: "Mesas" })).toBeVisible();
    await lista.getByRole("button", { name: "Pesquisar" }).click();
    const busca = visibleRoute(page, "/mesas/search");
    const campo = busca.getByRole("textbox", { name: "Digite o nome da mesa" });
    await expect(campo).toBeFocused();
    await campo.fill("1");
    await expect(busca.getByRole("button", { name: /^Mesa 1\b/ })).toBeVisible();
    await expect(busca.getByRole("button", { name: /^Comanda/ })).toHaveCount(0);
    await screenshot(page, "consumo-02-mesas-search");
    await busca.getByRole("button", { name: /^Mesa 1\b/ }).click();
    await expect(notification(page).getByText("Mesa bloqueada.", { exact: true })).toBeVisible();
  });
});

/**
 * Names the fields for the compiler; the type argument given to `admin.get` checks nothing at run
 * time.
 */
interface AdminConsumo {
  situacao: string;
  celular: string | null;
  email: string | null;
  quantidadePessoas: number | null;
  total: number;
}

interface AdminImpressao {
  tipo: string;
  destino: string;
  comandaId: number | null;
  consumoId: number | null;
}

/** What the simulated card machine of the page has printed and stored. */
interface Terminal {
  storagePath: string;
  /**
   * Entries come in the order of printing, oldest first, which the printing test relies on; the
   * tray on the screen shows them the other way round.
   */
  printed(): { file: string }[];
  /**
   * What is lying in the device's storage now, as opposed to what has been printed from it.
   */
  files(): { path: string; size: number }[];
}

/**
 * The simulator hangs on `window`, whose own type does not know it, so code run in the page casts
 * through `unknown` to this type.
 */
type WithTerminal = { __garfoNoveSimulator: Terminal };

/**
 * Takes the number out of the heading line, "Consumo 57" giving 57. Call it on a saved consumption
 * only: "Novo consumo" and "Nova venda" do not match, and reading the group then throws. The text
 * is read once without retrying.
 */
async function consumoIdOf(page: Page): Promise<number> {
  const text = await visibleRoute(page, "/consumo").getByTestId("consumo-descricao").innerText();
  return Number(/^Consumo (\d+)$/.exec(text)![1]);
}

test.describe("the consumption screen", () => {
  test("a tab shows its saved items, its customer and its amounts", async ({ page, loggedIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "3");
    await expect(consumo.getByRole("heading", { name: "Comanda 3" })).toBeVisible();
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/);
    await expect(consumo.getByTestId("consumo-valor")).toHaveText("R$\u00a072,70");
    await expect(consumo.getByTestId("consumo-pago")).toHaveText(
      "Pago: R$\u00a030,00   A pagar: R$\u00a042,70",
    );
    // toHaveText folds runs of blanks; the three before "A pagar" are the line's own.
    expect(await consumo.getByTestId("consumo-pago").textContent()).toBe(
      "Pago: R$\u00a030,00   A pagar: R$\u00a042,70",
    );
    await expect(consumo.getByTestId("consumo-descricao")).toHaveCSS("font-weight", "100");
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.includes("Roboto") && f.weight === "100" && f.status === "loaded",
          ),
        ),
      )
      .toBe(true);
    await expect(consumo.getByTestId("cliente-nome")).toHaveText("Ana Paula");
    await expect(consumo.getByTestId("cliente-Ocupação")).toHaveText("Ocupação 2 pessoas");
    await expect(consumo.getByTestId("cliente-Ocupação").locator("span").first()).toHaveCSS(
      "font-size",
      "12px",
    );
    await expect(consumo.getByTestId("cliente-Localização")).toHaveText("Localização Varanda");
    await expect(consumo.getByRole("textbox", { name: "Cliente" })).toHaveCount(0);
    await expect(savedItems(page)).toHaveText([
      /^2 X Chope 300 ml\s*R\$\s19,80/,
      // Add-ons this device never composed are counted, not named.
      /^1 X X-Burguer\s*2 complementos, "Sem cebola"\s*R\$\s34,90/,
      /^1 X Caipirinha\s*1 complemento\s*R\$\s18,00/,
    ]);
    await screenshot(page, "consumo-03-comanda");

    await consumo.getByRole("button", { name: "Observação de X-Burguer" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "X-Burguer" })).toBeVisible();
    await expect(dialog).toContainText("Observação:");
    await expect(dialog).toContainText("Sem cebola");
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
  });

  test("a big tab from a back-office that lists the items without their add-ons: the header first, then every item with its own", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    // 60 X-Burguers on free tab 5, every other one with straw potatoes.
    const items = Array.from({ length: 60 }, (_, i) => ({
      produtoId: 7,
      quantidade: 1,
      impressaoSetor: true,
      impresso: false,
      observacao: null,
      tag: `grande-${i}`,
      consumoItemComplementos:
        i % 2 ? [{ complementoId: 28, categoriaId: null, quantidadePorItem: 1, quantidadeTotal: 1 }] : [],
    }));
    const api = (path: string, init: RequestInit = {}) =>
      fetch(`${standIn.baseUrl}/api${path}`, {
        ...init,
        headers: { apikey: apiKey, "content-type": "application/json" },
      });
    expect(
      (
        await api("/comandas/5/items", {
          method: "POST",
          body: JSON.stringify({ garcomId: demoWaiter.id, items }),
        })
      ).ok,
    ).toBe(true);
    const { total } = (await (await api("/comandas/5")).json()) as { total: number };

    // A back-office that does not know the question: the items list is asked without it.
    await page.route(/\/api\/consumos\/\d+\/items\?/, (route) =>
      route.continue({ url: route.request().url().split("?")[0] }),
    );
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const addOnRequests: string[] = [];
    await page.route(/\/api\/consumoitemcomplementos\//, async (route) => {
      addOnRequests.push(route.request().url());
      await held;
      await route.continue();
    });

    await loggedIn();
    const consumo = await openTab(page, "5");
    // While the add-ons are held, the header, the amounts and the items are there; the value waits.
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/);
    await expect(consumo.getByTestId("consumo-pago")).toHaveText(/^Pago: R\$\s0,00/);
    await expect(consumo.getByTestId("consumo-valor-pendente")).toBeVisible();
    await expect(consumo.getByTestId("saved-items")).toHaveAttribute("aria-busy", "true");
    await expect(savedItems(page).first()).toContainText("1 X X-Burguer");
    // Four at a time: no fifth request leaves before one of the four has been answered.
    await expect.poll(() => addOnRequests.length).toBe(4);
    await screenshot(page, "consumo-05-complementos-chegando");

    release();
    await expect(consumo.getByTestId("saved-items")).toHaveAttribute("aria-busy", "false");
    await expect(consumo.getByTestId("consumo-valor")).toHaveText(
      new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" }).format(total),
    );
    expect(new Set(addOnRequests).size).toBe(60);
    const [plain, withPotatoes] = await savedItems(page).locator(".item-subtitle").allTextContents();
    expect(plain).not.toBe(withPotatoes);
    await expect(savedItems(page).filter({ hasText: "…" })).toHaveCount(0);
  });

  test("a phone that cannot start the request worker still reads every item's add-ons itself", async ({
    page,
    loggedIn,
  }) => {
    // A back-office that lists tab 12's items without their add-ons, and a worker script that
    // cannot be loaded (a cache of another build, a blocked script).
    await page.route(/\/api\/consumos\/\d+\/items\?/, (route) =>
      route.continue({ url: route.request().url().split("?")[0] }),
    );
    const workerScripts: string[] = [];
    // The context's routes also see a worker's own script.
    await page.context().route(/\/static\/batch_worker-[^/]*\.js$/, (route) => {
      workerScripts.push(route.request().url());
      return route.fulfill({ status: 404, body: "" });
    });
    plannedErrors.set(page, /^Failed to load resource: the server responded with a status of 404/);
    await loggedIn();
    const consumo = await openTab(page, "12");
    await expect(consumo.getByTestId("saved-items")).toHaveAttribute("aria-busy", "false");
    // Feijoada 49,90 + torresmo 6,00 + one beer 12,00, as from a back-office that sends them.
    await expect(consumo.getByTestId("consumo-valor")).toHaveText("R$\u00a067,90");
    expect(workerScripts.length).toBeGreaterThan(0);
  });

  test("a cancelled item is struck out and left out of the value", async ({ page, loggedIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "12");
    const cancelado = savedItems(page).nth(1);
    await expect(cancelado).toContainText("1 X Cerveja long neck");
    await expect(cancelado).toContainText("Cancelado");
    await expect(cancelado.locator(".item-title")).toHaveCSS("text-decoration-line", "line-through");
    // Feijoada 49,90 + torresmo 6,00 + one beer 12,00; the cancelled beer is off the bill.
    await expect(consumo.getByTestId("consumo-valor")).toHaveText("R$\u00a067,90");
    await expect(consumo.getByTestId("consumo-pago")).toHaveText(
      "Pago: R$\u00a00,00   A pagar: R$\u00a067,90",
    );
    await screenshot(page, "consumo-04-cancelado");
  });

  test("a free tab asks for the customer and the location", async ({ page, loggedIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "1");
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText("Novo consumo");
    await expect(consumo.getByTestId("consumo-valor")).toHaveText("R$ 0,00");
    await expect(consumo.getByRole("textbox", { name: "Cliente" })).toHaveValue("CONSUMIDOR");
    await expect(consumo.getByRole("textbox", { name: "Localização" })).toHaveValue("");
    await expect(consumo.getByTestId("cliente-info")).toHaveCount(0);
    await expect(consumo.getByTestId("consumo-bottom-bar")).toHaveCount(0);
    await screenshot(page, "consumo-05-novo");
  });

  test("the amount to pay is capped at what is left and opens the payment", async ({ page, loggedIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "3");
    await consumo.getByRole("button", { name: "Pagar" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "Valor a pagar:" })).toBeVisible();
    const valor = dialog.getByRole("textbox", { name: "Valor a pagar" });
    await expect(valor).toHaveValue("42,70");
    await valor.fill("55");
    await expect(valor).toHaveValue("42,70");
    await valor.fill("12,5");
    await expect(valor).toHaveValue("12,5");
    await screenshot(page, "consumo-06-valor");
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(visibleRoute(page, "/payment")).toBeVisible();
  });

  test("on a phone without card machine there is nothing to pay here and the menu is short", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await standIn.admin.put("/dispositivos/DEVELOPMENT", { maquinaCartao: false });
    await loggedIn();
    const consumo = await openTab(page, "3");
    await expect(consumo.getByTestId("consumo-valor")).toHaveText("R$\u00a072,70");
    await expect(consumo.getByTestId("consumo-pago")).toHaveCount(0);
    await expect(consumo.getByRole("button", { name: "Pagar" })).toHaveCount(0);
    await consumo.getByRole("button", { name: "Imprimir" }).click();
    await expect(page.getByTestId("print-menu").getByRole("button")).toHaveText([
      "Reimprimir comanda",
      "Imprimir conferência",
    ]);
    await screenshot(page, "consumo-07-imprimir-celular");
  });
});

test.describe("the details of the consumption", () => {
  test("edited details are sent and shown on a fresh consumption screen", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    const consumo = await openTab(page, "3");
    const consumoId = await consumoIdOf(page);
    await consumo.getByRole("button", { name: "Alterar detalhes", exact: true }).click();
    const detalhes = visibleRoute(page, "/information");
    await expect(detalhes.getByRole("heading", { name: `Detalhes do consumo ${consumoId}` })).toBeVisible();
    await expect(detalhes.getByRole("heading", { name: "Comanda 3" })).toBeVisible();
    await expect(detalhes.getByRole("textbox", { name: "Cliente" })).toHaveValue("Ana Paula");
    const pessoas = detalhes.getByRole("textbox", { name: "Quantidade de pessoas" });
    await expect(pessoas).toHaveValue("2");
    await pessoas.fill("3");
    await detalhes.getByRole("textbox", { name: "Celular" }).fill("(11) 98765-4321");
    await detalhes.getByRole("textbox", { name: "Email" }).fill("ana@exemplo.com.br");
    await detalhes.getByRole("textbox", { name: "Observação" }).fill("Aniversário");
    await screenshot(page, "consumo-08-detalhes");
    await detalhes.getByRole("button", { name: "Atualizar dados" }).click();

    const novo = visibleRoute(page, "/consumo");
    await expect(notification(page)).toHaveText(/^Enviado\s*Detalhes salvos$/);
    await expect(novo.getByTestId("cliente-Ocupação")).toHaveText("Ocupação 3 pessoas");
    await expect(novo.getByTestId("cliente-Celular")).toHaveText("Celular (11) 98765-4321");
    await expect(novo.getByTestId("cliente-Email")).toHaveText("Email ana@exemplo.com.br");
    await expect(novo.getByTestId("cliente-Observação")).toHaveText("Observação Aniversário");
    await expect(page.locator('[data-route="/consumo"]')).toHaveCount(1);
    await expect(page.locator('[data-route="/information"]')).toHaveCount(0);

    const saved = await standIn.admin.get<AdminConsumo>(`/consumos/${consumoId}`);
    expect([saved.quantidadePessoas, saved.celular, saved.email]).toEqual([
      3,
      "(11) 98765-4321",
      "ana@exemplo.com.br",
    ]);

    await page.goBack();
    await expect(visibleRoute(page, "/home")).toBeVisible();
  });
});

test.describe("printing", () => {
  test("the bill check on the server's printer", async ({ page, loggedIn, standIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "3");
    await consumo.getByRole("button", { name: "Imprimir" }).click();
    const menu = page.getByTestId("print-menu");
    await expect(menu.getByRole("button")).toHaveText([
      "Reimprimir comanda",
      "Imprimir comanda na máquina",
      "Imprimir conferência",
      "Imprimir conferência na máquina",
    ]);
    await screenshot(page, "consumo-09-imprimir");
    await menu.getByRole("button", { name: "Imprimir conferência", exact: true }).click();
    await expect(notification(page)).toContainText("Ok");
    await expect(notification(page)).toContainText("Conferência impressa.");
    await expect(menu).toHaveCount(0);
    const jobs = await standIn.admin.get<AdminImpressao[]>("/impressoes");
    expect(
      jobs.filter((job) => job.tipo === "conferencia").map((job) => [job.comandaId, job.destino]),
    ).toEqual([[3, "Impressora do caixa"]]);
  });

  test("a failed server print leaves the menu open with the error", async ({ page, loggedIn, standIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "3");
    plannedErrors.set(page, FAILED_REQUEST);
    await standIn.admin.post("/falhas", {
      method: "POST",
      path: "/api/printer/conferencia/",
      status: 500,
      message: "Impressora sem papel",
    });
    await consumo.getByRole("button", { name: "Imprimir" }).click();
    const menu = page.getByTestId("print-menu");
    await menu.getByRole("button", { name: "Imprimir conferência", exact: true }).click();
    await expect(notification(page)).toContainText("Erro");
    await expect(notification(page)).toContainText("Exception: Impressora sem papel");
    await expect(menu).toBeVisible();
  });

  test("the bill check and the whole tab on the card machine's printer", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    const consumo = await openTab(page, "3");
    const consumoId = await consumoIdOf(page);
    const storage = await page.evaluate(
      () => (window as unknown as WithTerminal).__garfoNoveSimulator.storagePath,
    );

    await consumo.getByRole("button", { name: "Imprimir" }).click();
    await page
      .getByTestId("print-menu")
      .getByRole("button", { name: "Imprimir conferência na máquina" })
      .click();
    await expect(page.getByTestId("print-menu")).toHaveCount(0);
    await consumo.getByRole("button", { name: "Imprimir" }).click();
    await page.getByTestId("print-menu").getByRole("button", { name: "Imprimir comanda na máquina" }).click();
    await expect(page.getByTestId("print-menu")).toHaveCount(0);

    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as WithTerminal).__garfoNoveSimulator.printed().map((r) => r.file),
        ),
      )
      .toEqual([
        `${storage}/Download/conferencia_${consumoId}.jpg`,
        `${storage}/Download/consumo_${consumoId}.jpg`,
      ]);
    expect(
      await page.evaluate(() => (window as unknown as WithTerminal).__garfoNoveSimulator.files()),
    ).toEqual([]);
    await expect(notification(page)).toHaveCount(0);

    await page.getByRole("button", { name: "Impressora: 2 impressões" }).click();
    const receipts = page.getByTestId("printer-receipt");
    await expect(receipts).toHaveCount(2);
    // Newest first, each named for what it printed and for whom.
    await expect(receipts.nth(0)).toContainText("Comanda, comanda");
    await expect(receipts.nth(1)).toContainText("Conferência, comanda");
    await screenshot(page, "consumo-10-bandeja");
    // The tray is the device's: a reload keeps it.
    await page.getByTestId("printer-tray-close").click();
    await page.reload();
    await expect(page.getByRole("button", { name: "Impressora: 2 impressões" })).toBeVisible({
      timeout: 10_000,
    });

    const jobs = await standIn.admin.get<AdminImpressao[]>("/impressoes");
    expect(jobs.map((job) => [job.tipo, job.consumoId])).toEqual([
      ["conferencia", consumoId],
      ["comanda", consumoId],
    ]);
  });
});

test.describe("the quick sale on the default tab", () => {
  test("a sale from Venda, a partial payment refused, and the sale closed on back", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await menu(page, "Venda").click();
    let consumo = visibleRoute(page, "/consumo");
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText("Nova venda");
    await expect(consumo.getByRole("textbox", { name: "Cliente" })).toHaveValue("CONSUMIDOR");

    const item = await openItem(page, "Bebidas", "Refrigerante lata");
    await item.getByRole("button", { name: "Aumentar quantidade" }).click();
    await addToOrder(page);
    consumo = await backToConsumption(page);
    await expect(consumo.getByTestId("pending-item")).toHaveText([/^2 X Refrigerante lata\s*R\$\s12,00/]);
    await consumo.getByRole("textbox", { name: "Localização" }).fill("Balcão 2");
    await screenshot(page, "consumo-11-venda-pendente");
    consumo = await send(page);
    await expect(consumo.getByTestId("consumo-descricao")).toHaveText(/^Consumo \d+$/);
    await expect(consumo.getByTestId("pending-item")).toHaveCount(0);
    await expect(consumo.getByTestId("consumo-valor")).toHaveText("R$\u00a012,00");
    const consumoId = await consumoIdOf(page);

    await consumo.getByRole("button", { name: "Pagar" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Valor a pagar" }).fill("5");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(notification(page)).toContainText("Aviso");
    await expect(notification(page)).toContainText(
      "Não é permitido pagamento parcial. Para isso utilize a comanda.",
    );
    await expect(visibleRoute(page, "/consumo")).toBeVisible();
    await screenshot(page, "consumo-12-parcial");

    // Back first closes a notice still showing; then it leaves the sale.
    await notification(page).click();
    await expect(notification(page)).toHaveCount(0);
    await page.goBack();
    await expect(notification(page)).toContainText("Finalizando venda...");
    await expect(visibleRoute(page, "/home")).toBeVisible();
    expect((await standIn.admin.get<AdminConsumo>(`/consumos/${consumoId}`)).situacao).toBe("encerrado");
  });
});

test.describe("on a narrow phone", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("the big figures and the customer's name shrink to fit the width", async ({ page, loggedIn }) => {
    await loggedIn();
    const consumo = await openTab(page, "2", "Mesa");
    await expect(consumo.getByTestId("cliente-nome")).toHaveText("Família Oliveira");
    for (const testId of ["consumo-valor", "consumo-pago", "cliente-nome"]) {
      const box = consumo.getByTestId(testId);
      const [inner, outer] = await box.evaluate((el) => [
        el.firstElementChild!.getBoundingClientRect().width,
        el.clientWidth,
      ]);
      expect(inner, testId).toBeLessThanOrEqual(outer);
    }
    const main = consumo.locator("main");
    expect(await main.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, "consumo-13-estreito");
  });
});

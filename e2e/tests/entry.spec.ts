import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import {
  type Admin,
  browserDevice,
  demoWaiter,
  expect,
  presetSettings,
  screenshot,
  test,
  visibleRoute,
} from "../support/fixtures";
import { notification } from "../support/waiter";

/**
 * Gives null when nothing has been stored, since the missing entry is parsed as the text "null".
 * It reads once and does not wait, so first await something on the screen that follows the save,
 * or poll.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("settings") ?? "null"));
}

/**
 * Relies on the title and the message being the first two `div` elements inside the notice, in
 * that order. Both are compared whole, so extra words fail the check.
 */
async function expectNotification(page: Page, title: string, message: string) {
  await expect(notification(page)).toBeVisible();
  await expect(notification(page).locator("div").first()).toHaveText(title);
  await expect(notification(page).locator("div").nth(1)).toHaveText(message);
}

/**
 * Holds the buttons in menu order. Compared with an array it checks order and completeness, and it
 * can be filtered down to the one to click.
 */
function menuTitles(page: Page) {
  return visibleRoute(page, "/home").getByRole("navigation", { name: "Menu" }).getByRole("button");
}

test.describe("the splash drawn before the script", () => {
  const cases = [
    ["nothing chosen", null, "rgb(255, 87, 34)", "rgb(191, 54, 12)"],
    ["indigo chosen", 3, "rgb(63, 81, 181)", "rgb(26, 35, 126)"],
    ["black chosen", 5, "rgb(0, 0, 0)", "rgba(255, 255, 255, 0.7)"],
  ] as const;
  for (const [name, colorSelected, background, logo] of cases) {
    test(`${name}: the page's splash, then the application's in the same colours and places`, async ({
      page,
      standIn,
    }) => {
      // The application's script is held back, so the page shows what it draws by itself.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const settings = { serverHost: standIn.address, usuarioId: 0, usuarioNome: null, colorSelected };
      await page.addInitScript((text) => localStorage.setItem("settings", text), JSON.stringify(settings));
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        new MutationObserver((_, observer) => {
          if (!document.querySelector("#inline-splash .vendor")?.textContent) return;
          w.vendorInRoboto = [...document.fonts].some(
            (f) => f.family === "Roboto" && f.weight === "400" && f.status === "loaded",
          );
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      // The splash's second counts from the page's first paint, long past once the script is let
      // through here; without a paint time it counts from the script's start, and the
      // application's splash stays to be looked at.
      await page.addInitScript(() => {
        performance.getEntriesByName = () => [];
      });
      await page.goto(`${standIn.baseUrl}/`, { waitUntil: "commit" });

      const inline = page.locator("#inline-splash");
      await expect(inline).toHaveCSS("background-color", background);
      await expect(inline.locator(".logo")).toHaveCSS("color", logo);
      await expect(inline.getByText(`Quorima Sistemas ${new Date().getFullYear()}`)).toBeVisible();
      // Written only once Roboto is there, as the application's splash writes it: never in another font.
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).vendorInRoboto)).toBe(
        true,
      );
      await expect(inline.locator("img")).toHaveJSProperty("complete", true);
      const places = (root: string, logoSelector: string) =>
        page.evaluate(
          ([r, l]) => {
            const box = (el: Element | null) => {
              const b = el!.getBoundingClientRect();
              return [b.x, b.y, b.width, b.height].map(Math.round);
            };
            const splash = document.querySelector(r);
            return { logo: box(splash!.querySelector(l)), picture: box(splash!.querySelector("img")) };
          },
          [root, logoSelector],
        );
      const inlinePlaces = await places("#inline-splash", ".logo");
      // Not the shared helper: it waits for the network to settle, and the script is held back.
      if (process.env.SCREENSHOTS)
        await page.screenshot({
          path: fileURLToPath(
            new URL(`../screenshots/00-inline-splash-${colorSelected ?? 0}.png`, import.meta.url),
          ),
        });

      // What the application's splash shows in the very task that takes the page's one away.
      await page.evaluate(() => {
        new MutationObserver((_, observer) => {
          if (document.getElementById("inline-splash")) return;
          const splash = document.querySelector('[data-testid="splash"]');
          const logo = splash?.querySelector('[data-testid="logo"]');
          (window as unknown as Record<string, unknown>).atRemoval = splash && [
            getComputedStyle(splash).backgroundColor,
            getComputedStyle(logo!).color,
          ];
          observer.disconnect();
        }).observe(document.body, { childList: true });
      });
      release();
      await expect(inline).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).atRemoval)).toEqual([
        background,
        logo,
      ]);
      const splash = page.getByTestId("splash");
      await expect(splash).toHaveCSS("background-color", background);
      expect(await places('[data-testid="splash"]', '[data-testid="logo"]')).toEqual(inlinePlaces);
      await expect(visibleRoute(page, "/login").getByRole("button", { name: "Entrar" })).toBeVisible();
    });
  }
});

test.describe("first start and the server address", () => {
  test("with nothing stored the splash leads to the server address", async ({ page, openClient }) => {
    await openClient(null);
    await expect(page.getByTestId("splash")).toBeVisible();
    await screenshot(page, "01-splash");
    const screen = visibleRoute(page, "/server_address");
    await expect(screen.getByRole("heading", { name: "Onde está o servidor?" })).toBeVisible();
    await expect(
      screen.getByText(
        "Por favor, indique o endereço do servidor. Geralmente é algo como 192.168.0.100. Se tiver dúvida pergunte ao administrador do sistema.",
      ),
    ).toBeVisible();
    await expect(screen.getByLabel("Endereço do servidor")).toBeFocused();
    // A phone's address keyboard has the dots and colons of IPv4 and IPv6 addresses.
    await expect(screen.getByLabel("Endereço do servidor")).toHaveAttribute("inputmode", "url");
    await screenshot(page, "02-server-address");
  });

  test("a host name is refused; an IP address is stored and login opens", async ({
    page,
    openClient,
    standIn,
  }) => {
    await openClient(null);
    const screen = visibleRoute(page, "/server_address");
    const field = screen.getByLabel("Endereço do servidor");
    await field.fill("servidor.local");
    await expect(screen.getByText("Endereço inválido.")).toBeVisible();
    await screen.getByRole("button", { name: "Salvar" }).click();
    await expectNotification(page, "Erro", "Endereço inválido.");
    await screenshot(page, "02b-server-address-refused");
    expect(await storedSettings(page)).toBeNull();

    await field.fill(standIn.address);
    await expect(screen.getByText("Endereço inválido.")).toHaveCount(0);
    await screen.getByRole("button", { name: "Salvar" }).click();
    await expect(visibleRoute(page, "/login").getByRole("button", { name: "Entrar" })).toBeVisible();
    expect(await storedSettings(page)).toEqual({
      serverHost: standIn.address,
      usuarioId: null,
      usuarioNome: null,
      colorSelected: null,
    });
    // Replaced, not covered: back does not return to the address screen.
    await page.goBack();
    await expect(visibleRoute(page, "/login")).toBeVisible();
    await expect(page.locator('[data-route="/server_address"]')).toHaveCount(0);
  });
});

test.describe("login", () => {
  test("refusals with their texts, then a login remembered across a reload", async ({
    page,
    openClient,
    standIn,
  }) => {
    await openClient({ serverHost: standIn.address, usuarioId: 0, usuarioNome: null, colorSelected: null });
    const screen = visibleRoute(page, "/login");
    const entrar = screen.getByRole("button", { name: "Entrar" });
    const senha = screen.getByLabel("Senha");
    await expect(entrar).toBeVisible();
    await screenshot(page, "03-login");

    await senha.fill(demoWaiter.senha);
    await entrar.click();
    await expectNotification(page, "Erro", "Usuário inválido.");

    const usuario = screen.getByRole("combobox", { name: "Usuário" });
    await expect(usuario.getByRole("option")).toHaveText(["joao", "maria", "pedro"]);
    await usuario.selectOption({ label: demoWaiter.login });

    await senha.fill("   ");
    await entrar.click();
    await expectNotification(page, "Erro", "Senha inválida.");

    await senha.fill("12345");
    await entrar.click();
    await expectNotification(page, "Erro", "Senha incorreta.");
    expect((await storedSettings(page))?.usuarioId).toBe(0);

    await senha.fill(demoWaiter.senha);
    await entrar.click();
    await expect(
      visibleRoute(page, "/home").getByRole("heading", { name: `Olá, ${demoWaiter.login}` }),
    ).toBeVisible();
    const stored = await storedSettings(page);
    expect(stored).toEqual({
      serverHost: standIn.address,
      usuarioId: demoWaiter.id,
      usuarioNome: demoWaiter.login,
      colorSelected: null,
    });
    const everything = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(everything).not.toContain(demoWaiter.senha);

    await page.reload();
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(
      visibleRoute(page, "/home").getByRole("heading", { name: `Olá, ${demoWaiter.login}` }),
    ).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });
});

test.describe("home", () => {
  // What the menu bar shows for the device record and the data arranged first. The quick-sale
  // tab ("P") stays in every case: it counts as neither a tab nor a table.
  const FIXED = ["Produtos", "Configurações", "Trocar usuário", "Sair"];
  const menus: {
    name: string;
    arrange: (admin: Admin) => Promise<unknown>;
    entries: string[];
    shot?: string;
  }[] = [
    {
      name: "a card machine with tabs and tables shows every entry",
      arrange: (admin) => admin.put(`/dispositivos/${browserDevice}`, { maquinaCartao: true }),
      entries: ["Venda", "Comandas", "Mesas", ...FIXED],
      shot: "04-home",
    },
    {
      name: "a device without card machine has no Venda",
      arrange: (admin) => admin.put(`/dispositivos/${browserDevice}`, { maquinaCartao: false }),
      entries: ["Comandas", "Mesas", ...FIXED],
    },
    {
      name: "a device unknown to the server has no Venda",
      arrange: (admin) => admin.delete(`/dispositivos/${browserDevice}`),
      entries: ["Comandas", "Mesas", ...FIXED],
    },
    {
      name: "a server with tabs only shows Venda, Comandas, Produtos and the fixed entries",
      arrange: (admin) => admin.delete("/comandas?tipo=M"),
      entries: ["Venda", "Comandas", ...FIXED],
    },
    {
      name: "a server with neither tabs nor tables shows Venda, Produtos and the fixed entries",
      arrange: async (admin) => {
        await admin.delete("/comandas?tipo=C");
        await admin.delete("/comandas?tipo=M");
      },
      entries: ["Venda", ...FIXED],
      shot: "04d-home-no-tabs",
    },
  ];
  for (const { name, arrange, entries, shot } of menus) {
    test(name, async ({ page, loggedIn, standIn }) => {
      await arrange(standIn.admin);
      await loggedIn();
      await expect(menuTitles(page)).toHaveText(entries);
      await expect(visibleRoute(page, "/home").getByRole("heading", { name: "Garfo Nove" })).toBeVisible();
      if (shot) await screenshot(page, shot);
    });
  }

  test("the other screens' code comes down while the splash waits to open home, before home's first request; not on the way to login", async ({
    page,
    context,
    loggedIn,
    standIn,
  }) => {
    const paths: string[] = [];
    const record = (on: Page) => on.on("request", (request) => paths.push(new URL(request.url()).pathname));
    const screensCode = (path: string) => /^\/static\/orders_group-/.test(path);

    const login = await context.newPage();
    record(login);
    await presetSettings(login, { serverHost: standIn.address, usuarioId: 0 });
    await login.goto(`${standIn.baseUrl}/`);
    await expect(visibleRoute(login, "/login").getByLabel("Senha")).toBeVisible();
    expect(paths.filter(screensCode)).toEqual([]);
    await login.close();

    paths.length = 0;
    record(page);
    await loggedIn();
    const code = paths.findIndex(screensCode);
    expect(code).toBeGreaterThanOrEqual(0);
    expect(code).toBeLessThan(paths.indexOf("/api/comandas"));
    // Asked for within the splash's second, which ends no sooner than a second after it was drawn.
    const times = await page.evaluate(() => ({
      drawn: (
        performance.getEntriesByName("first-paint")[0] ??
        performance.getEntriesByName("inline-splash-drawn", "mark")[0]
      ).startTime,
      code: performance
        .getEntriesByType("resource")
        .find((entry) => /\/static\/orders_group-/.test(new URL(entry.name).pathname))!.startTime,
    }));
    expect(times.code).toBeLessThan(times.drawn + 1000);
  });

  test("Venda opens the consumption of the device's default tab", async ({ page, loggedIn, standIn }) => {
    await standIn.admin.put(`/dispositivos/${browserDevice}`, { maquinaCartao: true, comandaPadrao: 46 });
    await loggedIn();
    await menuTitles(page).filter({ hasText: "Venda" }).click();
    await expect(visibleRoute(page, "/consumo")).toBeVisible();
    await expect(page.locator('[data-route="/home"]')).toBeHidden();
  });

  test("Venda without a default tab shows the refusal and home stays", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await standIn.admin.put(`/dispositivos/${browserDevice}`, { maquinaCartao: true, comandaPadrao: 0 });
    await loggedIn();
    await menuTitles(page).filter({ hasText: "Venda" }).click();
    await expectNotification(page, "Erro", "Invalid comandaId.");
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(page.locator('[data-route="/consumo"]')).toHaveCount(0);
  });

  for (const version of ["2", "1.0"]) {
    test(`a server answering version ${version} is refused`, async ({ page, loggedIn, standIn }) => {
      await standIn.admin.put("/version", { version });
      await loggedIn({}, { waitFor: null });
      const screen = visibleRoute(page, "/home");
      await expect(screen.getByRole("heading", { name: "Ops, um erro aconteceu..." })).toBeVisible();
      await expect(screen.getByTestId("error-text")).toHaveText(
        "Exception: Versão incompatível do servidor. Favor atualizar essa aplicação.",
      );
      await expect(screen.getByRole("navigation", { name: "Menu" })).toHaveCount(0);
      if (version === "2") await screenshot(page, "04b-home-version-refused");
    });
  }

  test("Trocar usuário forgets the waiter but keeps host and colour", async ({ page, loggedIn, standIn }) => {
    await loggedIn({ colorSelected: 2 });
    await menuTitles(page).filter({ hasText: "Trocar usuário" }).click();
    const login = visibleRoute(page, "/login");
    await expect(login.getByRole("button", { name: "Entrar" })).toBeVisible();
    expect(await storedSettings(page)).toEqual({
      serverHost: standIn.address,
      usuarioId: 0,
      usuarioNome: null,
      colorSelected: 2,
    });
    await expect(login.getByLabel("Senha")).toHaveValue("");
    await login.getByRole("button", { name: "Entrar" }).click();
    await expectNotification(page, "Erro", "Usuário inválido.");
    await page.reload();
    await expect(visibleRoute(page, "/login").getByRole("button", { name: "Entrar" })).toBeVisible();
  });

  test("Sair ends the application even with other screens opened before", async ({ page, loggedIn }) => {
    await loggedIn();
    await menuTitles(page).filter({ hasText: "Configurações" }).click();
    await expect(visibleRoute(page, "/settings")).toBeVisible();
    await page.goBack();
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await menuTitles(page).filter({ hasText: "Sair" }).click();
    await expect(page.getByTestId("app-closed")).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(0);
  });
});

test.describe("settings", () => {
  test("an address that is not an IP address is refused and nothing is stored", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await menuTitles(page).filter({ hasText: "Configurações" }).click();
    const screen = visibleRoute(page, "/settings");
    const field = screen.getByLabel("Endereço do servidor");
    await expect(field).toHaveValue(standIn.address);
    await expect(field).toBeFocused();
    await expect(screen.getByTestId("selected-color")).toHaveCount(0);
    await screenshot(page, "05-settings");
    await field.fill("192.168.1.300");
    await screen.getByRole("button", { name: "Salvar" }).click();
    await expectNotification(page, "Erro", "Endereço inválido.");
    await expect(screen).toBeVisible();
    expect((await storedSettings(page))?.serverHost).toBe(standIn.address);
  });

  test("choosing black: the notice, a save while it shows that saves and closes the screen, and the palette after a restart", async ({
    page,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await menuTitles(page).filter({ hasText: "Configurações" }).click();
    const screen = visibleRoute(page, "/settings");
    await screen.getByRole("button", { name: "Cor 6" }).click();
    await expectNotification(page, "Nova cor", "Reinicie a aplicação para atualizar a cor.");
    const box = await notification(page).boundingBox();
    expect(box!.y).toBeLessThan(200);
    await expect(screen.getByRole("button", { name: "Cor 6" }).getByTestId("selected-color")).toBeVisible();
    await screenshot(page, "05b-settings-color");

    // The notice is still up: the first tap saves.
    await expect(notification(page)).toBeVisible();
    await screen.getByRole("button", { name: "Salvar" }).click();
    await expect(visibleRoute(page, "/home")).toBeVisible();
    await expect(notification(page)).toHaveCount(0);
    expect(await storedSettings(page)).toEqual({
      serverHost: standIn.address,
      usuarioId: demoWaiter.id,
      usuarioNome: demoWaiter.login,
      colorSelected: 5,
    });

    await page.reload();
    const home = visibleRoute(page, "/home");
    await expect(home.getByRole("heading", { name: `Olá, ${demoWaiter.login}` })).toBeVisible();
    await expect(home.locator("header")).toHaveCSS("background-color", "rgb(0, 0, 0)");
    await expect(home.getByTestId("logo")).toHaveCSS("color", "rgba(255, 255, 255, 0.7)");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#000000");
    await screenshot(page, "04c-home-black");
  });
});

test.describe("the error view when the server is down", () => {
  test("Tentar novamente runs the screen again; Configurações corrects the address", async ({
    page,
    openClient,
    standIn,
  }) => {
    const net = standIn.address.split(".").slice(0, 3).join(".");
    const nowhere = `${net}.250`;
    await openClient({ serverHost: nowhere, usuarioId: 0, usuarioNome: null, colorSelected: 1 });
    const login = visibleRoute(page, "/login");
    await expect(login.getByRole("heading", { name: "Ops, um erro aconteceu..." })).toBeVisible();
    await expect(login.getByTestId("error-text")).toHaveText(
      "Sem conexão com o servidor. Verifique a rede e tente novamente.",
    );
    await screenshot(page, "06-error-view");

    await login.getByRole("button", { name: "Tentar novamente" }).click();
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(
      visibleRoute(page, "/login").getByRole("heading", { name: "Ops, um erro aconteceu..." }),
    ).toBeVisible();

    await visibleRoute(page, "/login").getByRole("button", { name: "Configurações" }).click();
    const settings = visibleRoute(page, "/settings");
    await settings.getByLabel("Endereço do servidor").fill(standIn.address);
    await settings.getByRole("button", { name: "Salvar" }).click();
    await expect.poll(async () => (await storedSettings(page))?.serverHost).toBe(standIn.address);
    // Nothing lies below the settings screen here, so it stays.
    await expect(settings).toBeVisible();
    await expect(settings.getByRole("button", { name: "Cor 2" }).getByTestId("selected-color")).toBeVisible();

    await page.reload();
    await expect(visibleRoute(page, "/login").getByRole("button", { name: "Entrar" })).toBeVisible();
  });
});

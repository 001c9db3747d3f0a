import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  adminKey,
  apiKey,
  demoWaiter,
  expect,
  launchStandIn,
  presetSettings,
  root,
  screenshot,
  test,
  visibleRoute,
} from "../support/fixtures";
import { addToOrder, notification, openItem, openTab, pendingItems, send } from "../support/waiter";

interface WebManifest {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Waits until the service worker is active and controls the page (after one reload). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe("activated");
}

test.describe("the installable application", () => {
  test("manifest and icons: a standalone pt-BR app in the start palette, with every icon drawn", async ({
    page,
    request,
    openClient,
  }) => {
    await openClient();
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestReply = await request.get(new URL(manifestHref!, page.url()).href);
    expect(manifestReply.ok()).toBe(true);
    const manifest = (await manifestReply.json()) as WebManifest;
    expect(manifest).toMatchObject({
      name: "Garfo Nove",
      short_name: "Garfo Nove",
      lang: "pt-BR",
      display: "standalone",
      start_url: "/",
      theme_color: "#E64A19",
      background_color: "#FF5722",
    });
    const icons = manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? "any"]);
    expect(icons).toEqual(
      expect.arrayContaining([
        ["192x192", "any"],
        ["512x512", "any"],
        ["512x512", "maskable"],
      ]),
    );
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const drawn = [
      ...manifest.icons.map((icon) => [icon.src, icon.sizes] as const),
      [apple!, "180x180"] as const,
    ];
    for (const [src, sizes] of drawn) {
      const reply = await request.get(new URL(src, page.url()).href);
      expect(reply.headers()["content-type"], src).toBe("image/png");
      expect(pngSize(await reply.body()).join("x"), src).toBe(sizes);
    }
  });

  test("Chromium finds the app installable once the service worker controls it", async ({
    playwright,
    launchOptions,
    standIn,
  }) => {
    // Chromium never offers to install from an incognito window, which a test's context is.
    const profile = mkdtempSync(join(tmpdir(), "gn-profile-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${standIn.baseUrl}/`);
      await controlledByWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: { message: string }[] };
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("the start comes compressed, hashed files are kept for good and the page is asked again", async ({
    page,
    openClient,
  }) => {
    const replies: { url: string; encoding?: string; cache?: string }[] = [];
    page.on("response", (response) => {
      const headers = response.headers();
      replies.push({
        url: response.url(),
        encoding: headers["content-encoding"],
        cache: headers["cache-control"],
      });
    });
    await openClient();
    await expect(visibleRoute(page, "/server_address")).toBeVisible();
    const documentReply = replies.find((r) => new URL(r.url).pathname === "/");
    expect(documentReply).toMatchObject({ encoding: "br", cache: "no-cache" });
    const scripts = replies.filter((r) => /\/static\/.*\.(js|css)$/.test(r.url));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts)
      expect(script, script.url).toMatchObject({
        encoding: "br",
        cache: "public, max-age=31536000, immutable",
      });
  });

  test.describe("with the worker installed, a navigation the server answers itself", () => {
    for (const [path, type, title] of [
      ["/admin", /^text\/html/, /^Garfo Nove - /],
      ["/admin/", /^text\/html/, /^Garfo Nove - /],
      ["/api/version", /^application\/json/, null],
    ] as const)
      test(`${path} comes from the server, not from the worker's cache`, async ({
        page,
        openClient,
        standIn,
      }) => {
        await openClient();
        await controlledByWorker(page);
        await page.setExtraHTTPHeaders({ adminkey: adminKey, apikey: apiKey });
        const response = (await page.goto(`${standIn.baseUrl}${path}`))!;
        expect(response.fromServiceWorker()).toBe(false);
        expect(response.status()).toBe(200);
        expect(response.headers()["content-type"]).toMatch(type);
        if (title) await expect(page).toHaveTitle(title);
      });
  });

  test("the protocol's requests go to the network without waking the worker; the client's own files come from it", async ({
    page,
    openClient,
  }) => {
    await openClient();
    await controlledByWorker(page);
    const timings = await page.evaluate(async (key) => {
      await (await fetch("/api/version", { headers: { apikey: key } })).text();
      const entries = performance.getEntriesByType("resource") as (PerformanceResourceTiming & {
        workerMatchedSourceType?: string;
      })[];
      // The route the worker's router matched: "network" is the browser's own, with no fetch event.
      const shown = (e: (typeof entries)[number] | undefined) =>
        e && { viaWorker: e.workerStart > 0, source: e.workerMatchedSourceType ?? null };
      return {
        api: shown(entries.filter((e) => new URL(e.name).pathname === "/api/version").pop()),
        file: shown(entries.find((e) => /\/static\/.*\.js$/.test(new URL(e.name).pathname))),
      };
    }, apiKey);
    expect(timings.file?.viaWorker).toBe(true);
    expect(timings.file?.source).not.toBe("network");
    expect(timings.api?.source).toBe("network");
  });

  test("offline, a reload opens the app: the error view says so and keeps the items not sent in sight, to send once the network is back", async ({
    page,
    context,
    loggedIn,
    standIn,
  }) => {
    await loggedIn();
    await controlledByWorker(page);
    const home = visibleRoute(page, "/home");
    await expect(home).toBeVisible();

    // An item composed on tab 5 and not sent.
    await openTab(page, 5);
    await openItem(page, "Bebidas", "Refrigerante lata");
    await addToOrder(page);
    await expect(notification(page)).toContainText("1 item pendente");

    await context.setOffline(true);
    await page.reload();
    const offline = visibleRoute(page, "/home").getByTestId("error-view");
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await expect(offline).toContainText("Sem conexão com o servidor. Verifique a rede e tente novamente.");
    const kept = offline.getByTestId("itens-nao-enviados");
    await expect(kept).toContainText("1 item não enviado");
    await expect(kept).toContainText("Comanda 5");
    await screenshot(page, "offline-error-view");
    // The settings screen comes from the device too: its code was kept with the rest.
    await offline.getByRole("button", { name: "Configurações" }).click();
    await expect(visibleRoute(page, "/settings").getByText("Servidor", { exact: true })).toBeVisible();

    // The tab cannot be read without the server: the entry says so and stays.
    await page.reload();
    await expect(kept).toBeVisible({ timeout: 15_000 });
    await kept.getByRole("button", { name: "Abrir Comanda 5" }).click();
    await expect(notification(page)).toContainText("Erro");
    await expect(kept).toContainText("1 item não enviado");

    // Back on the network, the same entry opens the tab and the item goes to the kitchen.
    await context.setOffline(false);
    await kept.getByRole("button", { name: "Abrir Comanda 5" }).click();
    await expect(pendingItems(page)).toHaveText([/^1 X Refrigerante lata/]);
    await send(page);
    await expect(notification(page)).toContainText("Pedido enviado");
    const comandas = await standIn.admin.get<{ id: number; consumoId: number | null }[]>("/comandas");
    expect(comandas.find((c) => c.id === 5)?.consumoId).toBeTruthy();
  });
});

test.describe("a new build", () => {
  // At the start of a full run on a busy machine the reload after "Recarregar" has failed to come
  // in one run out of two; taken alone, the test passes. More tries while that is found out.
  test.describe.configure({ retries: 2 });
  // A stand-in of its own, serving a copy of the build that the test changes, on a network of
  // its own: the fault proxies listen on the one after the stand-ins'.
  const address = `${process.env.E2E_NET_UPDATE ?? "127.0.53"}.${1 + (Number(process.env.TEST_PARALLEL_INDEX) || 0)}`;
  let dist: string;

  test.beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), "gn-dist-"));
    cpSync(process.env.CLIENT_DIST ?? join(root, "client/dist"), dist, { recursive: true });
  });
  test.afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test('is offered as "Nova versão disponível" and loads on "Recarregar"', async ({ page }) => {
    // Its own stand-in, two service workers installed one after the other and a reload: 9 s on
    // a quiet machine, over 30 at the start of a full run on a busy one.
    test.slow();
    const standIn = await launchStandIn({ address, clientDist: dist });
    try {
      await presetSettings(page, {
        serverHost: address,
        usuarioId: demoWaiter.id,
        usuarioNome: demoWaiter.login,
      });
      await page.goto(`${standIn.baseUrl}/`);
      await controlledByWorker(page);
      const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
      await expect(page.getByTestId("app-update")).toHaveCount(0);

      // A new build: another service worker. The compressed copies would still hold the old one.
      const worker = join(dist, "sw.js");
      appendFileSync(worker, `\n// build ${Date.now()}\n`);
      rmSync(`${worker}.br`, { force: true });
      rmSync(`${worker}.gz`, { force: true });
      expect(readFileSync(worker, "utf8")).toContain("// build");
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      const offer = page.getByTestId("app-update");
      await expect(offer).toContainText("Nova versão disponível", { timeout: 15_000 });
      await Promise.all([
        page.waitForEvent("load"),
        offer.getByRole("button", { name: "Recarregar" }).click(),
      ]);
      await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId("app-update")).toHaveCount(0);
      const waiting = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())!.waiting,
      );
      expect(waiting).toBeNull();
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(firstWorker);
    } finally {
      await standIn.stop();
    }
  });
});

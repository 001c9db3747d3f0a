import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { BackofficeLink } from "./backoffice_link";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const apiKey = process.env.API_KEY ?? "Tq4Lw7PzN2cRv8KmYd3FjXe6B";
/** The stand-in's admin key, handed to it through its setting. */
export const adminKey = process.env.ADMIN_KEY ?? "e2e-admin-key-Hk7Lp2Wq9Rt4";
export const PORT = 5086;

/** The settings record as the client stores it under "settings". */
export interface StoredSettings {
  serverHost?: string | null;
  usuarioId?: number | null;
  usuarioNome?: string | null;
  colorSelected?: number | null;
}

/** A demo waiter of the stand-in's fresh data (see server/src/db/seed.ts). */
export const demoWaiter = { id: 1, login: "joao", senha: "1234" };

/** The identifier under which a browser's device record is kept on the stand-in. */
export const browserDevice = "DEVELOPMENT";

/** JSON requests to the stand-in's admin API ("/admin/api" + path). */
export class Admin {
  constructor(readonly baseUrl: string) {}

  async request<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/admin/api${path}`, {
      method,
      headers: { adminkey: adminKey, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /admin/api${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>("GET", path);
  }
  post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>("POST", path, body ?? {});
  }
  put<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>("PUT", path, body ?? {});
  }
  patch<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>("PATCH", path, body ?? {});
  }
  delete<T = unknown>(path: string): Promise<T> {
    return this.request<T>("DELETE", path);
  }

  /** The next `count` payment reports a phone sends are answered `status`, with `message`. */
  failPaymentReports(count: number, status: number, message: string): Promise<unknown> {
    return this.post("/falhas", {
      route:
        "/api/consumos/:caixaId/:consumoId/:usuarioId/:tipo/:parcela/:valorAReceber/:valorTotal/:macAddress",
      count,
      status,
      message,
    });
  }

  /** Waits until no print job is left waiting: kitchen tickets are drawn after the request that made them. */
  async printed(timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const { pendentes } = await this.get<{ pendentes: number }>("/impressoras");
      if (pendentes === 0) return;
      if (Date.now() > until) throw new Error(`${pendentes} print job(s) still waiting`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Fresh demo data. */
  reset(): Promise<unknown> {
    return this.post("/reset");
  }
}

export interface StandIn {
  /**
   * The loopback address the client talks to, e.g. "127.0.50.1" (port 5086): the stand-in
   * itself, or in the forwarding project the forwarder in front of it.
   */
  address: string;
  /** "http://<address>:5086", where the client is served. */
  baseUrl: string;
  /** The admin API of the stand-in that holds the data. */
  admin: Admin;
}

interface StandInProcess {
  address: string;
  baseUrl: string;
  /** Where the stand-in with the data listens: baseUrl itself, unless forwarding. */
  dataUrl: string;
  /** Forwarding only: the link between the forwarder and the stand-in. */
  link: BackofficeLink | null;
}

export interface OpenOptions {
  /** Route to wait for after opening; default "/home" for `loggedIn`. */
  waitFor?: string | null;
}

type TestFixtures = {
  /**
   * The browser stands for the demo's one device (the identifier "DEVELOPMENT", its card
   * machine and default tab), as a native shell names its device; false lets the client make
   * its own identifier, as an installed web client on a phone does.
   */
  demoDevice: boolean;
  standIn: StandIn;
  /** Opens the client with `settings` stored (nothing stored when null). */
  openClient: (settings?: StoredSettings | null) => Promise<void>;
  /** Opens the client pointed at the stand-in and logged in as a demo waiter; waits for home. */
  loggedIn: (settings?: StoredSettings, options?: OpenOptions) => Promise<void>;
};

type WorkerFixtures = {
  /**
   * Set by the forwarding project: the client is served by a second instance in forwarding
   * mode, which passes every request through a recording link to the stand-in.
   */
  forwarding: boolean;
  standInProcess: StandInProcess;
  /** Forwarding only: the link to the back-office, to record it or make it fail. */
  backofficeLink: BackofficeLink;
};

export type WorkerOptions = Pick<WorkerFixtures, "forwarding">;

async function waitUntilAnswering(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in ended (${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(`${baseUrl}/api/version`, { headers: { apikey: apiKey } });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The stand-in did not answer at ${baseUrl}:\n${output()}`);
}

/** The loopback network of the stand-ins behind a forwarder: two after the stand-ins' (the fault proxies take one). */
function backofficeNet(): string {
  if (process.env.E2E_BACKOFFICE_NET) return process.env.E2E_BACKOFFICE_NET;
  const [a, b, c] = (process.env.E2E_NET ?? "127.0.50").split(".");
  return `${a}.${b}.${Number(c) + 2}`;
}

interface Running {
  child: ChildProcess;
  output: () => string;
}

/** Starts the server on `address`:5086 with `env` and waits until /api/version answers there. */
async function startServer(address: string, env: Record<string, string>): Promise<Running> {
  let log = "";
  const child = spawn(join(root, "node_modules/.bin/tsx"), ["server/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: address,
      PORT: String(PORT),
      CLIENT_DIST: process.env.CLIENT_DIST ?? join(root, "client/dist"),
      API_KEY: apiKey,
      ADMIN_KEY: adminKey,
      // The suite's own admin calls come from one address, dozens at once.
      CONNS_PER_ADDR: "500",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  const running = { child, output: () => log };
  try {
    await waitUntilAnswering(`http://${address}:${PORT}`, child, running.output);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return running;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((r) => child.once("exit", () => r()));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await ended;
  clearTimeout(timer);
}

/** Stores `settings` under "settings" in the page's local storage before any script runs. */
export async function presetSettings(page: Page, settings: StoredSettings | null): Promise<void> {
  await page.addInitScript(
    (text) => {
      // Only on the first load of the test: later reloads must see what the client stored.
      if (sessionStorage.getItem("e2e.preset") !== null) return;
      sessionStorage.setItem("e2e.preset", "1");
      localStorage.clear();
      if (text !== null) localStorage.setItem("settings", text);
    },
    settings === null ? null : JSON.stringify(settings),
  );
}

export interface LaunchedStandIn {
  baseUrl: string;
  stop: () => Promise<void>;
}

/**
 * A stand-in process on `address`:5086 with an empty in-memory database, serving the client
 * build in `clientDist` (CLIENT_DIST or client/dist by default); `stop` ends it.
 */
export async function launchStandIn(options: {
  address: string;
  clientDist?: string;
}): Promise<LaunchedStandIn> {
  const baseUrl = `http://${options.address}:${PORT}`;
  const spool = mkdtempSync(join(tmpdir(), "gn-spool-"));
  let log = "";
  const child = spawn(join(root, "node_modules/.bin/tsx"), ["server/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: options.address,
      PORT: String(PORT),
      DB: ":memory:",
      CLIENT_DIST: options.clientDist ?? process.env.CLIENT_DIST ?? join(root, "client/dist"),
      SPOOL_DIR: spool,
      API_KEY: apiKey,
      ADMIN_KEY: adminKey,
      CONNS_PER_ADDR: "500",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  const stopIt = async () => {
    await stop(child);
    rmSync(spool, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(baseUrl, child, () => log);
  } catch (error) {
    await stopIt();
    throw error;
  }
  return { baseUrl, stop: stopIt };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  forwarding: [false, { option: true, scope: "worker" }],

  standInProcess: [
    async ({ forwarding }, use, workerInfo) => {
      const n = workerInfo.workerIndex + 1;
      const address = `${process.env.E2E_NET ?? "127.0.50"}.${n}`;
      const spool = mkdtempSync(join(tmpdir(), "gn-spool-"));
      const running: Running[] = [];
      let link: BackofficeLink | null = null;
      try {
        if (!forwarding) {
          running.push(await startServer(address, { DB: ":memory:", SPOOL_DIR: spool }));
          const baseUrl = `http://${address}:${PORT}`;
          await use({ address, baseUrl, dataUrl: baseUrl, link });
          return;
        }
        // The stand-in plays the restaurant's back-office on its own address; the forwarder
        // serves the client on the address the tests know, through a recording link.
        const dataAddress = `${backofficeNet()}.${n}`;
        link = new BackofficeLink({ host: dataAddress, port: PORT });
        await link.listen(dataAddress);
        // Both start at once: the forwarder answers /api/version once the stand-in does.
        const started = await Promise.allSettled([
          startServer(dataAddress, { DB: ":memory:", SPOOL_DIR: spool }),
          startServer(address, {
            BACKOFFICE_URL: link.url,
            // Its HTTPS is the install spec's, which starts a forwarder of its own.
            HTTPS_PORT: "off",
            DB: join(spool, "never-opened.db"),
            SPOOL_DIR: join(spool, "never-written"),
          }),
        ]);
        for (const result of started) if (result.status === "fulfilled") running.push(result.value);
        for (const result of started) if (result.status === "rejected") throw result.reason;
        await use({
          address,
          baseUrl: `http://${address}:${PORT}`,
          dataUrl: `http://${dataAddress}:${PORT}`,
          link,
        });
      } finally {
        for (const { child } of running.reverse()) await stop(child);
        await link?.close();
        rmSync(spool, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],

  backofficeLink: [
    async ({ standInProcess }, use) => {
      if (!standInProcess.link) throw new Error("the back-office link exists in the forwarding project only");
      await use(standInProcess.link);
    },
    { scope: "worker" },
  ],

  standIn: [
    async ({ standInProcess }, use) => {
      const admin = new Admin(standInProcess.dataUrl);
      if (standInProcess.link) {
        await standInProcess.link.setMode("pass");
        standInProcess.link.clear();
      }
      await admin.reset();
      await use({ ...standInProcess, admin });
    },
    { auto: true },
  ],

  demoDevice: [true, { option: true }],

  context: async ({ context, demoDevice }, use) => {
    if (demoDevice)
      await context.addInitScript((id) => {
        (window as { garfoNoveDevice?: object }).garfoNoveDevice = { deviceIdentifier: () => id };
      }, browserDevice.toLowerCase());
    await use(context);
  },

  openClient: async ({ page, standIn }, use) => {
    await use(async (settings = null) => {
      await presetSettings(page, settings);
      await page.goto(`${standIn.baseUrl}/`);
    });
  },

  loggedIn: async ({ page, openClient, standIn }, use) => {
    await use(async (settings = {}, options = {}) => {
      await openClient({
        serverHost: standIn.address,
        usuarioId: demoWaiter.id,
        usuarioNome: demoWaiter.login,
        colorSelected: null,
        ...settings,
      });
      const waitFor = options.waitFor === undefined ? "/home" : options.waitFor;
      if (waitFor) await expect(visibleRoute(page, waitFor)).toBeVisible({ timeout: 10_000 });
    });
  },
});

export { expect };

/** The top screen, when it is the screen of `route`. */
export function visibleRoute(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:not([hidden])`);
}

/** Writes e2e/screenshots/<name>.png when run by `npm run screenshots` (SCREENSHOTS=1). */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  // The roads through the forwarder show the same screens: their pictures are taken once.
  if (test.info().project.name === "forwarding" && !name.startsWith("forwarding-")) return;
  const dir = join(root, "e2e/screenshots");
  mkdirSync(dir, { recursive: true });
  await page.waitForLoadState("networkidle").catch(() => {});
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** `screenshot` at 390 and at 360 wide, once dialogs and overlays have finished appearing. */
export async function screenshotTwoWidths(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(400);
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForTimeout(200);
  await screenshot(page, `${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Long lists draw only the rows near the visible part of the screen: scrolls the body of
 * `screen` from the top until `row` is drawn, and brings it into view.
 */
export async function scrollToRow(screen: Locator, row: Locator): Promise<Locator> {
  const body = screen.locator("main");
  await body.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    if ((await row.count()) > 0) {
      await row.first().scrollIntoViewIfNeeded();
      return row.first();
    }
    const atEnd = await body.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight * 0.8);
      return end;
    });
    if (atEnd) throw new Error(`No row ${row} in the list, from its top to its end.`);
    // The list draws the newly reached rows in the next frame.
    await screen.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

/** The text of every row of the long list `list` in `screen`, in order, read by scrolling through it. */
export async function rowsByScrolling(screen: Locator, list: Locator, rowText: string): Promise<string[]> {
  const body = screen.locator("main");
  await body.evaluate((el) => el.scrollTo(0, 0));
  const rows = new Map<number, string>();
  for (;;) {
    const drawn = await list
      .locator(":scope > li[data-index]")
      .evaluateAll(
        (items, selector) =>
          items.map((li) => [
            Number(li.getAttribute("data-index")),
            li.querySelector(selector)?.textContent ?? "",
          ]),
        rowText,
      );
    for (const [index, text] of drawn) rows.set(index as number, text as string);
    const atEnd = await body.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight * 0.8);
      return end;
    });
    if (atEnd) break;
    await screen.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}

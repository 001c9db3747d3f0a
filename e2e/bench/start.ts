// The client's start as a phone on the restaurant's network sees it, in Debian's Chromium against
// the stand-in: the script and CSS of the start path (gzip), the bytes on the wire of a cold start
// to the login screen, what a warm start still fetches, the cold and warm start times on a slow
// 3G profile (400 kbit/s, 2 s round trip) with the CPU slowed 4x, and Chromium's installability
// check. With BENCH_BASELINE_DIST pointing at an older client build, both builds are measured in
// the same run and the ratios printed; the machine is shared, so only those mean much.
//
//   npm run bench:start -w e2e                      (after npm run build -w client)
//   BENCH_BASELINE_DIST=/path/to/old/dist npm run bench:start -w e2e
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { launchStandIn, root } from "../support/fixtures";

const NET = process.env.BENCH_NET ?? "127.0.60";
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const CPU_SLOWDOWN = 4;
const START_TIMEOUT_MS = 120_000;

const TARGETS = {
  scriptGzipKB: 165,
  cssGzipKB: 5,
  coldWireKB: 230,
  warmStaticRequests: 0,
  slowColdS: 15,
  slowWarmS: 6,
};

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter))
    for (const name of ["chromium", "chromium-browser"])
      if (existsSync(join(dir, name))) return join(dir, name);
  return undefined;
}

interface Wire {
  /** Encoded bytes of every response, headers included, as the network carried them. */
  bytes: number;
  /** Requests for the app's own files that went to the network (not the service worker). */
  staticFromNetwork: string[];
  /** Script and CSS files the page asked for. */
  scripts: string[];
  styles: string[];
}

/** Counts what the page's network carries from now on. */
async function watchWire(cdp: CDPSession): Promise<Wire> {
  const wire: Wire = { bytes: 0, staticFromNetwork: [], scripts: [], styles: [] };
  const urls = new Map<string, { url: string; fromWorker: boolean; type: string }>();
  await cdp.send("Network.enable");
  cdp.on("Network.responseReceived", (event) => {
    urls.set(event.requestId, {
      url: event.response.url,
      fromWorker: event.response.fromServiceWorker === true,
      type: event.type,
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    wire.bytes += event.encodedDataLength;
    const seen = urls.get(event.requestId);
    if (!seen) return;
    const path = new URL(seen.url).pathname;
    if (seen.type === "Script") wire.scripts.push(path);
    if (seen.type === "Stylesheet") wire.styles.push(path);
    const own = !path.startsWith("/api/") && !path.startsWith("/admin");
    if (own && !seen.fromWorker && event.encodedDataLength > 0) wire.staticFromNetwork.push(path);
  });
  return wire;
}

/** Opens the client and waits for the login screen; the time from the navigation on. */
async function startToLogin(page: Page, url: string): Promise<number> {
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit", timeout: START_TIMEOUT_MS });
  await page
    .locator('[data-route="/login"]:not([hidden]) button')
    .first()
    .waitFor({ timeout: START_TIMEOUT_MS });
  return (Date.now() - started) / 1000;
}

async function phone(browser: Browser, address: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "pt-BR",
    hasTouch: true,
  });
  // Pointed at the stand-in, nobody logged in: the start path ends on the login screen.
  await context.addInitScript((host) => {
    if (localStorage.getItem("settings") === null)
      localStorage.setItem("settings", JSON.stringify({ serverHost: host }));
  }, address);
  return context;
}

async function throttle(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send(
    "Network.emulateNetworkConditions",
    slow ? SLOW_3G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slow ? CPU_SLOWDOWN : 1 });
}

/** Waits until a service worker controls the page, when the build has one. */
async function settleWorker(page: Page): Promise<boolean> {
  const has = await page.evaluate(async () => {
    if (!navigator.serviceWorker) return false;
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000)),
    ]);
    return registration !== null;
  });
  if (!has) return false;
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

function gzipKB(dist: string, paths: string[]): number {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  return total / 1024;
}

interface Figures {
  scriptGzipKB: number;
  cssGzipKB: number;
  coldWireKB: number;
  warmStaticRequests: number;
  slowColdS: number;
  slowWarmS: number;
  installable: string;
}

async function measure(browser: Browser, dist: string, address: string): Promise<Figures> {
  const standIn = await launchStandIn({ address, clientDist: dist });
  const url = `${standIn.baseUrl}/`;
  try {
    // Cold and then warm on a fast network: what is fetched.
    const context = await phone(browser, address);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false);
    const cold = await watchWire(cdp);
    await startToLogin(page, url);
    const coldBytes = cold.bytes;
    const scripts = [...cold.scripts];
    const styles = [...cold.styles];
    await settleWorker(page);
    const warm = await watchWire(await context.newCDPSession(page));
    await startToLogin(page, url);
    await context.close();

    // The same on slow 3G with a slow CPU, each in a fresh phone.
    const slow = await phone(browser, address);
    const slowPage = await slow.newPage();
    const slowCdp = await slow.newCDPSession(slowPage);
    await throttle(slowCdp, true);
    const slowColdS = await startToLogin(slowPage, url);
    await throttle(slowCdp, false);
    await settleWorker(slowPage);
    await throttle(slowCdp, true);
    const slowWarmS = await startToLogin(slowPage, url);
    await slow.close();

    return {
      scriptGzipKB: gzipKB(dist, scripts),
      cssGzipKB: gzipKB(dist, styles),
      coldWireKB: coldBytes / 1024,
      warmStaticRequests: warm.staticFromNetwork.length,
      slowColdS,
      slowWarmS,
      installable: await installability(url),
    };
  } finally {
    await standIn.stop();
  }
}

/** Chromium's own verdict, from a persistent profile (it never offers to install in incognito). */
async function installability(url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), "gn-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await settleWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    return installabilityErrors.length === 0
      ? "installable"
      : installabilityErrors.map((e) => e.errorId).join(", ");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function fmt(value: number | string, unit: string): string {
  if (typeof value === "string") return value;
  if (unit === "") return String(value);
  return `${value.toFixed(unit === "s" || value < 10 ? 1 : 0)} ${unit}`;
}

async function main(): Promise<void> {
  const current = process.env.CLIENT_DIST ?? join(root, "client/dist");
  if (!existsSync(join(current, "index.html")))
    throw new Error(`No client build in ${current}: npm run build -w client`);
  const baselineDist = process.env.BENCH_BASELINE_DIST;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const after = await measure(browser, current, `${NET}.1`);
    const before = baselineDist ? await measure(browser, baselineDist, `${NET}.2`) : null;
    const rows: [string, keyof Figures, string, number | string][] = [
      ["start path script, gzip", "scriptGzipKB", "KB", `≤ ${TARGETS.scriptGzipKB} KB`],
      ["start path CSS, gzip", "cssGzipKB", "KB", `≤ ${TARGETS.cssGzipKB} KB`],
      ["cold start to login, on the wire", "coldWireKB", "KB", `≤ ${TARGETS.coldWireKB} KB`],
      ["warm start, app files from the network", "warmStaticRequests", "", `${TARGETS.warmStaticRequests}`],
      ["slow 3G + 4x CPU, cold start to login", "slowColdS", "s", `≤ ${TARGETS.slowColdS} s`],
      ["slow 3G + 4x CPU, warm start to login", "slowWarmS", "s", `≤ ${TARGETS.slowWarmS} s`],
      ["Chromium installability check", "installable", "", "installable"],
    ];
    console.log(
      `Client start (${before ? "before → after, one run" : "this build"}; slow 3G = 400 kbit/s, 2 s RTT)`,
    );
    for (const [label, key, unit, target] of rows) {
      const now = after[key];
      const was = before?.[key];
      const ratio =
        typeof now === "number" && typeof was === "number" && was > 0 ? `  (${(now / was).toFixed(2)}x)` : "";
      const then = was === undefined ? "" : `${fmt(was, unit)} → `;
      console.log(`  ${label.padEnd(42)} ${then}${fmt(now, unit)}${ratio}   target ${target}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

// The hand-held client on a cheap phone: the built client in Chromium at 390 x 844 with the CPU
// slowed 4x, against the stand-in holding a busy restaurant (1,000 tabs, a tab of 300 items with
// add-ons). Each figure is printed as min/median of the runs, beside the same figure for a floor
// page (React and Material UI drawing the same kinds of screen from memory) built in this run.
// The tab of 300 items is also opened from a stand-in that answers as a back-office that does
// not send the add-ons inside the items list (EMBED_ADDONS=0), and from both through a proxy
// that adds 20 ms to every request, as a restaurant's Wi-Fi does.
//
// The slow-down reaches the page's own thread only: Chromium cannot slow a worker. The client
// sends a peer's add-on requests from a worker, which here runs at this machine's speed, so the
// peer's figure is also taken with the page sending them itself. On a phone whose every core is
// slow, the truth lies between the two.
//
//   npm run bench:client -w e2e                      the current client
//   BENCH_COMPARE_DIST=/path/to/dist npm run ...     also another build (an earlier commit's)
//   BENCH_RUNS=5                                     runs per page (default 3)
//   BENCH_TRACE=/path/to/dir                         first an extra run per page, not counted,
//                                                    recorded as a trace for the DevTools
//                                                    performance panel (dir/NAME.json)
//   BENCH_PROFILE=/path/to/dir                       first the tab of 300 items once from each
//                                                    back-office, not counted, with a sampled CPU
//                                                    profile alone (dir/bigtab-NAME.cpuprofile):
//                                                    a trace's own records cost what they measure
//
// Only what is measured in one run can be compared; the machine is shared and its load varies.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import config from "../playwright.config";
import { FaultProxy } from "../support/fault_proxy";
import { Admin, adminKey, apiKey, demoWaiter, PORT, type StoredSettings } from "../support/fixtures";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const TABS = 1000;
const BIG_TAB_ITEMS = 300;
const WALKS = 20;
/** The splash's own wait, taken off the screens that come after it. */
const SPLASH_MS = 1000;
const NET = process.env.BENCH_NET ?? "127.0.61";
const TRACE_DIR = process.env.BENCH_TRACE;
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** What the proxy adds to every request of the slow-network figures. */
const WIFI_DELAY_MS = 20;

type Figures = Record<string, number>;

interface Target {
  name: string;
  dist: string;
  floor: boolean;
  address: string;
  child?: ChildProcess;
  spool?: string;
  /** Settings of its stand-in beyond the usual ones. */
  env?: Record<string, string>;
}

// --- building -------------------------------------------------------------------------------

async function buildClient(outDir: string): Promise<void> {
  await build({ root: join(root, "client"), logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

async function buildFloor(outDir: string): Promise<void> {
  const floorRoot = join(root, "e2e/bench/floor");
  await build({
    root: floorRoot,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: [join(floorRoot, "index.html"), join(floorRoot, "plain.html")] },
    },
  });
}

// --- the stand-in and its data ----------------------------------------------------------------

async function startStandIn(target: Target): Promise<void> {
  target.spool = mkdtempSync(join(tmpdir(), "gn-bench-spool-"));
  let log = "";
  const child = spawn(join(root, "node_modules/.bin/tsx"), ["server/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: target.address,
      PORT: String(PORT),
      DB: ":memory:",
      CLIENT_DIST: target.dist,
      SPOOL_DIR: target.spool,
      API_KEY: apiKey,
      ADMIN_KEY: adminKey,
      LOG_LEVEL: "warn",
      ...target.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  target.child = child;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in ended (${child.exitCode}):\n${log}`);
    try {
      if ((await fetch(`http://${target.address}:${PORT}/api/version`, { headers: { apikey: apiKey } })).ok)
        return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The stand-in did not answer at ${target.address}:\n${log}`);
}

async function stopStandIn(target: Target): Promise<void> {
  const child = target.child;
  if (child && child.exitCode === null && child.signalCode === null) {
    const ended = new Promise<void>((r) => child.once("exit", () => r()));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
    await ended;
    clearTimeout(timer);
  }
  if (target.spool) rmSync(target.spool, { recursive: true, force: true });
}

const CLIENTES = ["Ana Paula", "Bruno", "Carla Souza", "Diego", "Família Oliveira", "Márcio", "Patrícia"];

/**
 * 1,000 tabs numbered 1 to 1000: every third one in use with a customer, every tenth with a
 * custom name, a few blocked; tab 1 holds 300 items with add-ons, tab 2 three items.
 */
async function arrangeRestaurant(baseUrl: string): Promise<void> {
  const admin = new Admin(baseUrl);
  await admin.delete("/comandas?tipo=C");
  const ids: number[] = [];
  for (let n = 1; n <= TABS; n++) {
    const created = await admin.post<{ id: number }>("/comandas", { tipo: "C", descricao: String(n) });
    ids.push(created.id);
  }
  for (let n = 3; n <= TABS; n += 3) {
    await admin.patch(`/comandas/${ids[n - 1]}`, {
      estado: "occupied",
      cliente: CLIENTES[n % CLIENTES.length],
    });
  }
  for (let n = 10; n <= TABS; n += 10) {
    await admin.patch(`/comandas/${ids[n - 1]}`, {
      utilizaNomePersonalizado: true,
      nomePersonalizado: `Mesa do fundo ${n}`,
    });
  }
  for (let n = 97; n <= TABS; n += 97) await admin.patch(`/comandas/${ids[n - 1]}`, { estado: "blocked" });

  // X-Burguer with bacon and straw potatoes, a caipirinha with lime, a plain soft drink.
  const kinds = [
    { produtoId: 7, impressaoSetor: true, add: [{ complementoId: 6, categoriaId: 2, quantidadePorItem: 1 }] },
    {
      produtoId: 7,
      impressaoSetor: true,
      add: [{ complementoId: 28, categoriaId: null, quantidadePorItem: 1 }],
    },
    { produtoId: 5, impressaoSetor: true, add: [{ complementoId: 1, categoriaId: 1, quantidadePorItem: 1 }] },
    { produtoId: 1, impressaoSetor: false, add: [] },
  ];
  const item = (i: number) => {
    const kind = kinds[i % kinds.length];
    const quantidade = 1 + (i % 3);
    return {
      produtoId: kind.produtoId,
      quantidade,
      impressaoSetor: kind.impressaoSetor,
      impresso: false,
      observacao: i % 7 === 0 ? "Sem cebola, por favor" : null,
      tag: `bench-${i}`,
      // Bacon is counted per unit; the others are switched on, once per unit.
      consumoItemComplementos: kind.add.map((a) =>
        a.categoriaId !== 2
          ? { ...a, quantidadePorItem: quantidade, quantidadeTotal: quantidade }
          : { ...a, quantidadeTotal: a.quantidadePorItem * quantidade },
      ),
    };
  };
  const post = async (tabId: number, items: unknown[]) => {
    const response = await fetch(`${baseUrl}/api/comandas/${tabId}/items`, {
      method: "POST",
      headers: { apikey: apiKey, "content-type": "application/json" },
      body: JSON.stringify({ garcomId: demoWaiter.id, items }),
    });
    if (!response.ok) throw new Error(`Item post: ${response.status} ${await response.text()}`);
  };
  for (let start = 0; start < BIG_TAB_ITEMS; start += 50) {
    await post(
      ids[0],
      Array.from({ length: 50 }, (_, i) => item(start + i)),
    );
  }
  await post(
    ids[1],
    [item(1), item(2), item(3)].map((it) => ({ ...it, tag: `${it.tag}-small` })),
  );
}

// --- in-page probes -------------------------------------------------------------------------

/** Installed before any script of the page: long tasks, taps, and "shown" marks by selector. */
function probe() {
  const w = window as unknown as Record<string, unknown>;
  const longTasks: { start: number; duration: number }[] = [];
  const taps: number[] = [];
  w.__bench = { longTasks, taps };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  document.addEventListener("click", (e) => taps.push(e.timeStamp), true);
  // The end of the frame in which `selector` first matches: a task queued from that frame's
  // animation callback runs once its style, layout and paint are done. The callback's own time
  // stamp is when the frame was due, which a busy page is well past: a list drawn in the tap's
  // own task was shown before the tap.
  w.__benchWatch = (selector: string) =>
    new Promise<number>((resolveShown) => {
      const check = () => {
        if (!document.querySelector(selector)) return false;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolveShown(performance.now());
          channel.port2.postMessage(null);
        });
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
}

const SELECTORS = {
  login: '[data-route="/login"]:not([hidden]) input[type="password"]',
  home: '[data-route="/home"]:not([hidden]) nav[aria-label="Menu"]',
  list: '[data-route="/comandas"]:not([hidden]) [data-testid="comandas-list"] [role="button"]',
  listScroller: '[data-route="/comandas"]:not([hidden]) main',
  // Ready once the items are drawn with their add-ons: the list is busy while those are read.
  bigTab:
    '[data-route="/consumo"]:not([hidden]) [data-testid="saved-items"]:not([aria-busy="true"]) [data-testid="saved-item"]',
  bigTabHeader: '[data-route="/consumo"]:not([hidden]) [data-testid="consumo-info"]',
};

async function watch(page: Page, key: string, selector: string): Promise<void> {
  await page.evaluate(
    ([k, s]) => {
      const w = window as unknown as Record<string, unknown>;
      const watchFn = w.__benchWatch as (s: string) => Promise<number>;
      (w.__benchShown ??= {} as Record<string, Promise<number>>) as Record<string, Promise<number>>;
      (w.__benchShown as Record<string, Promise<number>>)[k] = watchFn(s);
    },
    [key, selector],
  );
}

async function shownAt(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) => (window as unknown as { __benchShown: Record<string, Promise<number>> }).__benchShown[k],
    key,
  );
}

async function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const taps = (window as unknown as { __bench: { taps: number[] } }).__bench.taps;
    return taps[taps.length - 1];
  });
}

/** The longest task that began between `from` and `to` (page time); 0 when none took 50 ms. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } })
        .__bench.longTasks;
      return Math.max(
        0,
        ...tasks.filter((t) => t.start + t.duration >= a && t.start <= b).map((t) => t.duration),
      );
    },
    [from, to],
  );
}

const SWIPES = 8;
/** A swipe's length and the finger's speed: 60 px a frame at 60 Hz, a waiter hunting a tab. */
const SWIPE_PX = 600;
const SWIPE_STEP_PX = 60;
const FRAME_MS = 1000 / 60;

/** The browser's task scheduler (`window.scheduler`), where it has one. */
interface PostTaskScheduler {
  postTask(
    task: () => void,
    options: { priority: "user-blocking" | "user-visible" | "background" },
  ): Promise<void>;
}

/**
 * p95 of the main thread's work in each frame while a finger swipes the list up, again and again,
 * and the browser flings it on from each swipe: from the frame's first touch or scroll event to
 * the end of its paint, to the tenth of a millisecond.
 *
 * On a phone the scroll itself is the compositor's: a list with passive touch listeners moves in
 * every frame whatever the main thread is doing, and the main thread has each frame's scroll event
 * to draw the rows coming into view before they show. The time between animation frames, timed
 * before, said less: it is a whole number of 16.7 ms frames (17 ms of work read as 33 ms, 34 as
 * 50); a list scrolled by setting its offset from script scrolls on the main thread, which a
 * finger's scroll does not; and headless Chromium's software compositor and raster, which a
 * phone's GPU spares its main thread, paced those frames too. Work done in the pauses between
 * frames counts only where it runs between a frame's first event and its paint: the lists draw
 * the rows ahead of a scroll in those pauses, so that the rows coming into view are drawn
 * already, and a scroll that outruns them draws the rows it shows in its own frame, which the
 * figure counts (the end-to-end tests check that every frame of a scroll shows drawn rows). The CPU slowdown stalls the main thread in proportion to the wall time it
 * ran, so on a busy machine the figure also carries that machine's load, four times over.
 *
 * The end of a frame's paint is the task its animation callback queues, which runs once the
 * paint is done. While the main thread is busy, the browser runs the next frames and the input
 * ahead of such a task, and it came one, two or five frames late: the frame then counted the
 * work of the frames after it too, which are counted again in their own turn. A frame whose task
 * has not run when the next frame's first event comes in ends there, since its paint is done
 * by then.
 */
async function scrollFrameP95(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __benchFrames: number[] }).__benchFrames = frames;
    let start: number | null = null;
    let animated = false;
    const ended = (begun: number | null) => {
      if (begun === null || start !== begun) return;
      frames.push(performance.now() - begun);
      start = null;
    };
    // The task that marks the end of the paint is queued at the priority of work the waiter is
    // waiting for: at the ordinary one, it came after any ordinary task queued before it, such
    // as a step that draws rows ahead and, waiting long for a pause, had been queued in the
    // middle of the frame, so the frame counted that step as well.
    const scheduler = (window as unknown as { scheduler?: PostTaskScheduler }).scheduler;
    const painted = () => {
      animated = true;
      const begun = start;
      if (scheduler) void scheduler.postTask(() => ended(begun), { priority: "user-blocking" });
      else setTimeout(() => ended(begun));
    };
    // The frame's input and scroll events come first in it, before its animation callbacks;
    // a task queued from those runs once the frame's style, layout and paint are done.
    const frameBegins = () => {
      const now = performance.now();
      if (start !== null) {
        // An event of this frame, or the first of the next one.
        if (!animated) return;
        frames.push(now - start);
      }
      start = now;
      animated = false;
      requestAnimationFrame(painted);
    };
    for (const type of ["touchmove", "scroll"])
      window.addEventListener(type, frameBegins, { capture: true, passive: true });
  });
  // The fling's rest is watched in the page: asked from here every 200 ms, each question ran
  // a script in the page, in the middle of the frames being measured.
  const rested = page.evaluate(
    (selector) =>
      new Promise<void>((resolveRest) => {
        const scroller = document.querySelector(selector)!;
        let timer = 0;
        let swiped = false;
        const moved = () => {
          if (!swiped) return;
          clearTimeout(timer);
          timer = window.setTimeout(() => {
            scroller.removeEventListener("scroll", moved);
            resolveRest();
          }, 600);
        };
        scroller.addEventListener("scroll", moved, { passive: true });
        (window as unknown as { __benchSwiped: () => void }).__benchSwiped = () => {
          swiped = true;
          moved();
        };
      }),
    SELECTORS.listScroller,
  );
  const x = 195;
  const bottom = 760;
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: bottom }] });
    const began = Date.now();
    for (let moved = SWIPE_STEP_PX; moved <= SWIPE_PX; moved += SWIPE_STEP_PX) {
      const wait = began + (moved / SWIPE_STEP_PX) * FRAME_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: bottom - moved }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(300);
  }
  // The last fling comes to rest: no scroll for 600 ms once the last swipe has ended.
  await cdp.send("Runtime.evaluate", { expression: "window.__benchSwiped()" });
  await rested;
  const frames = await page.evaluate(() => (window as unknown as { __benchFrames: number[] }).__benchFrames);
  if (frames.length < SWIPES * 5) throw new Error(`The list hardly scrolled: ${frames.length} frames.`);
  frames.sort((a, b) => a - b);
  return frames[Math.floor(frames.length * 0.95)];
}

// --- one run --------------------------------------------------------------------------------

async function openPage(
  browser: Browser,
  target: Target,
  settings: StoredSettings | null,
  path = "/",
  tracePath?: string,
  initScript?: string,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: "pt-BR",
  });
  // tsx names inner functions through a helper `__name` that the page does not have.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  if (initScript) await context.addInitScript({ content: initScript });
  if (settings)
    await context.addInitScript((text) => localStorage.setItem("settings", text), JSON.stringify(settings));
  const url = `http://${target.address}:${PORT}${path}`;
  if (!target.floor) {
    // A waiter opens the installed application: its service worker and the files it keeps
    // are on the phone from an earlier visit. Measured in a fresh context alone, every run
    // was the first visit ever, the service worker fetching and storing every file of the
    // client while the screens being measured were drawn.
    const visit = await context.newPage();
    await visit.goto(url);
    await visit.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await visit.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(probe);
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true });
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolvePaint) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName("first-contentful-paint")[0];
          if (fcp) resolvePaint(fcp.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / (1024 * 1024);
}

// Taps by touch, as on a phone. A mouse click left the pointer resting over the list, and every
// row taken out while the list scrolled moved the hover, a hit test and a layout each time.
async function tapMenu(page: Page, entry: string): Promise<void> {
  await page.locator('nav[aria-label="Menu"]').getByText(entry, { exact: true }).tap();
}

async function tapTab(page: Page, title: string): Promise<void> {
  await page
    .locator(SELECTORS.list)
    // The title, then a tab in use's opening time ("19:42" or "01/01 23:10") or nothing more.
    .filter({ hasText: new RegExp(`^${title}(?!\\d)|^${title}(?=\\d\\d:\\d\\d|\\d\\d/\\d\\d )`) })
    .first()
    .tap();
}

/**
 * Only the tab of 300 items, from the client served at `address` (a stand-in, or a proxy in
 * front of one): tap to ready, and tap to its header shown.
 */
async function runBigTab(
  browser: Browser,
  address: string,
  tracePath?: string,
  profilePath?: string,
  options: { withoutWorkers?: boolean } = {},
): Promise<{ ready: number; header: number }> {
  const target: Target = { name: address, dist: "", floor: false, address };
  const settings = { serverHost: address, usuarioId: demoWaiter.id, usuarioNome: demoWaiter.login };
  const { page, cdp, close } = await openPage(
    browser,
    target,
    settings,
    "/",
    tracePath,
    // A page with no workers sends every request from its own thread.
    options.withoutWorkers ? "delete globalThis.Worker;" : undefined,
  );
  try {
    await page.locator(SELECTORS.home).waitFor({ timeout: 60_000 });
    await tapMenu(page, "Comandas");
    await page.locator(SELECTORS.list).first().waitFor();
    await watch(page, "bigTab", SELECTORS.bigTab);
    await watch(page, "bigTabHeader", SELECTORS.bigTabHeader);
    if (profilePath) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    await tapTab(page, "Comanda 1");
    const ready = await shownAt(page, "bigTab");
    const header = await shownAt(page, "bigTabHeader");
    const tapped = await lastTap(page);
    if (tracePath) await browser.stopTracing();
    if (profilePath) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(profilePath, JSON.stringify({ ...profile, tapped, ready }));
    }
    return { ready: ready - tapped, header: header - tapped };
  } finally {
    await close();
  }
}

async function run(browser: Browser, target: Target, tracePath?: string): Promise<Figures> {
  const figures: Figures = {};
  const host = target.address;
  const beyondSplash = target.floor ? 0 : SPLASH_MS;

  if (target.floor) {
    const plain = await openPage(
      browser,
      target,
      null,
      "/plain.html",
      tracePath?.replace(/\.json$/, "-plain.json"),
    );
    figures.fcpPlain = await firstContentfulPaint(plain.page);
    if (tracePath) await browser.stopTracing();
    await plain.close();
  } else {
    const login = await openPage(browser, target, { serverHost: host, usuarioId: 0 });
    await watch(login.page, "login", SELECTORS.login);
    figures.login = (await shownAt(login.page, "login")) - beyondSplash;
    await login.close();
  }

  const settings = { serverHost: host, usuarioId: demoWaiter.id, usuarioNome: demoWaiter.login };
  const { page, cdp, close } = await openPage(
    browser,
    target,
    target.floor ? null : settings,
    "/",
    tracePath,
  );
  try {
    figures.fcp = await firstContentfulPaint(page);
    await watch(page, "home", SELECTORS.home);
    figures.home = (await shownAt(page, "home")) - beyondSplash;
    if (target.floor) figures.login = figures.home;

    await watch(page, "list", SELECTORS.list);
    await tapMenu(page, "Comandas");
    const listShown = await shownAt(page, "list");
    const tapped = await lastTap(page);
    figures.tabsTap = listShown - tapped;
    figures.tabsLongest = await longestTask(page, tapped, listShown);
    figures.scrollP95 = await scrollFrameP95(page, cdp);
    await page.locator(SELECTORS.listScroller).evaluate((el) => (el.scrollTop = 0));

    await watch(page, "bigTab", SELECTORS.bigTab);
    await tapTab(page, "Comanda 1");
    const bigShown = await shownAt(page, "bigTab");
    const bigTapped = await lastTap(page);
    figures.bigTab = bigShown - bigTapped;
    figures.bigTabLongest = await longestTask(page, bigTapped, bigShown);
    await page.evaluate(() => history.back());
    await page.locator(SELECTORS.home).waitFor();
    if (tracePath) await browser.stopTracing();

    // The heap does not depend on the processor's speed; the walks run at full speed to save time.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    for (let walk = 1; walk <= WALKS; walk++) {
      await tapMenu(page, "Comandas");
      await page.locator(SELECTORS.list).first().waitFor();
      await tapTab(page, target.floor ? "Comanda 1" : "Comanda 2");
      await page.locator('[data-route="/consumo"]:not([hidden])').waitFor();
      await page.evaluate(() => history.back());
      await page.locator(SELECTORS.home).waitFor();
      if (walk === 1) figures.heapFirst = await heapAfterGc(cdp);
    }
    figures.heapLast = await heapAfterGc(cdp);
    const counters = await cdp.send("Memory.getDOMCounters");
    figures.nodes = counters.nodes;
    figures.listeners = counters.jsEventListeners;
  } finally {
    await close();
  }
  return figures;
}

// --- the report -----------------------------------------------------------------------------

const ROWS: [key: string, label: string, unit: "ms" | "MB" | "", floorKey?: string][] = [
  ["fcp", "first contentful paint", "ms", "fcp"],
  ["login", "login ready beyond the splash", "ms", "login"],
  ["home", "home ready beyond the splash", "ms", "home"],
  ["tabsTap", "1,000 tabs: tap to list ready", "ms", "tabsTap"],
  ["tabsLongest", "1,000 tabs: longest task", "ms", "tabsLongest"],
  ["scrollP95", "1,000 tabs: scroll frame p95", "ms", "scrollP95"],
  ["bigTab", "tab of 300 items: tap to ready", "ms", "bigTab"],
  ["bigTabLongest", "tab of 300 items: longest task", "ms", "bigTabLongest"],
  ["bigTabPeer", "  the same from a back-office without add-ons in the list", "ms", "bigTab"],
  ["bigTabPeerPage", "    the page sending them itself, without a worker", "ms", "bigTab"],
  ["bigTabSlow", `  from the stand-in, ${WIFI_DELAY_MS} ms added to each request`, "ms"],
  ["bigTabPeerSlow", `  from that back-office, ${WIFI_DELAY_MS} ms added to each request`, "ms"],
  ["bigTabPeerSlowHeader", "    its header shown", "ms"],
  ["heapFirst", "heap after the first walk", "MB", "heapFirst"],
  ["heapLast", `heap after ${WALKS} walks`, "MB", "heapLast"],
  ["heapGrowth", `heap growth over ${WALKS - 1} walks`, "MB", "heapGrowth"],
  ["nodes", `DOM nodes after ${WALKS} walks`, "", "nodes"],
  ["listeners", `listeners after ${WALKS} walks`, "", "listeners"],
];

/** The upper bounds the client must stay within, on the median of its runs. */
const TARGETS: Partial<Record<string, number>> = {
  fcp: 150,
  tabsTap: 300,
  tabsLongest: 150,
  scrollP95: 20,
  bigTabLongest: 150,
  heapGrowth: 1,
  bigTabSlow: 500,
  bigTabPeerSlow: 2000,
};

/** Bounds as a multiple of the floor page's figure on the row (the medians of this run). */
const RATIO_TARGETS: Partial<Record<string, number>> = {
  login: 1.5,
  home: 1.5,
  bigTab: 3,
  bigTabPeer: 8,
};

function stats(values: number[]): { min: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median };
}

function format(value: number, unit: string): string {
  return unit === "MB" ? value.toFixed(2) : String(Math.round(value));
}

function report(results: Map<string, Figures[]>, floor: Figures[]): void {
  const missed: string[] = [];
  const column = (runs: Figures[], key: string, unit: string) => {
    const values = runs.map((f) => f[key]).filter((v) => v !== undefined);
    if (values.length === 0) return { text: "", median: NaN };
    const { min, median } = stats(values);
    return { text: `${format(min, unit)}/${format(median, unit)}`, median };
  };
  const names = [...results.keys()];
  const header = ["figure (min/median)", ...names, "floor", "target"];
  const lines: string[][] = [header];
  for (const [key, label, unit, floorKey] of ROWS) {
    const cells = [`${label}${unit ? ` (${unit})` : ""}`];
    const floorColumn = floorKey ? column(floor, floorKey, unit) : null;
    const ratio = RATIO_TARGETS[key];
    names.forEach((name, i) => {
      const { text, median } = column(results.get(name)!, key, unit);
      const limit = TARGETS[key];
      const shownRatio =
        floorColumn && ratio !== undefined && text !== ""
          ? ` ${(median / floorColumn.median).toFixed(2)}x`
          : "";
      // The targets are the current client's; a compared build is shown for its figures only.
      if ((limit === undefined && ratio === undefined) || i > 0) return void cells.push(text + shownRatio);
      const met =
        (limit === undefined || median <= limit) &&
        (ratio === undefined || (floorColumn !== null && median <= ratio * floorColumn.median));
      if (!met) missed.push(label.trim());
      cells.push(`${text}${shownRatio} ${met ? "ok" : "MISSED"}`);
    });
    cells.push(floorColumn?.text ?? "");
    const bounds = [
      TARGETS[key] === undefined ? "" : `<= ${TARGETS[key]}`,
      ratio === undefined ? "" : `<= ${ratio}x floor`,
    ].filter((b) => b !== "");
    cells.push(bounds.join(", "));
    lines.push(cells);
  }
  lines.splice(2, 0, [
    "  plain HTML page's paint (ms)",
    ...names.map(() => ""),
    column(floor, "fcpPlain", "ms").text,
    "",
  ]);
  const widths = header.map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  for (const line of lines) console.log(line.map((cell, c) => cell.padEnd(widths[c])).join("  "));
  console.log(
    `\n${RUNS} runs each, the page's thread slowed ${CPU_SLOWDOWN}x (a worker is not), 390 x 844; targets are checked on the median of "${names[0]}", ratios on the floor's median.`,
  );
  console.log(missed.length === 0 ? "Every target met." : `Targets missed: ${missed.join("; ")}.`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "gn-bench-client-"));
  const targets: Target[] = [];
  const standIns: Target[] = [];
  const proxies: FaultProxy[] = [];
  let browser: Browser | undefined;
  try {
    console.log("Building the client and the floor page...");
    await buildClient(join(work, "client"));
    await buildFloor(join(work, "floor"));
    targets.push({ name: "client", dist: join(work, "client"), floor: false, address: `${NET}.1` });
    if (process.env.BENCH_COMPARE_DIST)
      targets.push({
        name: "compared",
        dist: resolve(process.env.BENCH_COMPARE_DIST),
        floor: false,
        address: `${NET}.2`,
      });
    targets.push({ name: "floor", dist: join(work, "floor"), floor: true, address: `${NET}.3` });
    const peer: Target = {
      name: "peer",
      dist: join(work, "client"),
      floor: false,
      address: `${NET}.4`,
      env: { EMBED_ADDONS: "0" },
    };
    standIns.push(...targets, peer);

    console.log("Starting the stand-ins with 1,000 tabs and a tab of 300 items...");
    await Promise.all(standIns.map((t) => startStandIn(t)));
    await Promise.all(
      standIns.filter((t) => !t.floor).map((t) => arrangeRestaurant(`http://${t.address}:${PORT}`)),
    );
    const slow = new FaultProxy(
      `${NET}.5`,
      PORT,
      { host: targets[0].address, port: PORT },
      { keepUpstream: true },
    );
    const peerSlow = new FaultProxy(
      `${NET}.6`,
      PORT,
      { host: peer.address, port: PORT },
      { keepUpstream: true },
    );
    proxies.push(slow, peerSlow);
    for (const proxy of proxies) {
      await proxy.start();
      proxy.delay(WIFI_DELAY_MS, /^\//);
    }
    /** The tab of 300 items from the other back-offices, into the figures of the current client. */
    const bigTabs = async (figures: Figures, trace?: (name: string) => string) => {
      figures.bigTabPeer = (await runBigTab(browser!, peer.address, trace?.("peer"))).ready;
      figures.bigTabPeerPage = (
        await runBigTab(browser!, peer.address, trace?.("peer-page"), undefined, { withoutWorkers: true })
      ).ready;
      figures.bigTabSlow = (await runBigTab(browser!, slow.address, trace?.("slow"))).ready;
      const peerSlowTab = await runBigTab(browser!, peerSlow.address, trace?.("peer-slow"));
      figures.bigTabPeerSlow = peerSlowTab.ready;
      figures.bigTabPeerSlowHeader = peerSlowTab.header;
    };

    browser = await chromium.launch({
      executablePath: config.use?.launchOptions?.executablePath,
      args: config.use?.launchOptions?.args,
    });
    if (PROFILE_DIR) {
      mkdirSync(PROFILE_DIR, { recursive: true });
      process.stdout.write("profiled runs: the tab of 300 items from each back-office...");
      for (const [name, address] of [
        ["stand-in", targets[0].address],
        ["peer", peer.address],
        ["peer-slow", peerSlow.address],
      ])
        await runBigTab(browser, address, undefined, join(PROFILE_DIR, `bigtab-${name}.cpuprofile`));
      process.stdout.write(" done\n");
    }
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      for (const target of targets) {
        process.stdout.write(`traced run: ${target.name}...`);
        await run(browser, target, join(TRACE_DIR, `${target.name}.json`));
        process.stdout.write(" done\n");
      }
      process.stdout.write("traced run: the tab of 300 items from the other back-offices...");
      await bigTabs({}, (name) => join(TRACE_DIR, `bigtab-${name}.json`));
      process.stdout.write(" done\n");
    }
    const results = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
    for (let i = 1; i <= RUNS; i++) {
      for (const target of targets) {
        process.stdout.write(`run ${i}/${RUNS}: ${target.name}...`);
        const figures = await run(browser, target);
        figures.heapGrowth = figures.heapLast - figures.heapFirst;
        if (target === targets[0]) await bigTabs(figures);
        results.get(target.name)!.push(figures);
        process.stdout.write(" done\n");
      }
    }
    const floor = results.get("floor")!;
    results.delete("floor");
    console.log("");
    if (RUNS > 0) report(results, floor);
  } finally {
    await browser?.close();
    await Promise.all(proxies.map((p) => p.stop()));
    await Promise.all(standIns.map((t) => stopStandIn(t)));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

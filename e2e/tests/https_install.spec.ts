import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Browser } from "@playwright/test";
import { adminKey, apiKey, root } from "../support/fixtures";

// A phone on the restaurant's network: the stand-in on an address that is not loopback (which
// browsers treat as secure), the browser trusting the stand-in's own authority through its NSS
// database, as a phone does once the certificate is installed.
const ADDRESS = process.env.E2E_LAN_ADDRESS ?? "10.29.0.1";
const LINK = "gn-lan0";

const run = (command: string, args: string[]) => spawnSync(command, args, { encoding: "utf8" });
const hasAddress = () => run("ip", ["-4", "-o", "addr", "show"]).stdout.includes(` ${ADDRESS}/`);
/**
 * Whether this process runs outside a network namespace made for it (`ip netns add`, as CI and the
 * developers' side-by-side runs do): there the test adds no link of its own.
 */
const inMachineNamespace = () => run("ip", ["netns", "identify", String(process.pid)]).stdout.trim() === "";

/** The stand-in as `npm start` runs it, until it has printed `ready`. */
async function startServer(env: Record<string, string>, ready: string, args: string[] = []) {
  // node itself, not the tsx launcher, so that a kill reaches the server's own process.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts", ...args], {
    cwd: root,
    env: {
      ...process.env,
      CLIENT_DIST: process.env.CLIENT_DIST ?? join(root, "client/dist"),
      API_KEY: apiKey,
      ADMIN_KEY: adminKey,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  await new Promise<void>((resolve, reject) => {
    const look = (d: Buffer) => {
      log += d.toString();
      if (log.includes(ready)) resolve();
    };
    child.stdout!.on("data", look);
    child.stderr!.on("data", look);
    child.once("exit", (code) => reject(new Error(`the stand-in ended with ${code}: ${log}`)));
  });
  return child;
}

const stop = async (child: ChildProcess | null) => {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGKILL");
  await new Promise((r) => child.once("exit", r));
};

test.describe("installing the app over HTTPS", () => {
  test.setTimeout(90_000);
  // One address and its ports for both servers: one test after the other.
  test.describe.configure({ mode: "default" });

  let madeLink = false;
  let dir = "";
  let servers: ChildProcess[] = [];
  let browsers: Browser[] = [];
  let skipReason: string | null = null;

  /** A browser that trusts the authority in `tlsDir` through its own NSS database, as a phone does. */
  async function trustingBrowser(tlsDir: string): Promise<Browser> {
    const home = mkdtempSync(join(dir, "home-"));
    const nss = `sql:${join(home, ".pki", "nssdb")}`;
    mkdirSync(join(home, ".pki", "nssdb"), { recursive: true });
    for (const args of [
      ["-N", "-d", nss, "--empty-password"],
      ["-A", "-d", nss, "-n", "Garfo Nove", "-t", "C,,", "-i", join(tlsDir, "ca.crt")],
    ]) {
      const r = run("certutil", args);
      if (r.status !== 0) throw new Error(`certutil ${args[0]}: ${r.stderr}`);
    }
    const config = test.info().project.use.launchOptions ?? {};
    const browser = await chromium.launch({ ...config, env: { ...process.env, HOME: home } });
    browsers.push(browser);
    return browser;
  }

  /** The page over HTTPS is a secure origin with a service worker, and the server's address offered. */
  async function openInstalled(browser: Browser) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-BR" });
    const page = await context.newPage();
    // No certificate error: the page loads, trusted through the authority.
    await page.goto(`https://${ADDRESS}:5443/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The server the page came from is the address offered, for the waiter to confirm.
    await expect(page.getByLabel("Endereço do servidor")).toHaveValue(ADDRESS);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe("activated");
    return { context, page };
  }

  test.beforeAll(async () => {
    if (run("certutil", ["-H"]).error) skipReason = "certutil (Debian's libnss3-tools) is not installed";
    else if (!hasAddress() && inMachineNamespace())
      skipReason = `no address ${ADDRESS} here, and a link is added only in a network namespace of the test's own`;
    else if (!hasAddress()) {
      // A veth pair inside this network namespace, its address on one end; removed afterwards.
      const made = [
        run("ip", ["link", "add", LINK, "type", "veth", "peer", "name", `${LINK}p`]),
        run("ip", ["addr", "add", `${ADDRESS}/32`, "dev", LINK]),
        run("ip", ["link", "set", LINK, "up"]),
        run("ip", ["link", "set", `${LINK}p`, "up"]),
      ];
      madeLink = made[0].status === 0;
      if (!hasAddress())
        skipReason = `no address ${ADDRESS} here and none could be added (${made.map((r) => r.stderr.trim()).join("; ")})`;
    }
    // CI installs certutil and runs the suite in a namespace of its own: there a missing piece is
    // a fault of the run, not a machine that cannot take the test.
    if (skipReason && process.env.CI) throw new Error(`Cannot run the HTTPS tests: ${skipReason}.`);
    if (skipReason) return;
    dir = mkdtempSync(join(tmpdir(), "gn-https-e2e-"));
  });

  test.afterEach(async () => {
    for (const browser of browsers) await browser.close();
    for (const server of servers) await stop(server);
    browsers = [];
    servers = [];
  });

  test.afterAll(async () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    if (madeLink) run("ip", ["link", "del", LINK]);
  });

  test("the service worker registers over HTTPS and not over HTTP, and the installed app starts offline", async () => {
    test.skip(skipReason !== null, skipReason ?? "");
    const data = join(dir, "stand-in", "data");
    const server = await startServer(
      {
        HOST: ADDRESS,
        PORT: "5086",
        HTTPS_PORT: "5443",
        DB: join(data, "garfonove.db"),
        SPOOL_DIR: join(dir, "stand-in", "spool"),
      },
      `https://${ADDRESS}:5443/`,
    );
    servers.push(server);
    const browser = await trustingBrowser(join(data, "tls"));
    const plain = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-BR" });
    const page = await plain.newPage();
    await page.goto(`http://${ADDRESS}:5086/`);
    expect(await page.evaluate(() => [window.isSecureContext, "serviceWorker" in navigator])).toEqual([
      false,
      false,
    ]);
    await plain.close();

    const installed = await openInstalled(browser);
    // The server gone, the installed app still opens from the phone's own copy.
    await stop(server);
    await installed.page.reload();
    await expect(installed.page.getByRole("heading", { name: "Onde está o servidor?" })).toBeVisible();
    await installed.context.close();
  });

  test("in front of a back-office: installed over HTTPS, the protocol forwarded, offline start", async () => {
    test.skip(skipReason !== null, skipReason ?? "");
    // The back-office on loopback, plain HTTP only; the forwarder with its own authority, no database.
    const backoffice = await startServer(
      {
        HOST: "127.0.0.1",
        PORT: "5087",
        HTTPS_PORT: "off",
        DB: join(dir, "back-office", "garfonove.db"),
        SPOOL_DIR: join(dir, "back-office", "spool"),
      },
      "open http://127.0.0.1:5087/",
    );
    servers.push(backoffice);
    const data = join(dir, "forwarder", "data");
    const forwarder = await startServer(
      { HOST: ADDRESS, PORT: "5086", HTTPS_PORT: "5443", DB: join(data, "garfonove.db") },
      `https://${ADDRESS}:5443/`,
      ["--backoffice", "http://127.0.0.1:5087"],
    );
    servers.push(forwarder);
    expect(existsSync(join(data, "garfonove.db"))).toBe(false);

    const { context, page } = await openInstalled(await trustingBrowser(join(data, "tls")));
    // The client's own calls, from the page's HTTPS origin, answered by the back-office's data.
    const tab = await page.evaluate(async (key) => {
      const r = await fetch("/api/comandas/5", { headers: { apikey: key } });
      return { status: r.status, body: (await r.json()) as { id: number } };
    }, apiKey);
    expect(tab).toMatchObject({ status: 200, body: { id: 5 } });

    await stop(forwarder);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Onde está o servidor?" })).toBeVisible();
    await context.close();
  });
});

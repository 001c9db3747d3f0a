import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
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

test.describe("installing the app over HTTPS", () => {
  test.setTimeout(90_000);

  let madeLink = false;
  let dir = "";
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  let skipReason: string | null = null;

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
    if (skipReason) return;
    dir = mkdtempSync(join(tmpdir(), "gn-https-e2e-"));
    // node itself, not the tsx launcher, so that a kill reaches the server's own process.
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
      cwd: root,
      env: {
        ...process.env,
        HOST: ADDRESS,
        PORT: "5086",
        HTTPS_PORT: "5443",
        DB: join(dir, "data", "garfonove.db"),
        SPOOL_DIR: join(dir, "spool"),
        CLIENT_DIST: process.env.CLIENT_DIST ?? join(root, "client/dist"),
        API_KEY: apiKey,
        ADMIN_KEY: adminKey,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    server = child;
    let log = "";
    await new Promise<void>((resolve, reject) => {
      const look = (d: Buffer) => {
        log += d.toString();
        if (log.includes(`https://${ADDRESS}:5443/`)) resolve();
      };
      child.stdout!.on("data", look);
      child.stderr!.on("data", look);
      child.once("exit", (code) => reject(new Error(`the stand-in ended with ${code}: ${log}`)));
    });
    const home = join(dir, "home");
    const nss = `sql:${join(home, ".pki", "nssdb")}`;
    mkdirSync(join(home, ".pki", "nssdb"), { recursive: true });
    for (const args of [
      ["-N", "-d", nss, "--empty-password"],
      ["-A", "-d", nss, "-n", "Garfo Nove", "-t", "C,,", "-i", join(dir, "data", "tls", "ca.crt")],
    ]) {
      const r = run("certutil", args);
      if (r.status !== 0) throw new Error(`certutil ${args[0]}: ${r.stderr}`);
    }
    const config = test.info().project.use.launchOptions ?? {};
    browser = await chromium.launch({ ...config, env: { ...process.env, HOME: home } });
  });

  test.afterAll(async () => {
    await browser?.close();
    if (server && server.exitCode === null) server.kill("SIGKILL");
    if (dir) rmSync(dir, { recursive: true, force: true });
    if (madeLink) run("ip", ["link", "del", LINK]);
  });

  test("the service worker registers over HTTPS and not over HTTP, and the installed app starts offline", async () => {
    test.skip(skipReason !== null, skipReason ?? "");
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-BR" });
    const page = await context.newPage();

    await page.goto(`http://${ADDRESS}:5086/`);
    expect(await page.evaluate(() => [window.isSecureContext, "serviceWorker" in navigator])).toEqual([
      false,
      false,
    ]);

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

    // The server gone, the installed app still opens from the phone's own copy.
    server!.kill("SIGKILL");
    await new Promise((r) => server!.once("exit", r));
    await page.reload();
    await expect(page.getByRole("heading", { name: "Onde está o servidor?" })).toBeVisible();
    await context.close();
  });
});

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveAdminKey } from "../src/admin_key";
import { buildApp } from "../src/app";
import { adminReachable } from "../src/plugins/admin_access";
import { SERVER_ROOT } from "../src/settings";
import { ADMIN_KEY, KEY } from "./helpers";

/**
 * Sent as the Host header and also used to build the server's own origin. The two have to agree
 * for a request to count as coming from the server's own page.
 */
const HOST = "127.0.0.1:5086";
const basic = (password: string) => "Basic " + Buffer.from(`gerente:${password}`).toString("base64");

describe("the admin", () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  // Created while the tests are being collected, before beforeAll runs, because the app needs the
  // path as a setting.
  const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
  beforeAll(async () => {
    app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
      corsOrigins: ["capacitor://localhost"],
    });
  });
  afterAll(async () => {
    // Closes the app before deleting the directory it was given for its spool.
    await app.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  // Builds a request that would be accepted as far as Host and peer address go: loopback unless a
  // case says otherwise. Key, origin and body are left to the case, so each row shows what it
  // changes.
  const call = (
    method: "GET" | "POST" | "PUT" | "OPTIONS",
    url: string,
    headers: Record<string, string>,
    options: { body?: string; remoteAddress?: string } = {},
  ) =>
    app.inject({
      method,
      url,
      headers: { host: HOST, ...headers },
      payload: options.body,
      remoteAddress: options.remoteAddress ?? "127.0.0.1",
    });

  const json = { "content-type": "application/json" };
  it.each([
    ["the admin key in its header", "GET", "/admin/api/caixa", { adminkey: ADMIN_KEY }, {}, 200],
    ["the admin key as the page's password", "GET", "/admin", { authorization: basic(ADMIN_KEY) }, {}, 200],
    [
      "a JSON reset from the server's own page",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, origin: `http://${HOST}`, ...json },
      { body: "{}" },
      200,
    ],
    ["the protocol key", "GET", "/admin/api/caixa", { apikey: KEY }, {}, 401],
    ["the protocol key as the page's password", "GET", "/admin", { authorization: basic(KEY) }, {}, 401],
    ["a wrong admin key", "GET", "/admin/api/caixa", { adminkey: ADMIN_KEY + "x" }, {}, 401],
    [
      "the right key from another address",
      "GET",
      "/admin/api/caixa",
      { adminkey: ADMIN_KEY },
      { remoteAddress: "192.168.0.20" },
      403,
    ],
    [
      "the right key from another site's page",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, origin: "http://evil.example", ...json },
      { body: "{}" },
      403,
    ],
    [
      "a page that a DNS trick points at this server, under its own name",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, host: "evil.example:5086", origin: "http://evil.example:5086", ...json },
      { body: "{}" },
      403,
    ],
    [
      "such a page reading without an origin, as same-origin reads go",
      "GET",
      "/admin/api/caixa",
      { adminkey: ADMIN_KEY, host: "evil.example:5086", "sec-fetch-site": "same-origin" },
      {},
      403,
    ],
    [
      "a page of this machine on another port",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, origin: "http://127.0.0.1:5173", ...json },
      { body: "{}" },
      403,
    ],
    [
      "a JSON reset from the server's own page under its name",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, host: `${hostname()}:5086`, origin: `http://${hostname()}:5086`, ...json },
      { body: "{}" },
      200,
    ],
    [
      "a JSON reset from the server's own page at localhost",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, host: "localhost:5086", origin: "http://localhost:5086", ...json },
      { body: "{}" },
      200,
    ],
    [
      "a cross-site fetch that hides its origin",
      "GET",
      "/admin/api/caixa",
      { authorization: basic(ADMIN_KEY), "sec-fetch-site": "cross-site" },
      {},
      403,
    ],
    [
      "a reset posted as a plain form",
      "POST",
      "/admin/api/reset",
      { authorization: basic(ADMIN_KEY), "content-type": "text/plain" },
      { body: "x=1" },
      415,
    ],
    ["a reset without a body", "POST", "/admin/api/reset", { adminkey: ADMIN_KEY }, {}, 415],
    [
      "a reset with an empty JSON body",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, ...json },
      { body: "" },
      400,
    ],
    [
      "a reset with a JSON array",
      "POST",
      "/admin/api/reset",
      { adminkey: ADMIN_KEY, ...json },
      { body: "[]" },
      400,
    ],
  ] as const)("%s: %s %s answers %i", async (_what, method, url, headers, options, status) => {
    const r = await call(method, url, headers, options);
    expect(r.statusCode, r.body).toBe(status);
    if (status !== 200) expect(r.json()).toEqual({ message: expect.any(String) });
  });

  it("asks a browser for the page's password", async () => {
    const r = await call("GET", "/admin", {});
    expect(r.statusCode).toBe(401);
    // A browser opens its password prompt only if the 401 names the Basic scheme in this header.
    expect(r.headers["www-authenticate"]).toMatch(/^Basic/);
  });

  it.each([
    [undefined, "127.0.0.1", null, true],
    ["127.0.0.1", "127.0.0.1", null, true],
    ["::ffff:127.0.0.1", "::ffff:127.0.0.1", null, true],
    ["::1", "::1", null, true],
    ["192.168.0.20", "192.168.0.10", null, false],
    ["192.168.0.20", "192.168.0.10", "192.168.0.10", true],
    ["::ffff:192.168.0.20", "::ffff:192.168.0.10", "192.168.0.10", true],
    // A dual-stack listener sees IPv4 peers as "::ffff:..." and IPv6 ones may start with "::" too.
    ["::ffff:192.168.0.20", "::ffff:192.168.0.10", null, false],
    ["::ffff:10.0.0.5", "::ffff:10.0.0.1", "192.168.0.10", false],
    ["::ffff:128.0.0.1", "::ffff:192.168.0.10", null, false],
    ["::2", "::1", null, false],
    ["fe80::1", "fe80::2", null, false],
    ["10.0.0.5", "10.0.0.1", "192.168.0.10", false],
    ["10.0.0.5", "10.0.0.1", "0.0.0.0", true],
  ])("from %s to %s with ADMIN_HOST %s: reachable %s", (remote, local, adminHost, reachable) => {
    expect(adminReachable(remote, local, adminHost)).toBe(reachable);
  });

  // Sends what a browser sends before a cross-origin POST with custom headers. No key is included,
  // as browsers leave it out of a preflight, so the answer cannot depend on one.
  const preflight = (url: string, origin: string, headers = "apikey,content-type") =>
    call("OPTIONS", url, {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": headers,
    });

  it.each([
    ["the server's own origin", `http://${HOST}`],
    ["an origin named in the settings", "capacitor://localhost"],
  ])("lets the preflight of %s through for the protocol", async (_what, origin) => {
    const r = await preflight("/api/comandas/5/items", origin);
    expect(r.statusCode).toBe(204);
    expect(r.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(r.headers["access-control-allow-headers"])).toBe("apikey, content-type");
    const get = await call("GET", "/api/version", { apikey: KEY, origin });
    // A browser checks the actual answer as well as the preflight, so the permission has to be on
    // both.
    expect(get.headers["access-control-allow-origin"]).toBe(origin);
    // An answer for one origin is not one for another, nor one compressed for a peer without gzip.
    const list = await call("GET", "/api/comandas", { apikey: KEY, origin, "accept-encoding": "gzip" });
    expect(list.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(list.headers.vary)).toBe("Origin, accept-encoding");
  });

  it.each([
    ["another site, for the protocol", "/api/comandas", "http://evil.example"],
    ["another site, for the admin", "/admin/api/reset", "http://evil.example"],
    ["even a listed origin, for the admin", "/admin/api/reset", "capacitor://localhost"],
  ])("gives no cross-origin permission to %s", async (_what, url, origin) => {
    const r = await preflight(url, origin, "adminkey,content-type");
    // Permission is refused by leaving the header out, which makes the browser block the page; the
    // status is therefore not checked. The request that follows carries a valid key, showing that
    // the key does not earn another site this header.
    expect(r.headers["access-control-allow-origin"]).toBeUndefined();
    const get = await call("GET", "/api/version", { apikey: KEY, origin: "http://evil.example" });
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the admin key", () => {
  it("is made once beside the database, readable by its owner only, and the setting wins", () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-key-"));
    try {
      const db = join(dir, "garfonove.db");
      const first = resolveAdminKey(null, db);
      expect(first).toMatchObject({ file: join(dir, "admin.key"), generated: true });
      expect(first.key.length).toBeGreaterThanOrEqual(24);
      expect(readFileSync(first.file!, "utf8").trim()).toBe(first.key);
      // The mask keeps the group and other permission bits. Mode 0600 gives 0, while 0640 would
      // leave 0040 and fail.
      expect(statSync(first.file!).mode & 0o077).toBe(0);
      // The second call must return the same key and file, changing only the generated flag;
      // making a new key here would lock out whoever noted the first one.
      expect(resolveAdminKey(null, db)).toEqual({ ...first, generated: false });
      // The key file already exists at this point, so this shows that the setting takes precedence
      // over it.
      expect(resolveAdminKey("from-the-setting-0001", db).key).toBe("from-the-setting-0001");
      // An in-memory database has no directory to put a key beside, so the key is generated
      // without a file.
      expect(resolveAdminKey(null, ":memory:")).toMatchObject({ file: null, generated: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("starting the stand-in", () => {
  it("warns about the built-in protocol key and shows a new admin key once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-start-"));
    // Runs the server once and resolves with its combined output after it exits. Port 0 lets the
    // system choose a free port, and the fixed variables come after the inherited environment so
    // that they win.
    const start = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(join(SERVER_ROOT, "../node_modules/.bin/tsx"), ["src/server.ts"], {
          cwd: SERVER_ROOT,
          env: {
            ...process.env,
            HOST: "127.0.0.1",
            PORT: "0",
            DB: join(dir, "g.db"),
            SPOOL_DIR: dir,
            API_KEY: "",
          },
          stdio: ["ignore", "pipe", "pipe"],
        });
        let out = "";
        // A server that never gets ready is killed after 20 seconds, and the promise then resolves
        // with the output so far, so the failed expectation shows it. Two such runs take 40
        // seconds, which fits in the test's limit of 45.
        const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
        const onData = (d: Buffer) => {
          out += d;
          // Tests the accumulated output and not the latest chunk, because a line may arrive in
          // pieces. This line is the sign that startup has got far enough to stop the server.
          if (/admin at \/admin answers/.test(out)) child.kill("SIGTERM");
        };
        child.stdout.on("data", onData);
        child.stderr.on("data", onData);
        child.on("exit", () => {
          clearTimeout(timer);
          resolve(out);
        });
        // Needed for a child that cannot be spawned at all, where an exit event may never come.
        child.on("error", reject);
      });
    try {
      // The starts must run one after the other: the first creates the key file, and the second is
      // expected to name that file without printing the key again.
      const first = await start();
      const key = readFileSync(join(dir, "admin.key"), "utf8").trim();
      expect(first).toMatch(/API_KEY is the built-in default/);
      expect(first).toContain(`admin key (shown once, kept in ${join(dir, "admin.key")}): ${key}`);
      const second = await start();
      expect(second).not.toContain(key);
      expect(second).toContain(`its key is in ${join(dir, "admin.key")}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 45_000);
});

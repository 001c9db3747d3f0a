import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { resolveAdminKey } from "./admin_key";
import { CA_FILE, DEFAULT_API_KEY, readSettings, type Settings } from "./settings";

// Only listens and stops: everything else is built by buildApp, or by buildForwardApp in
// front of the restaurant's own back-office.
let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(`Garfo Nove: ${(error as Error).message}`);
  process.exit(1);
}
// The check of every page of the database (over a second on a year's file) runs on its own thread
// beside the loading of the code and the building of the app; nothing listens before it passed.
const pagesCheck = settings.backoffice
  ? undefined
  : (await import("./db/database")).checkPagesInBackground(settings.db);
const reset = process.argv.includes("--reset");
// A restaurant of one's own: a new database (or, with --reset, this one) gets no demo data.
const empty = process.argv.includes("--empty");
if (settings.backoffice && reset) {
  console.error("Garfo Nove: --reset has no meaning in front of a back-office, which keeps the data.");
  process.exit(1);
}
const logger = {
  level: process.env.LOG_LEVEL ?? "info",
  redact: ["req.headers.apikey", "req.headers.adminkey", "req.headers.authorization"],
  // A person at a terminal reads lines; anything else (a file, a log collector) gets JSON. The lines
  // are written on this thread: a log thread of their own would hold as much memory as a drawing thread.
  ...(prettyLogs()
    ? {
        stream: (await import("pino-pretty")).default({
          translateTime: "SYS:HH:MM:ss",
          singleLine: true,
          ignore: "pid,hostname",
          sync: true,
        }),
      }
    : {}),
};
// The forwarder keeps no database, so its admin key lives only in the setting or for this run.
const admin = resolveAdminKey(settings.adminKey, settings.backoffice ? ":memory:" : settings.db);
// The phones install the app only from a secure origin: HTTPS beside HTTP, with the stand-in's own authority.
const secure = settings.httpsPort !== null && settings.tlsDir !== null;
const addresses = [
  ...new Set([...phoneAddresses(settings.host).map((a) => a.replace(/^\[|\]$/g, "")), "127.0.0.1"]),
];
let app: FastifyInstance;
try {
  app = await build(settings);
} catch (error) {
  console.error(`Garfo Nove: não inicia: ${(error as Error).message}`);
  // A database that cannot be used says so in words; anything else shows its trace as well.
  if ((error as Error).name !== "DatabaseUnusable") console.error(error);
  process.exit(1);
}

let closing = false;
let closeHttps = async () => {};
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    Promise.all([closeHttps(), app.close()]).then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
  if (secure) {
    // Without HTTPS the phones still work as before; only installing the app waits for it.
    try {
      const { listenHttps } = await import("./tls/https");
      const tls = await listenHttps(app, {
        host: settings.host,
        port: settings.httpsPort!,
        dir: settings.tlsDir!,
        addresses,
        handler: settings.backoffice ? app.forwarding.handle : undefined,
      });
      closeHttps = tls.close;
      const port = (tls.server.address() as AddressInfo).port;
      for (const address of phoneAddresses(settings.host))
        console.log(
          `Garfo Nove: https://${address}:${port}/ for the phones that install the app (see /admin/instalar)`,
        );
    } catch (error) {
      app.log.error(
        { err: error },
        `HTTPS indisponível na porta ${settings.httpsPort}: ${(error as Error).message}`,
      );
    }
  }
  for (const address of phoneAddresses(settings.host)) {
    console.log(`Garfo Nove: open http://${address}:${settings.port}/ on a phone of this network`);
  }
  if (!settings.backoffice && settings.apiKey === DEFAULT_API_KEY)
    app.log.warn(
      "API_KEY is the built-in default, which anyone can read in the client: set API_KEY=<a long random text> " +
        "here and the same key in the client build (VITE_API_KEY) before the restaurant opens",
    );
  const adminWhere = settings.adminHost ? `127.0.0.1 and ${settings.adminHost}` : "127.0.0.1 only";
  if (admin.generated)
    console.log(
      `Garfo Nove: admin key (shown once${admin.file ? `, kept in ${admin.file}` : ""}): ${admin.key}\n` +
        `Garfo Nove: the admin at /admin answers on ${adminWhere}; send the key in the "adminkey" header or as the password of the page`,
    );
  else
    console.log(
      `Garfo Nove: the admin at /admin answers on ${adminWhere}` +
        (admin.file ? `; its key is in ${admin.file}` : "; its key is ADMIN_KEY"),
    );
  if (settings.backoffice) await checkBackoffice(app, settings.backoffice.href);
} catch (error) {
  app.log.error({ err: error }, "could not start");
  process.exit(1);
}

/** Each mode loads only its own code: the forwarder has no use for the database or the receipt drawing. */
async function build(settings: Settings): Promise<FastifyInstance> {
  if (settings.backoffice) {
    const { buildForwardApp } = await import("./forward/app");
    return buildForwardApp({
      backoffice: settings.backoffice,
      clientDist: settings.clientDist,
      adminKey: admin.key,
      adminHost: settings.adminHost,
      corsOrigins: settings.corsOrigins,
      apiKey: settings.apiKey,
      connectionLimits: { maxConnectionsPerAddress: settings.maxConnectionsPerAddress },
      install: secure ? await installOptions(settings) : null,
      logger,
    });
  }
  const { buildApp } = await import("./app");
  return buildApp({
    db: settings.db,
    pagesCheck,
    apiKey: settings.apiKey,
    adminKey: admin.key,
    adminHost: settings.adminHost,
    corsOrigins: settings.corsOrigins,
    renderThreads: settings.renderThreads,
    backups: settings.backups,
    install: secure ? await installOptions(settings) : null,
    spoolRetention: { maxDays: settings.spoolMaxDays, maxMb: settings.spoolMaxMb },
    printTextDays: settings.printTextDays,
    clientDist: settings.clientDist,
    spoolDir: settings.spoolDir,
    embedAddOns: settings.embedAddOns,
    reset,
    empty,
    limits: { maxConnectionsPerAddress: settings.maxConnectionsPerAddress },
    logger,
  });
}

/** Says where requests go, and warns when the back-office does not answer there yet. */
async function checkBackoffice(app: FastifyInstance, href: string): Promise<void> {
  console.log(`Garfo Nove: forwarding /api to the back-office at ${href}`);
  const probe = await app.forwarding.probe();
  app.forwarding.startProbe = probe;
  if (probe.ok) console.log(`Garfo Nove: the back-office answers ${href}/api/version (${probe.detail})`);
  else if (probe.answered)
    console.warn(
      `Garfo Nove: WARNING: the back-office refuses ${href}/api/version (${probe.detail})` +
        (probe.detail.startsWith("HTTP 401")
          ? `; the client's key (VITE_API_KEY of its build, API_KEY here) must be the back-office's`
          : ""),
    );
  else
    console.warn(
      `Garfo Nove: WARNING: the back-office does not answer ${href}/api/version (${probe.detail}); ` +
        `until it does, the phones see "Servidor da retaguarda indisponível."`,
    );
}

/** The authority (made now at the first start) and the addresses the install page shows. */
async function installOptions(settings: Settings) {
  const { ensureCertificates } = await import("./tls/authority");
  const { caCert } = ensureCertificates(settings.tlsDir!, addresses);
  const shown = phoneAddresses(settings.host);
  return {
    caCert,
    httpsUrls: shown.map((a) => `https://${a}:${settings.httpsPort}/`),
    caUrls: shown.map((a) => `http://${a}:${settings.port}/${CA_FILE}`),
  };
}

/** The addresses a phone on the restaurant network can use to reach this server. */
function phoneAddresses(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [host.includes(":") ? `[${host}]` : host];
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
  return found.length > 0 ? found : ["127.0.0.1"];
}

/** LOG_FORMAT "pretty" or "json"; unset, pretty lines when standard output is a terminal. */
function prettyLogs(): boolean {
  const format = process.env.LOG_FORMAT;
  if (format === "pretty") return true;
  if (format === "json") return false;
  return process.stdout.isTTY === true;
}

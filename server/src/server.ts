import { networkInterfaces } from "node:os";
import { resolveAdminKey } from "./admin_key";
import { buildApp } from "./app";
import { DEFAULT_API_KEY, readSettings } from "./settings";

// Only listens and stops: everything else is built by buildApp.
const settings = readSettings();
const admin = resolveAdminKey(settings.adminKey, settings.db);
const app = await buildApp({
  db: settings.db,
  apiKey: settings.apiKey,
  adminKey: admin.key,
  adminHost: settings.adminHost,
  corsOrigins: settings.corsOrigins,
  renderThreads: settings.renderThreads,
  spoolRetention: { maxDays: settings.spoolMaxDays, maxMb: settings.spoolMaxMb },
  clientDist: settings.clientDist,
  spoolDir: settings.spoolDir,
  reset: process.argv.includes("--reset"),
  logger: {
    level: process.env.LOG_LEVEL ?? "info",
    redact: ["req.headers.apikey", "req.headers.adminkey", "req.headers.authorization"],
    // A person at a terminal reads lines; anything else (a file, a log collector) gets JSON.
    ...(prettyLogs()
      ? {
          transport: {
            target: "pino-pretty",
            options: { translateTime: "SYS:HH:MM:ss", singleLine: true, ignore: "pid,hostname" },
          },
        }
      : {}),
  },
});

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    app.close().then(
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
  app.log.info(
    { db: settings.db, clientDist: settings.clientDist, spool: settings.spoolDir },
    "Garfo Nove stand-in ready",
  );
  for (const address of phoneAddresses(settings.host)) {
    console.log(`Garfo Nove: open http://${address}:${settings.port}/ on a phone of this network`);
  }
  if (settings.apiKey === DEFAULT_API_KEY)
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
} catch (error) {
  app.log.error({ err: error }, "could not start");
  process.exit(1);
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

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { BackupSettings } from "./db/backup";
import { parseBackoffice, type Backoffice } from "./forward/target";

/** The folder of the server package, whatever the working directory. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_API_KEY = "Tq4Lw7PzN2cRv8KmYd3FjXe6B";

/** The authority's certificate, at the root of the server, for the phones to download. */
export const CA_FILE = "garfonove-ca.crt";

/** Drawing threads at most: a bar makes about a ticket a second, one thread draws hundreds, and each holds about 15 MB. */
export const DEFAULT_RENDER_THREADS = 1;

export type Settings = {
  host: string;
  port: number;
  db: string;
  apiKey: string;
  /** The admin's own secret; null when it is to be read from, or generated beside, the database. */
  adminKey: string | null;
  /** Where the admin answers besides loopback: an address, "0.0.0.0" for every one, or null. */
  adminHost: string | null;
  /** Origins besides the stand-in's own that may call the protocol from a browser (a native shell). */
  corsOrigins: string[];
  clientDist: string;
  spoolDir: string;
  /** The restaurant's own back-office to forward to; null for the stand-in with its own data. */
  backoffice: Backoffice | null;
  spoolMaxDays: number;
  spoolMaxMb: number;
  /** Days the print log keeps the text of each ticket. */
  printTextDays: number;
  renderThreads: number;
  /** The items list carries their add-ons when the client asks; off, the stand-in answers as a back-office that does not know it. */
  embedAddOns: boolean;
  /** The HTTPS port for the phones that install the app; null when off. */
  httpsPort: number | null;
  /** The stand-in's certificate authority and server certificate; null (no HTTPS) for a database in memory. */
  tlsDir: string | null;
  /** The daily copies of the database; null for a database in memory. */
  backups: BackupSettings | null;
  /** Connections one address may hold at once. */
  maxConnectionsPerAddress: number;
};

/** The value of `--name value` or `--name=value` among the command-line arguments; "" when it has none. */
function flag(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) return argv[i + 1]?.startsWith("--") ? "" : (argv[i + 1] ?? "");
    if (argv[i].startsWith(`--${name}=`)) return argv[i].slice(name.length + 3);
  }
  return undefined;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} inválido: ${raw}`);
  return value;
}

/**
 * Reads the stand-in's settings from the environment. A path given there is taken from
 * the working directory; the defaults lie in the server folder, wherever it is started from.
 */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): Settings {
  const path = (value: string | undefined, fallback: string) =>
    value === ":memory:" ? value : value ? resolve(value) : resolve(SERVER_ROOT, fallback);
  const port = Number(env.PORT ?? 5086);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválida: ${env.PORT}`);
  const db = path(env.DB, join("data", "garfonove.db"));
  const hour = Number(env.BACKUP_HOUR ?? 4);
  if (!Number.isInteger(hour) || hour < 0 || hour > 23)
    throw new Error(`BACKUP_HOUR inválida: ${env.BACKUP_HOUR}`);
  const httpsPort = env.HTTPS_PORT === "off" ? null : Number(env.HTTPS_PORT ?? 5443);
  if (httpsPort !== null && (!Number.isInteger(httpsPort) || httpsPort < 0 || httpsPort > 65535))
    throw new Error(`HTTPS_PORT inválida: ${env.HTTPS_PORT}`);
  const backoffice = flag(argv, "backoffice") ?? (env.BACKOFFICE_URL || undefined);
  if (backoffice === "")
    throw new Error("--backoffice sem endereço: use --backoffice http://<retaguarda>:5086");
  return {
    host: env.HOST || "0.0.0.0",
    port,
    db,
    apiKey: env.API_KEY || DEFAULT_API_KEY,
    adminKey: env.ADMIN_KEY || null,
    adminHost: env.ADMIN_HOST || null,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    clientDist: path(env.CLIENT_DIST, join("..", "client", "dist")),
    spoolDir: path(env.SPOOL_DIR, "spool"),
    backoffice: backoffice ? parseBackoffice(backoffice) : null,
    spoolMaxDays: positive(env, "SPOOL_MAX_DAYS", 7),
    spoolMaxMb: positive(env, "SPOOL_MAX_MB", 200),
    printTextDays: positive(env, "PRINT_TEXT_DAYS", 30),
    embedAddOns: env.EMBED_ADDONS !== "0",
    renderThreads: Math.floor(positive(env, "RENDER_THREADS", DEFAULT_RENDER_THREADS)),
    maxConnectionsPerAddress: Math.floor(positive(env, "CONNS_PER_ADDR", 50)),
    httpsPort,
    tlsDir: env.TLS_DIR ? resolve(env.TLS_DIR) : db === ":memory:" ? null : join(dirname(db), "tls"),
    backups:
      db === ":memory:"
        ? null
        : {
            dir: env.BACKUP_DIR ? resolve(env.BACKUP_DIR) : join(dirname(db), "backups"),
            days: Math.floor(positive(env, "BACKUP_DAYS", 30)),
            hour,
          },
  };
}

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseBackoffice, type Backoffice } from "./forward/target";

/** The folder of the server package, whatever the working directory. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_API_KEY = "Tq4Lw7PzN2cRv8KmYd3FjXe6B";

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
  renderThreads: number;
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
  const backoffice = flag(argv, "backoffice") ?? (env.BACKOFFICE_URL || undefined);
  if (backoffice === "")
    throw new Error("--backoffice sem endereço: use --backoffice http://<retaguarda>:5086");
  return {
    host: env.HOST || "0.0.0.0",
    port,
    db: path(env.DB, join("data", "garfonove.db")),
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
    renderThreads: Math.floor(positive(env, "RENDER_THREADS", 4)),
    maxConnectionsPerAddress: Math.floor(positive(env, "CONNS_PER_ADDR", 50)),
  };
}

// What the benches share: the keys they start a stand-in with, the headers a phone sends, starting
// a stand-in in a process of its own on a loopback address, and printing a table.
import { spawn, type ChildProcess } from "node:child_process";
import { join, resolve, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const API_KEY = "bench-key-0000000000000000";
export const ADMIN_KEY = "bench-admin-key-00000000000";

/** As the phones' web views send them: the tab list then comes compressed from a stand-in that offers it. */
export const PHONE_HEADERS = {
  apikey: API_KEY,
  "content-type": "application/json; charset=utf-8",
  "accept-encoding": "gzip, deflate, br",
};

export type StandInOptions = {
  name: string;
  host: string;
  port: number;
  db: string;
  spool: string;
  /** A folder of the run's own: the client files are looked for in it, and not found. */
  dir: string;
  /**
   * "npm start" runs the repository's own start command (client build included); "tsx", the
   * default, runs `serverDir`'s sources (these ones unless told) through the TypeScript loader.
   */
  how?: "npm start" | "tsx";
  serverDir?: string;
  /** Settings besides the ones every bench gives. */
  env?: Record<string, string>;
  /** In a process group of its own, so that the whole group can be stopped at once. */
  detached?: boolean;
  /** How often to ask whether it answers yet (100 ms); a bench that times the start asks more often. */
  pollMs?: number;
};

export type StandIn = {
  base: string;
  child: ChildProcess;
  /** From the process's start to its first answer. */
  startMs: number;
};

const START_GIVE_UP_MS = 120_000;

/** Starts a stand-in and waits for its first answer to `/api/version`. */
export async function startStandIn(o: StandInOptions): Promise<StandIn> {
  const serverDir = o.serverDir ?? SERVER_DIR;
  const [command, args, cwd] =
    o.how === "npm start"
      ? ["npm", ["start"], resolve(serverDir, "..")]
      : [process.execPath, ["--import", "tsx", "src/server.ts"], serverDir];
  const t0 = performance.now();
  const child = spawn(command, args, {
    cwd,
    detached: o.detached ?? false,
    env: {
      ...process.env,
      HOST: o.host,
      PORT: String(o.port),
      DB: o.db,
      SPOOL_DIR: o.spool,
      API_KEY,
      ADMIN_KEY,
      CLIENT_DIST: join(o.dir, "no-client"),
      // As `npm start -w server` runs it (see the README).
      MALLOC_ARENA_MAX: "1",
      ...o.env,
    },
    stdio: ["ignore", "ignore", o.how === "npm start" ? "ignore" : "inherit"],
  });
  const base = `http://${o.host}:${o.port}`;
  const pollMs = o.pollMs ?? 100;
  while (performance.now() - t0 < START_GIVE_UP_MS) {
    if (child.exitCode !== null) throw new Error(`${o.name} ended with ${child.exitCode}`);
    const ok = await fetch(`${base}/api/version`, { headers: { apikey: API_KEY } }).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { base, child, startMs: performance.now() - t0 };
    await new Promise((r) => setTimeout(r, pollMs));
  }
  try {
    process.kill(o.detached ? -child.pid! : child.pid!, "SIGKILL");
  } catch {
    // already ended
  }
  throw new Error(`${o.name} did not answer`);
}

/** Rows of cells as columns, the first left-aligned and the others right-aligned. */
export function table(rows: (string | number)[][]): void {
  const cells = rows.map((r) => r.map(String));
  const widths = cells[0].map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  for (const r of cells)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  "));
}

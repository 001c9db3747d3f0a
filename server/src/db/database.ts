import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { migrate } from "./migrations";

export type { Database };

/**
 * How long a request waits for the write lock that another program holds before it is refused
 * with 503: the event loop waits with it, and every other phone with the event loop.
 */
export const REQUEST_BUSY_MS = 10;
/** At start nothing else waits: a backup or a repair under way may finish first. */
const START_BUSY_MS = 5_000;

/** A database this server must not start on; the message says what is wrong and what to do. */
export class DatabaseUnusable extends Error {
  override name = "DatabaseUnusable";
}

export function openDatabase(file: string): Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(file);
    db.pragma(`busy_timeout = ${START_BUSY_MS}`);
    // A new file gives pages freed by a large removal back to the disk bit by bit (see the
    // maintenance service); only a new file can take this setting without a full vacuum.
    if (file !== ":memory:" && db.prepare("SELECT count(*) FROM sqlite_schema").pluck().get() === 0)
      db.pragma("auto_vacuum = INCREMENTAL");
    if (file !== ":memory:") {
      db.pragma("journal_mode = WAL");
      // In WAL mode a commit survives a crash of the process without a sync of the disk at each
      // commit; only a power cut may lose the last commits, never corrupt the file.
      db.pragma("synchronous = NORMAL");
      checkDatabase(db, file);
    }
    db.pragma("foreign_keys = ON");
    migrate(db);
    db.pragma(`busy_timeout = ${REQUEST_BUSY_MS}`);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseUnusable) throw error;
    throw unusable(file, error);
  }
}

/**
 * Refuses a damaged database, or one that cannot be written, before the first phone finds out:
 * a quick check of every page's structure, and a write that is committed.
 */
function checkDatabase(db: Database, file: string): void {
  const problems = (db.pragma("quick_check(5)") as { quick_check: string }[]).map((r) => r.quick_check);
  if (problems.length !== 1 || problems[0] !== "ok")
    throw new DatabaseUnusable(
      `o banco de dados ${file} está danificado (${problems.join("; ")}); ` +
        "restaure a cópia mais recente ou aponte DB para outro arquivo.",
    );
  try {
    // Rewrites the header with what it holds: a real write, and nothing changed.
    const version = db.pragma("user_version", { simple: true }) as number;
    db.transaction(() => db.pragma(`user_version = ${version}`)).immediate();
  } catch (error) {
    throw unusable(file, error);
  }
}

function unusable(file: string, error: unknown): DatabaseUnusable {
  const code = (error as { code?: string }).code ?? "";
  const detail = `${code ? `${code}: ` : ""}${error instanceof Error ? error.message : String(error)}`;
  if (/CORRUPT|NOTADB/.test(code))
    return new DatabaseUnusable(
      `o banco de dados ${file} está danificado (${detail}); ` +
        "restaure a cópia mais recente ou aponte DB para outro arquivo.",
    );
  if (/BUSY|LOCKED/.test(code))
    return new DatabaseUnusable(
      `o banco de dados ${file} está bloqueado por outro programa (${detail}); feche-o e inicie de novo.`,
    );
  return new DatabaseUnusable(
    `o banco de dados ${file} não pode ser aberto para escrita (${detail}); ` +
      "verifique o disco, as permissões do arquivo e da pasta, ou aponte DB para outro arquivo.",
  );
}

/**
 * Pages in the log after which a commit finishes a checkpoint itself. Under a steady stream of
 * writes the log only starts over after a checkpoint that catches up with the last commit, and
 * only a commit can do that; since the thread below keeps the log copied up to its last round,
 * that checkpoint costs the same however long the log is, and a longer log needs it less often.
 */
const WAL_PAGES = 16_000;
const CHECKPOINT_WORKER = fileURLToPath(new URL("./checkpoint_worker.mjs", import.meta.url));

/** Frames in the log past which long work waits for the copying to catch up (about 128 MB). */
const LONG_WORK_LOG_PAGES = 32_000;
/** Steps of long work (of up to about 6 MB of log each) after which it waits for the copying. */
const LONG_WORK_STEPS = 64;
/** Long work waits no longer than this for the copying, should the thread be stuck. */
const PACE_GIVE_UP_MS = 2_000;

export type Checkpoints = {
  /**
   * Runs long work (many commits in a row, see the maintenance service) with no commit copying
   * the log itself: a commit that crosses `WAL_PAGES` would otherwise copy and sync what the
   * thread has not yet, for as long as a phone's request can wait. `pace` keeps the log bounded.
   */
  during<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Between two steps of long work: waits, when the log has grown past `LONG_WORK_LOG_PAGES`, for
   * the thread to copy all of it, so that the next transaction starts the log over.
   */
  pace(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Moves the copying of the write-ahead log into the database file (a checkpoint, with its sync
 * of the disk) from the commits of the requests, where SQLite does it every 1,000 pages, to a
 * thread of its own: `busyMs` after a round while commits keep coming, `idleMs` once there is
 * nothing left to copy. A round also syncs the log, which the NORMAL sync of the commits leaves to
 * the checkpoints: a commit is safe from a power cut within about a second, within about `busyMs`
 * while commits keep coming.
 */
export function checkpointInBackground(db: Database, busyMs = 25, idleMs = 1_000): Checkpoints {
  if (db.memory) return { during: (work) => work(), pace: async () => {}, stop: async () => {} };
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
  const worker = new Worker(CHECKPOINT_WORKER, { workerData: { file: db.name, busyMs, idleMs } });
  worker.unref();
  // Without the thread the commits' own checkpoints keep the log in bounds, with longer pauses.
  let alive = true;
  worker.on("error", () => {});
  const ended = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      alive = false;
      resolve();
    }),
  );
  let last = { log: 0, checkpointed: 0 };
  const waiting = new Set<() => void>();
  worker.on("message", (round: { log: number; checkpointed: number }) => {
    last = round;
    for (const wake of waiting) wake();
  });
  const nextRound = (until: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        waiting.delete(wake);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(wake, Math.max(0, until - performance.now()));
      waiting.add(wake);
    });
  // The round that ends first may have begun before the last commit; the one after it began
  // later, and once it has copied everything the next transaction starts the log over.
  const catchUp = async () => {
    const until = performance.now() + PACE_GIVE_UP_MS;
    await nextRound(until);
    do await nextRound(until);
    while (alive && last.checkpointed < last.log && performance.now() < until);
  };
  let long = 0;
  let steps = 0;
  return {
    async during(work) {
      if (long++ === 0 && alive) db.pragma("wal_autocheckpoint = 0");
      try {
        return await work();
      } finally {
        // The answer does not wait for the copying; the commits take it up again once it is done.
        if (--long === 0)
          void (alive ? catchUp() : Promise.resolve()).then(() => {
            if (long === 0 && db.open) db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
          });
      }
    },
    async pace() {
      // The thread reports once a round, and a round of a long log takes a while: the steps are
      // counted too.
      if (!alive) return;
      if (++steps < LONG_WORK_STEPS && !(last.log >= LONG_WORK_LOG_PAGES && last.checkpointed < last.log))
        return;
      steps = 0;
      await catchUp();
    },
    async stop() {
      worker.postMessage("stop");
      await ended;
    },
  };
}

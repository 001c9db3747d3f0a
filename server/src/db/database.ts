import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { migrate } from "./migrations";

export type { Database };

export function openDatabase(file: string): Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  // A new file gives pages freed by a large removal back to the disk bit by bit (see the
  // maintenance service); only a new file can take this setting without a full vacuum.
  if (file !== ":memory:" && db.prepare("SELECT count(*) FROM sqlite_schema").pluck().get() === 0)
    db.pragma("auto_vacuum = INCREMENTAL");
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    // In WAL mode a commit survives a crash of the process without a sync of the disk at each
    // commit; only a power cut may lose the last commits, never corrupt the file.
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/**
 * Pages in the log after which a commit finishes a checkpoint itself. Under a steady stream of
 * writes the log only starts over after a checkpoint that catches up with the last commit, and
 * only a commit can do that; since the thread below keeps the log copied up to its last round,
 * that checkpoint costs the same however long the log is, and a longer log needs it less often.
 */
const WAL_PAGES = 16_000;
const CHECKPOINT_WORKER = fileURLToPath(new URL("./checkpoint_worker.mjs", import.meta.url));

/**
 * Moves the copying of the write-ahead log into the database file (a checkpoint, with its sync
 * of the disk) from the commits of the requests, where SQLite does it every 1,000 pages, to a
 * thread of its own: `busyMs` after a round while commits keep coming, `idleMs` once there is
 * nothing left to copy. A round also syncs the log, which the NORMAL sync of the commits leaves to
 * the checkpoints: a commit is safe from a power cut within about a second, within about `busyMs`
 * while commits keep coming. Returns the function that stops it.
 */
export function checkpointInBackground(db: Database, busyMs = 25, idleMs = 1_000): () => Promise<void> {
  if (db.memory) return async () => {};
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
  const worker = new Worker(CHECKPOINT_WORKER, { workerData: { file: db.name, busyMs, idleMs } });
  worker.unref();
  // Without the thread the commits' own checkpoints keep the log in bounds, with longer pauses.
  worker.on("error", () => {});
  const ended = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return async () => {
    worker.postMessage("stop");
    await ended;
  };
}

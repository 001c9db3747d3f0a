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

const WAL_PAGES = 4_000;
const CHECKPOINT_WORKER = fileURLToPath(new URL("./checkpoint_worker.mjs", import.meta.url));

/**
 * Moves the copying of the write-ahead log into the database file (a checkpoint, with its sync
 * of the disk) from the commits of the requests, where SQLite does it every 1,000 pages, to a
 * thread of its own that does it every `intervalMs`. Returns the function that stops it.
 */
export function checkpointInBackground(db: Database, intervalMs = 1_000): () => Promise<void> {
  if (db.memory) return async () => {};
  // The commits still finish a checkpoint now and then, since under a steady stream of writes
  // the log is only rewound by a checkpoint that catches up with the last commit.
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
  const worker = new Worker(CHECKPOINT_WORKER, { workerData: { file: db.name, intervalMs } });
  worker.unref();
  // Without the thread the commits' own checkpoints keep the log in bounds, only more often.
  worker.on("error", () => {});
  const ended = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return async () => {
    worker.postMessage("stop");
    await ended;
  };
}

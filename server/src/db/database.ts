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

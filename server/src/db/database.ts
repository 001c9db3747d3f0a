import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { mkdirSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { migrate, pendingMigrations } from "./migrations";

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
  const db = connect(file);
  try {
    if (file !== ":memory:") {
      checkPages(db, file);
      checkWrite(db, file);
    }
    return ready(db);
  } catch (error) {
    db.close();
    throw error instanceof DatabaseUnusable ? error : unusable(file, error);
  }
}

export type CheckedDatabase = {
  db: Database;
  /**
   * Settles once the database has passed its checks and its schema is current; nothing answers a
   * phone before. On a refusal the caller closes the connection.
   */
  checked: Promise<void>;
};

/**
 * Opens the database as `openDatabase` does, with the check of every page (over a second on a
 * year's file) on a thread of its own, beside the rest of the start. With the schema current the
 * connection can be used for reading at once; a schema that needs changes waits for the check,
 * so that nothing is written into a damaged file. `pages` is a check started earlier, from
 * `checkPagesInBackground`.
 */
export async function openDatabaseChecking(
  file: string,
  pages: Promise<void> = checkPagesInBackground(file),
): Promise<CheckedDatabase> {
  // A refusal found by the check wins over whatever the opening made of the same fault.
  const refusal = pages.then(
    () => null,
    (error: unknown) => error,
  );
  let db: Database;
  try {
    db = connect(file);
  } catch (error) {
    throw (await refusal) ?? (error instanceof DatabaseUnusable ? error : unusable(file, error));
  }
  const finish = async () => {
    const found = await refusal;
    if (found) throw found;
    try {
      if (file !== ":memory:") checkWrite(db, file);
      ready(db);
    } catch (error) {
      throw error instanceof DatabaseUnusable ? error : unusable(file, error);
    }
  };
  let current = false;
  try {
    current = file === ":memory:" ? false : pendingMigrations(db).length === 0;
  } catch {
    // Unreadable: the check says why.
  }
  if (!current) {
    try {
      await finish();
    } catch (error) {
      db.close();
      throw error;
    }
    return { db, checked: Promise.resolve() };
  }
  db.pragma("foreign_keys = ON");
  const checked = finish();
  // Whoever awaits it sees the refusal; it is never left unheard meanwhile.
  checked.catch(() => {});
  return { db, checked };
}

function connect(file: string): Database {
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
    }
    return db;
  } catch (error) {
    db?.close();
    throw unusable(file, error);
  }
}

function ready(db: Database): Database {
  db.pragma("foreign_keys = ON");
  migrate(db);
  db.pragma(`busy_timeout = ${REQUEST_BUSY_MS}`);
  return db;
}

/**
 * Refuses a damaged database before the first phone finds out: a quick check of every page's
 * structure.
 */
function checkPages(db: Database, file: string): void {
  const problems = (db.pragma("quick_check(5)") as { quick_check: string }[]).map((r) => r.quick_check);
  const refusal = pagesRefusal(file, problems);
  if (refusal) throw refusal;
}

function pagesRefusal(file: string, problems: string[]): DatabaseUnusable | null {
  if (problems.length === 1 && problems[0] === "ok") return null;
  return new DatabaseUnusable(
    `o banco de dados ${file} está danificado (${problems.join("; ")}); ` +
      "restaure a cópia mais recente ou aponte DB para outro arquivo.",
  );
}

const PAGES_WORKER = fileURLToPath(new URL("./check_worker.mjs", import.meta.url));

export type PagesCheckOptions = {
  /**
   * A file larger than this (128 MB) is checked table by table on `threads` threads (4, fewer on
   * a machine with fewer processors): every table, index and free page, but not whether a page is
   * used twice or never. A year's file is then checked in about a third of the time.
   */
  splitAboveBytes?: number;
  threads?: number;
};

/**
 * The same check as `openDatabase`'s, on threads and connections of their own that only read; a
 * file that does not exist yet has nothing to check. Start it early: the start goes on meanwhile.
 */
export function checkPagesInBackground(file: string, options: PagesCheckOptions = {}): Promise<void> {
  if (file === ":memory:") return Promise.resolve();
  let size = 0;
  try {
    size = statSync(file).size;
  } catch {
    // Not there yet: the workers find nothing to check.
  }
  const threads = Math.max(1, options.threads ?? Math.min(4, availableParallelism()));
  const split = threads > 1 && size > (options.splitAboveBytes ?? 128 * 1024 * 1024);
  const next = split ? new Int32Array(new SharedArrayBuffer(4)) : null;
  const one = () =>
    new Promise<string[]>((resolve, reject) => {
      const worker = new Worker(PAGES_WORKER, { workerData: { file, next } });
      worker.once(
        "message",
        (found: { problems: string[] } | { error: { code?: string; message: string } }) => {
          if ("problems" in found) resolve(found.problems);
          else
            reject(unusable(file, Object.assign(new Error(found.error.message), { code: found.error.code })));
        },
      );
      worker.once("error", (error) => reject(unusable(file, error)));
      worker.once("exit", (code) => reject(unusable(file, new Error(`a verificação terminou (${code})`))));
    });
  const checking = Promise.all(Array.from({ length: split ? threads : 1 }, one)).then((found) => {
    const problems = found.flat().slice(0, 5);
    const refusal = pagesRefusal(file, problems.length === 0 ? ["ok"] : problems);
    if (refusal) throw refusal;
  });
  checking.catch(() => {});
  return checking;
}

/** A write that is committed: refuses a database that cannot be written. */
function checkWrite(db: Database, file: string): void {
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
 * Pages in the log after which it starts over. Under a steady stream of writes the log only
 * starts over after a checkpoint that catches up with the last commit, and only the writer can do
 * that: once the log is this long, the thread below brings its copy within a short tail and syncs
 * it, and the main thread then finishes, between two requests, with that tail alone to copy and
 * sync. That costs the same however long the log is, and a longer log needs it less often.
 */
export const WAL_PAGES = 16_000;
/**
 * With the thread running, a commit finishes a checkpoint itself only past this, should the thread
 * fall behind; that one copies and syncs all the thread has not, for as long as a phone can wait.
 */
const WAL_PAGES_BEHIND = 2 * WAL_PAGES;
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
   * the log itself: a commit that crosses `WAL_PAGES_BEHIND` would otherwise copy and sync what
   * the thread has not yet, for as long as a phone's request can wait. `pace` keeps the log
   * bounded, and lets the thread catch up with the log in full between two steps.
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
 * the checkpoints: a commit is safe from a power cut within about `idleMs`, within about `busyMs`
 * while commits keep coming. A short `idleMs` also wakes the thread soon after a quiet spell,
 * before a burst of orders has made the log long enough for a commit to copy it all.
 */
export function checkpointInBackground(db: Database, busyMs = 25, idleMs = 100): Checkpoints {
  if (db.memory) return { during: (work) => work(), pace: async () => {}, stop: async () => {} };
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BEHIND}`);
  const worker = new Worker(CHECKPOINT_WORKER, {
    workerData: { file: db.name, busyMs, idleMs, finishPages: WAL_PAGES },
  });
  worker.unref();
  // Without the thread the commits' own checkpoints keep the log in bounds, with longer pauses.
  let alive = true;
  let long = 0;
  let steps = 0;
  const commitPages = () => (alive ? WAL_PAGES_BEHIND : WAL_PAGES);
  worker.on("error", () => {});
  const ended = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      alive = false;
      if (long === 0 && db.open) db.pragma(`wal_autocheckpoint = ${commitPages()}`);
      resolve();
    }),
  );
  let last = { log: 0, checkpointed: 0 };
  const waiting = new Set<() => void>();
  worker.on("message", (round: { log: number; checkpointed: number; finish: boolean }) => {
    last = round;
    for (const wake of waiting) wake();
    // Long work lets the thread catch up between its steps instead (see `pace`).
    if (!round.finish || long > 0 || !db.open || db.inTransaction) return;
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // The thread asks again after its next round.
    }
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
  return {
    async during(work) {
      if (long++ === 0 && alive) db.pragma("wal_autocheckpoint = 0");
      try {
        return await work();
      } finally {
        // The answer does not wait for the copying; the commits take it up again once it is done.
        if (--long === 0)
          void (alive ? catchUp() : Promise.resolve()).then(() => {
            if (long === 0 && db.open) db.pragma(`wal_autocheckpoint = ${commitPages()}`);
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
      // Held until it has closed its connection, even when nothing else keeps this process going.
      worker.ref();
      worker.postMessage("stop");
      await ended;
    },
  };
}

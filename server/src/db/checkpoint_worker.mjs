// Copies the write-ahead log into the database file on a connection of its own, so that the
// copy and its sync of the disk never run inside a request's commit on the main thread.
//
// While commits keep coming, a round follows shortly after the last: the log is then never far
// ahead of the database file. With nothing left to copy, it looks again later.
//
// Only the writer can start the log over: under a steady stream of commits no copy made here ever
// catches up with the last one, and the log starts over only after a checkpoint that does. Once
// the log is long enough, the copy is brought within a short tail of the log, and what it wrote
// into the database file is synced to the disk, here; the main thread is then asked to finish
// (see database.ts), which leaves it that tail and its sync alone. A copy that does not catch up
// syncs nothing itself: without this, the writer's checkpoint would sync every page copied here
// since the last time, which on a large file with an index of random keys (the items' tags) is
// thousands of pages all over the file.
import { closeSync, fdatasyncSync, openSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";

/**
 * Frames committed during a round after which the copy counts as within a short tail of the log:
 * what the main thread is then left to copy and sync.
 */
const TAIL_PAGES = 1_000;
/** Rounds in a row at most that bring the copy closer to the log. */
const CHASE_ROUNDS = 5;
/** Syncs of the file at most before the main thread is asked to finish. */
const SYNC_ROUNDS = 2;

const db = new BetterSqlite3(workerData.file);
db.pragma("busy_timeout = 1000");
const file = openSync(workerData.file, "r+");
let timer = null;
let lastLog = -1;
// The log as it stood when the round began, and how much of it is copied now.
const checkpoint = () => db.pragma("wal_checkpoint(PASSIVE)")[0];
const round = () => {
  let busy = true;
  try {
    let { log, checkpointed } = checkpoint();
    // Commits since the last round, or frames left to copy.
    busy = log !== lastLog || checkpointed < log;
    let finish = false;
    // Finished once the log is long enough, or will be by the next round at the pace it grows.
    if (busy && log + Math.max(0, log - lastLog) >= workerData.finishPages) {
      // Each round copies what was committed during the one before, while that keeps shrinking:
      // commits that outrun the copying are left to the main thread sooner rather than later.
      let before = lastLog;
      for (let i = 0, last = Infinity; i < CHASE_ROUNDS; i++) {
        const during = log - before;
        if (during <= TAIL_PAGES || during >= last) break;
        last = during;
        before = log;
        ({ log, checkpointed } = checkpoint());
      }
      // What was committed while the file was synced is copied, and synced again once if that
      // was still much.
      for (let i = 0; i < SYNC_ROUNDS; i++) {
        fdatasyncSync(file);
        before = log;
        ({ log, checkpointed } = checkpoint());
        if (log - before <= TAIL_PAGES) break;
      }
      finish = true;
    }
    lastLog = log;
    // Long work on the main thread paces itself by these (see database.ts).
    parentPort.postMessage({ log, checkpointed, finish });
  } catch {
    // Busy or closing: the next round copies what is left.
  }
  timer = setTimeout(round, busy ? workerData.busyMs : workerData.idleMs);
};
timer = setTimeout(round, workerData.idleMs);
parentPort.on("message", () => {
  clearTimeout(timer);
  try {
    db.close();
    closeSync(file);
  } finally {
    parentPort.close();
  }
});

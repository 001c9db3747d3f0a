// Copies the write-ahead log into the database file on a connection of its own, so that the
// copy and its sync of the disk never run inside a request's commit on the main thread.
//
// While commits keep coming, a round follows shortly after the last: the log is then never far
// ahead of the database file, so the checkpoint that a commit still finishes now and then (see
// database.ts) has little left to copy and sync. With nothing left to copy, it looks again later.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";

const db = new BetterSqlite3(workerData.file);
db.pragma("busy_timeout = 1000");
let timer = null;
let lastLog = -1;
const round = () => {
  let busy = true;
  try {
    const [{ log, checkpointed }] = db.pragma("wal_checkpoint(PASSIVE)");
    // Commits since the last round, or frames left to copy.
    busy = log !== lastLog || checkpointed < log;
    lastLog = log;
    // Long work on the main thread paces itself by these (see database.ts).
    parentPort.postMessage({ log, checkpointed });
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
  } finally {
    parentPort.close();
  }
});

// Checks the database's pages on a connection of its own that writes nothing, so that the rest of
// the start goes on meanwhile (see database.ts). A large file is shared out among several of these:
// each takes the next table (with its indexes) until none is left, and whoever takes the schema
// table also checks the list of free pages.
import { existsSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";

const { file, next } = workerData;
const LIMIT = 5;
let db = null;
try {
  if (!existsSync(file)) parentPort.postMessage({ problems: [] });
  else {
    db = new BetterSqlite3(file, { fileMustExist: true });
    db.pragma("query_only = ON");
    db.pragma("busy_timeout = 5000");
    // Read through the mapping, without a copy of each page.
    db.pragma("mmap_size = 1099511627776");
    const problems = [];
    const check = (what) => {
      for (const { quick_check: found } of db.pragma(`quick_check(${what})`))
        if (found !== "ok") problems.push(found);
    };
    if (!next) check(LIMIT);
    else {
      // Largest first (by rows), so that no thread is left with a large table at the end.
      const tables = [
        "sqlite_schema",
        ...db
          .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'")
          .pluck()
          .all()
          .map((name) => ({ name, rows: rows(name) }))
          .sort((a, b) => b.rows - a.rows || (a.name < b.name ? -1 : 1))
          .map((t) => t.name),
      ];
      for (
        let i = Atomics.add(next, 0, 1);
        i < tables.length && problems.length < LIMIT;
        i = Atomics.add(next, 0, 1)
      )
        check(`"${tables[i].replaceAll('"', '""')}"`);
    }
    parentPort.postMessage({ problems });
  }
} catch (error) {
  parentPort.postMessage({ error: { code: error.code, message: error.message } });
} finally {
  db?.close();
}

function rows(name) {
  try {
    return (
      db
        .prepare(`SELECT max(rowid) FROM "${name.replaceAll('"', '""')}"`)
        .pluck()
        .get() ?? 0
    );
  } catch {
    return 0;
  }
}

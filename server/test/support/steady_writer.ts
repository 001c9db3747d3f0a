// A stand-in for a busy evening: commits one small transaction after another on the database
// given, with the checkpoint thread running, as the server does, and reports as it goes.
//   node --import tsx test/support/steady_writer.ts <file>
// prints "<rows committed> <times the log has started over>" every few commits.
import { randomUUID } from "node:crypto";
import { closeSync, openSync, readSync } from "node:fs";
import { checkpointInBackground, openDatabase } from "../../src/db/database";

const file = process.argv[2];
const ROWS_PER_COMMIT = 5;
const db = openDatabase(file);
db.exec(
  "CREATE TABLE IF NOT EXISTS linha (id INTEGER PRIMARY KEY, etiqueta TEXT NOT NULL UNIQUE, texto TEXT)",
);
checkpointInBackground(db);
const insert = db.prepare("INSERT INTO linha (etiqueta, texto) VALUES (?, ?)");
// Random keys, as the items' tags are: each commit touches pages all over their index.
const commit = db.transaction(() => {
  for (let i = 0; i < ROWS_PER_COMMIT; i++) insert.run(randomUUID(), "x".repeat(300));
});
const count = db.prepare("SELECT count(*) FROM linha").pluck();

/** The log's checkpoint sequence, which moves each time the log starts over. */
function sequence(): number {
  const fd = openSync(`${file}-wal`, "r");
  try {
    const header = Buffer.alloc(16);
    readSync(fd, header, 0, 16, 0);
    return header.readUInt32BE(12);
  } finally {
    closeSync(fd);
  }
}

const first = sequence();
for (let n = 0; ; n++) {
  commit();
  // Pipes are written synchronously on Linux: what is reported was committed before.
  if (n % 10 === 0) process.stdout.write(`${count.get()} ${sequence() - first}\n`);
  // Between two requests the main thread hears from the checkpoint thread.
  await new Promise((resolve) => setImmediate(resolve));
}

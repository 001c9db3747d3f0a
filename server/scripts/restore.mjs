// Puts a copy made by the nightly backup back in place of the database, with the stand-in stopped:
//   npm run restore -w server -- <copy file, or its date: 2027-01-02>
// The database it replaces is kept first, whole, as a copy of its own beside the others.
import {
  existsSync,
  realpathSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  copyFileSync,
  openSync,
  fsyncSync,
  closeSync,
} from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";

const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const fail = (message) => {
  console.error(`Garfo Nove: ${message}`);
  process.exit(1);
};

const db = process.env.DB ? resolve(process.env.DB) : join(SERVER_ROOT, "data", "garfonove.db");
const dir = process.env.BACKUP_DIR ? resolve(process.env.BACKUP_DIR) : join(dirname(db), "backups");
const given = process.argv[2];
if (!given) {
  const copies = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => /^garfonove-.*\.db$/.test(f))
        .sort()
    : [];
  fail(
    `diga qual cópia restaurar: npm run restore -w server -- <arquivo ou data>\n` +
      (copies.length > 0 ? `cópias em ${dir}:\n  ${copies.join("\n  ")}` : `nenhuma cópia em ${dir}`),
  );
}
const copy = /^\d{4}-\d{2}-\d{2}$/.test(given) ? join(dir, `garfonove-${given}.db`) : resolve(given);
if (!existsSync(copy)) fail(`a cópia ${copy} não existe`);

// A running stand-in keeps its database open: the file is never replaced under it.
const real = existsSync(db) ? realpathSync(db) : db;
for (const pid of readdirSync("/proc").filter((p) => /^\d+$/.test(p))) {
  let fds;
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    continue;
  }
  for (const fd of fds) {
    let target;
    try {
      target = readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue;
    }
    if (target === real || target === `${real}-wal`)
      fail(`o banco ${db} está aberto pelo processo ${pid}: pare o servidor antes de restaurar`);
  }
}

const check = new BetterSqlite3(copy, { readonly: true, fileMustExist: true });
try {
  const ok = check.pragma("integrity_check", { simple: true });
  if (ok !== "ok") fail(`a cópia ${copy} está danificada (${ok})`);
  check.prepare("SELECT max(version) FROM schema_version").get();
} catch (error) {
  fail(`${copy} não é uma cópia do banco: ${error.message}`);
} finally {
  check.close();
}

let kept = null;
if (existsSync(db)) {
  // The database as it is now, its log included, as one file.
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  kept = join(dir, `antes-da-restauracao-${stamp}.db`);
  const current = new BetterSqlite3(db, { fileMustExist: true });
  try {
    await current.backup(kept);
  } finally {
    current.close();
  }
  const single = new BetterSqlite3(kept);
  single.pragma("journal_mode = DELETE");
  single.close();
}
const incoming = `${db}.restaurando`;
copyFileSync(copy, incoming);
const fd = openSync(incoming, "r");
fsyncSync(fd);
closeSync(fd);
rmSync(`${db}-wal`, { force: true });
rmSync(`${db}-shm`, { force: true });
renameSync(incoming, db);
console.log(
  `Garfo Nove: ${db} restaurado de ${basename(copy)}` +
    (kept ? `; o banco anterior ficou em ${kept}` : "") +
    `. Inicie o servidor: ele atualiza o banco se a cópia for de uma versão anterior.`,
);

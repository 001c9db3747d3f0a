import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { Backups } from "../src/db/backup";
import { openDatabase, type Database } from "../src/db/database";
import { seedDemo } from "../src/db/seed";
import { SERVER_ROOT } from "../src/settings";
import { ADMIN_KEY, KEY } from "./helpers";

let dir: string;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "gn-backup-"));
  db = openDatabase(join(dir, "garfonove.db"));
  seedDemo(db);
});
afterEach(() => {
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const count = (file: string, table: string) => {
  const copy = new BetterSqlite3(file, { readonly: true });
  try {
    return (copy.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    copy.close();
  }
};
const at = (iso: string) => () => new Date(iso);

describe("the daily copy of the database", () => {
  it("is made once a day from its hour on, whole, and keeps the copies of the last days", async () => {
    const backups = join(dir, "backups");
    const settings = { dir: backups, days: 3, hour: 4 };
    const fail = (error: unknown) => {
      throw error;
    };
    expect(await new Backups(db, settings, fail, at("2027-03-10T03:59:00")).tick()).toBeNull();
    mkdirSync(backups);
    // Copies of earlier days, as earlier nights left them, and a file of someone else's.
    for (const old of ["2027-03-01", "2027-03-07", "2027-03-08", "2027-03-09"])
      writeFileSync(join(backups, `garfonove-${old}.db`), "");
    writeFileSync(join(backups, "notas.txt"), "minhas");

    // The copy is taken while the server keeps writing on the same connection.
    const writing = setInterval(() => db.prepare("UPDATE configuracao SET valor = valor").run(), 1);
    const made = await new Backups(db, settings, fail, at("2027-03-10T04:00:00")).tick();
    clearInterval(writing);
    expect(made).toBe(join(backups, "garfonove-2027-03-10.db"));
    const copy = new BetterSqlite3(made!, { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    copy.close();
    expect(count(made!, "comanda")).toBe(
      (db.prepare("SELECT count(*) AS n FROM comanda").get() as { n: number }).n,
    );
    expect(readdirSync(backups).sort()).toEqual([
      "garfonove-2027-03-08.db",
      "garfonove-2027-03-09.db",
      "garfonove-2027-03-10.db",
      "notas.txt",
    ]);
    // The same day again makes none.
    expect(await new Backups(db, settings, fail, at("2027-03-10T23:00:00")).tick()).toBeNull();
  });

  it("is made when the stand-in starts on a day that has none yet", async () => {
    db.close();
    const backups = join(dir, "backups");
    const app = await buildApp({
      db: join(dir, "garfonove.db"),
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: join(dir, "spool"),
      backups: { dir: backups, days: 30, hour: 0 },
    });
    try {
      await app.ready();
      await expect
        .poll(() => existsSync(backups) && readdirSync(backups), { timeout: 10_000 })
        .toEqual([expect.stringMatching(/^garfonove-\d{4}-\d{2}-\d{2}\.db$/)]);
    } finally {
      await app.close();
    }
  });
});

describe("npm run restore", () => {
  const restore = (...args: string[]) =>
    spawnSync(process.execPath, ["scripts/restore.mjs", ...args], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH, DB: join(dir, "garfonove.db") },
      encoding: "utf8",
    });

  it("puts a copy back and keeps the database it replaces, with the stand-in stopped", async () => {
    const backups = join(dir, "backups");
    const copy = await new Backups(
      db,
      { dir: backups, days: 30, hour: 0 },
      () => {},
      at("2027-03-10T05:00:00"),
    ).tick();
    const before = count(copy!, "consumo_item");
    db.prepare("DELETE FROM consumo_item_complemento").run();
    db.prepare("DELETE FROM consumo_item").run();

    // While the database is open (as by a running stand-in) nothing is replaced.
    const refused = restore("2027-03-10");
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/está aberto pelo processo \d+: pare o servidor/);
    expect(count(join(dir, "garfonove.db"), "consumo_item")).toBe(0);

    db.close();
    const done = restore("2027-03-10");
    expect(done.stderr).toBe("");
    expect(done.status).toBe(0);
    expect(count(join(dir, "garfonove.db"), "consumo_item")).toBe(before);
    const kept = readdirSync(backups).find((f) => f.startsWith("antes-da-restauracao-"));
    expect(count(join(backups, kept!), "consumo_item")).toBe(0);
    // The restored database opens and migrates as any other.
    db = openDatabase(join(dir, "garfonove.db"));
  });

  it.each([
    ["no copy named", [], /diga qual cópia restaurar[\s\S]*nenhuma cópia/],
    ["a copy that does not exist", ["2020-01-01"], /não existe/],
    ["a file that is no database", ["NOT_A_DB"], /não é uma cópia do banco|danificada/],
  ])("refuses %s and changes nothing", (_, args, message) => {
    db.close();
    const file = join(dir, "garfonove.db");
    const bytes = readFileSync(file);
    writeFileSync(join(dir, "lixo.db"), "isto não é um banco ".repeat(500));
    const r = restore(...args.map((a) => (a === "NOT_A_DB" ? join(dir, "lixo.db") : a)));
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

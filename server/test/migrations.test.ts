import { createHash } from "node:crypto";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { migrate, migrations } from "../src/db/migrations";
import { ADMIN_KEY, KEY } from "./helpers";

// A restaurant's database as the build of January 2027 left it (migrations 1 to 5, the demo
// restaurant, its open tabs): openDatabase and seedDemo of that build, then VACUUM.
const FIXTURE = join(import.meta.dirname, "fixtures", "garfonove-v5.db");
const TABLES = [
  "comanda",
  "consumo",
  "consumo_item",
  "consumo_item_complemento",
  "pagamento",
  "usuario",
  "produto",
];

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "gn-migrate-"));
  file = join(dir, "garfonove.db");
  copyFileSync(FIXTURE, file);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const counts = (path: string) => {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
};
const versions = (path: string) => {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    return (
      db.prepare("SELECT version FROM schema_version ORDER BY version").all() as { version: number }[]
    ).map((r) => r.version);
  } finally {
    db.close();
  }
};
const digest = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

describe("a database of an earlier build", () => {
  it("is brought forward by every later migration, keeps its data and serves its tabs", async () => {
    // Read on the copy: the fixture itself is never opened, which would leave files beside it.
    const before = counts(file);
    expect(before.comanda).toBeGreaterThan(0);
    const app = await buildApp({
      db: file,
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: join(dir, "s"),
    });
    try {
      const tabs = await app.inject({ url: "/api/comandas", headers: { apikey: KEY } });
      expect(tabs.statusCode).toBe(200);
      expect((tabs.json() as unknown[]).length).toBe(before.comanda);
      const consumo = await app.inject({ url: "/api/consumos/1/items", headers: { apikey: KEY } });
      expect(consumo.statusCode).toBe(200);
    } finally {
      await app.close();
    }
    expect(versions(file)).toEqual(migrations.map((m) => m.version));
    expect(counts(file)).toEqual(before);
  });

  it("stays as it was when a migration fails, also after earlier ones of the same start succeeded", () => {
    const untouched = digest(file);
    const earlier = versions(file);
    const last = migrations[migrations.length - 1].version;
    const failing = [
      ...migrations,
      {
        version: last + 1,
        name: "boa",
        sql: "CREATE TABLE nova (id INTEGER PRIMARY KEY); ALTER TABLE comanda ADD COLUMN extra TEXT;",
      },
      { version: last + 2, name: "quebrada", sql: "ALTER TABLE tabela_que_nao_existe ADD COLUMN x TEXT;" },
    ];
    const db = new BetterSqlite3(file);
    db.pragma("journal_mode = WAL");
    try {
      expect(() => migrate(db, failing)).toThrow(
        new RegExp(
          `atualização ${last + 2} \\(quebrada\\) do banco falhou: .*tabela_que_nao_existe.*o banco ficou como estava`,
        ),
      );
    } finally {
      db.close();
    }
    expect(digest(file)).toBe(untouched);
    expect(versions(file)).toEqual(earlier);
    // The build that made the file opens it as before.
    openDatabase(file).close();
  });
});

// Every query the stand-in prepares reads a growing table through an index, never by scanning it:
// a year of history must cost the phones and the admin what a fresh database does. The statements
// are collected from the repositories as they are made, so a query added later is checked too.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "../src/db/migrations";
import { createRepositories } from "../src/db/repositories";
import { seedDemo } from "../src/db/seed";

/** Tables that grow with every order, payment and ticket. */
const GROWING = [
  "consumo",
  "consumo_item",
  "consumo_item_complemento",
  "pagamento",
  "pagamento_chave",
  "impressao",
  "impressao_texto",
];

function database(): Database {
  const db = new BetterSqlite3(":memory:");
  db.pragma("foreign_keys = ON");
  migrate(db);
  seedDemo(db);
  return db;
}

/** The SQL of every statement the repositories prepare, while they are made and used. */
function repositoryStatements(db: Database): string[] {
  const seen = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as Database["prepare"];
  createRepositories(db);
  db.prepare = prepare;
  return [...seen];
}

/** Null for each parameter, positional or named. */
function nulls(sql: string): unknown[] {
  const named = [...new Set(sql.match(/@[a-zA-Z]+/g) ?? [])];
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n.slice(1), null]))];
  const numbered = [...sql.matchAll(/\?(\d+)/g)].map((m) => Number(m[1]));
  const count = numbered.length > 0 ? Math.max(...numbered) : (sql.match(/\?/g) ?? []).length;
  return Array.from({ length: count }, () => null);
}

type PlanRow = { detail: string };

/** The full scans of growing tables in a statement's plan; a partial index bounds what it reads. */
function scans(db: Database, sql: string): string[] {
  const partial = new Set(
    (
      db
        .prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND sql LIKE '% WHERE %'")
        .all() as {
        name: string;
      }[]
    ).map((r) => r.name),
  );
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls(sql)) as PlanRow[];
  return plan
    .map((r) => r.detail)
    .filter((detail) => {
      const m = /^SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
      if (!m || !GROWING.includes(m[1])) return false;
      return !(m[2] && partial.has(m[2]));
    });
}

describe("query plans", () => {
  const db = database();
  const statements = repositoryStatements(db);

  it("finds the repositories' statements", () => {
    // A guard on the collection itself: the tab list and the payment keys are among them.
    expect(statements.some((s) => s.includes("FROM comanda c LEFT JOIN consumo co"))).toBe(true);
    expect(statements.some((s) => s.includes("FROM pagamento_chave k"))).toBe(true);
  });

  it.each(statements.map((sql) => [sql.replace(/\s+/g, " ").slice(0, 90), sql]))(
    "%s reads no growing table whole",
    (_title, sql) => {
      expect(scans(db, sql)).toEqual([]);
    },
  );

  it("catches a scan, and takes a bounded partial index", () => {
    expect(scans(db, "SELECT * FROM pagamento ORDER BY id")).toEqual(["SCAN pagamento"]);
    expect(scans(db, "SELECT * FROM pagamento_chave WHERE criado_em > ?")).toEqual(["SCAN pagamento_chave"]);
    expect(scans(db, "SELECT count(*) FROM impressao WHERE situacao = 'pendente'")).toEqual([]);
  });

  it("has an index for every foreign key, so that removing a row does not scan its children", () => {
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const unindexed: string[] = [];
    for (const table of tables)
      for (const fk of db.pragma(`foreign_key_list(${table})`) as { from: string; table: string }[]) {
        // What SQLite asks of the child table when a row of the parent goes.
        const plan = db
          .prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM ${table} WHERE ${fk.from} = ?`)
          .all(null) as PlanRow[];
        if (plan.some((r) => r.detail.startsWith("SCAN")))
          unindexed.push(`${table}.${fk.from} -> ${fk.table}`);
      }
    expect(unindexed).toEqual([]);
  });

  it("leaves the triggers' updates on the primary key", () => {
    const bodies = db
      .prepare("SELECT sql FROM sqlite_schema WHERE type = 'trigger'")
      .pluck()
      .all() as string[];
    const updates = bodies.flatMap((b) => b.slice(b.indexOf(" BEGIN")).match(/UPDATE [^;]+/g) ?? []);
    expect(updates.length).toBeGreaterThan(0);
    for (const u of updates) {
      const sql = u.replace(/\b(NEW|OLD)\.\w+/g, "?");
      expect(scans(db, sql)).toEqual([]);
    }
  });
});

describe("where queries are written", () => {
  // Only the database layer prepares statements, so that the plans above see every query.
  const SRC = join(__dirname, "..", "src");
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith(".ts") ? [join(dir, e.name)] : [],
    );

  it("prepares statements only in src/db", () => {
    const outside = files(SRC)
      .filter((f) => !relative(SRC, f).startsWith("db/"))
      .filter((f) => /\.prepare\s*[<(]|\.exec\s*\(/.test(readFileSync(f, "utf8")))
      .map((f) => relative(SRC, f));
    expect(outside).toEqual([]);
  });

  it("prepares the repositories' statements when they are made", () => {
    // A statement prepared inside a method would escape the collection above.
    const lazy = files(join(SRC, "db", "repositories")).filter((f) => {
      const text = readFileSync(f, "utf8");
      const body = text
        .split(/\n {2}constructor\(/)
        .slice(1)
        .join("");
      const afterConstructor = body.slice(body.indexOf("\n  }\n"));
      return /\bdb\.prepare\b/.test(afterConstructor);
    });
    expect(lazy.map((f) => relative(SRC, f))).toEqual([]);
  });
});

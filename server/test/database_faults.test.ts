import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, openSync, closeSync, readSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { checkPagesInBackground, openDatabase } from "../src/db/database";
import { seedDemo } from "../src/db/seed";
import { SERVER_ROOT } from "../src/settings";
import { ADMIN_KEY, DEMO_TAB, itemsBody, type Json, KEY, MAC, pendingItem } from "./helpers";

const root = process.getuid?.() === 0;

/** Another program that takes the database's write lock and holds it until it is told to let go. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  const script = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    console.log("locked");
    process.stdin.once("data", () => { db.exec("ROLLBACK"); db.close(); process.exit(0); });`;
  const child = spawn(process.execPath, ["-e", script, file], {
    cwd: SERVER_ROOT,
    stdio: ["pipe", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (d: Buffer) => d.toString().includes("locked") && resolve());
    child.once("exit", (code) => reject(new Error(`the lock holder ended with ${code}`)));
  });
  return {
    async release() {
      if (child.exitCode !== null) return;
      const ended = new Promise((r) => child.once("exit", r));
      child.stdin.write("release\n");
      await ended;
    },
  };
}

describe("another program holding the database's write lock", () => {
  const dir = mkdtempSync(join(tmpdir(), "gn-lock-"));
  const file = join(dir, "g.db");
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({
      db: file,
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: join(dir, "spool"),
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const send = async (method: "GET" | "POST", url: string, body?: unknown) => {
    const r = await app.inject({
      method,
      url,
      headers: url.startsWith("/admin") ? { adminkey: ADMIN_KEY } : { apikey: KEY },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: r.statusCode, body: r.json() as Json, headers: r.headers };
  };
  const order = () =>
    send("POST", `/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem({ produtoId: 7 })]));
  const payment = () => send("GET", `/api/consumos/1/${DEMO_TAB.occupiedConsumo}/1/3/0/10.0/72.7/${MAC}`);
  const payments = async () =>
    ((await send("GET", "/admin/api/pagamentos")).body as Json[])
      .filter((p) => p.consumoId === DEMO_TAB.occupiedConsumo)
      .map((p) => p.valor);

  it("refuses changes at once with 503 and keeps answering reads, and takes the same changes once it lets go", async () => {
    const lock = await holdWriteLock(file);
    try {
      for (const change of [order, payment]) {
        const refused = await change();
        expect(refused.status).toBe(503);
        expect(refused.body.message).toMatch(/tente novamente/);
        expect(refused.headers["retry-after"]).toBe("1");
      }
      expect((await send("GET", "/api/comandas")).status).toBe(200);
      expect((await send("GET", `/api/comandas/${DEMO_TAB.free}`)).body.consumoId).toBeNull();
      expect(await payments()).toEqual([30]);
    } finally {
      await lock.release();
    }
    expect((await order()).status).toBe(200);
    expect((await payment()).status).toBe(200);
    expect(await payments()).toEqual([30, 10]);
  }, 20_000);
});

describe("a database the server must not start on", () => {
  const dirs: string[] = [];
  const mounts: string[] = [];
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const c of children.splice(0)) c.kill("SIGKILL");
    // Lazily: a database left open by a failed check still holds its disk.
    for (const m of mounts.splice(0)) execFileSync("umount", ["-l", m]);
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  /** A database of the demo restaurant, closed, in a folder of its own (a tmpfs when `mounted`). */
  function demoDatabase(mounted = false): string {
    const dir = mkdtempSync(join(tmpdir(), "gn-db-"));
    dirs.push(dir);
    if (mounted) {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", dir]);
      mounts.push(dir);
    }
    const file = join(dir, "g.db");
    const db = openDatabase(file);
    seedDemo(db);
    db.close();
    return file;
  }

  /** Overwrites the middle of the page that holds the products with garbage. */
  function damage(file: string): void {
    const db = openDatabase(file);
    const page =
      (db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'produto'").pluck().get() as number) - 1;
    const size = db.pragma("page_size", { simple: true }) as number;
    db.close();
    const fd = openSync(file, "r+");
    writeSync(fd, Buffer.alloc(size / 2, 0xa5), 0, size / 2, page * size + 8);
    closeSync(fd);
  }

  /** A file that cannot be written: a read-only disk for root, whom permissions do not stop. */
  function readOnly(file: string): void {
    const dir = join(file, "..");
    if (root) execFileSync("mount", ["-o", "remount,ro", dir]);
    else {
      chmodSync(file, 0o444);
      chmodSync(dir, 0o555);
    }
  }

  it.each([
    ["with a damaged page", (file: string) => damage(file), /está danificado/],
    ["that cannot be written", (file: string) => readOnly(file), /não pode ser aberto para escrita/],
  ])("refuses one %s, saying so", (_what, spoil, message) => {
    const file = demoDatabase(root);
    spoil(file);
    expect(() => openDatabase(file)).toThrow(message);
  });

  /** Leaves free pages in the file, then points the list of free pages past its end. */
  function damageFreePages(file: string): void {
    const db = openDatabase(file);
    db.exec("CREATE TABLE scratch (b BLOB)");
    db.prepare("INSERT INTO scratch SELECT randomblob(3000) FROM produto").run();
    db.exec("DROP TABLE scratch");
    db.pragma("wal_checkpoint(TRUNCATE)");
    const size = db.pragma("page_size", { simple: true }) as number;
    db.close();
    const fd = openSync(file, "r+");
    const header = Buffer.alloc(4);
    readSync(fd, header, 0, 4, 32);
    const trunk = header.readUInt32BE(0);
    expect(trunk).toBeGreaterThan(0);
    const count = Buffer.alloc(4);
    count.writeUInt32BE(999_999);
    writeSync(fd, count, 0, 4, (trunk - 1) * size + 4);
    closeSync(fd);
  }

  describe.each([
    ["at once", {}],
    ["table by table", { splitAboveBytes: 0, threads: 3 }],
  ])("checked on threads of its own, %s", (_how, options) => {
    it("passes a sound one", async () => {
      await expect(checkPagesInBackground(demoDatabase(), options)).resolves.toBeUndefined();
    });

    it.each([
      ["a damaged page", damage, /está danificado \([\s\S]*Tree \d+ page/],
      ["a damaged list of free pages", damageFreePages, /está danificado \([\s\S]*Freelist/],
    ])("refuses one with %s", async (_what, spoil, message) => {
      const file = demoDatabase();
      spoil(file);
      await expect(checkPagesInBackground(file, options)).rejects.toThrow(message);
      // The app is never built on it, nor left holding it.
      await expect(
        buildApp({
          db: file,
          pagesCheck: checkPagesInBackground(file, options),
          apiKey: KEY,
          adminKey: ADMIN_KEY,
          clientDist: null,
          spoolDir: join(file, "..", "spool"),
        }),
      ).rejects.toThrow(/está danificado/);
    });
  });

  it("ends at start with the reason, before it listens", async () => {
    const file = demoDatabase();
    damage(file);
    const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
      cwd: SERVER_ROOT,
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", DB: file, SPOOL_DIR: join(file, "..", "spool") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(child);
    let output = "";
    child.stdout!.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr!.on("data", (d: Buffer) => (output += d.toString()));
    const code = await new Promise((r) => child.once("exit", r));
    expect(code).toBe(1);
    expect(output).toMatch(/Garfo Nove: não inicia: o banco de dados .*g\.db está danificado/);
    expect(output).not.toMatch(/ready|at \//);
  }, 30_000);
});

// The stand-in with a year of history (see year_db.ts): what the owner's admin work does to the
// phones. Phones (phone.ts, a process of their own) keep sending the tab list, a tab and item posts
// while the admin page and API are read back to back, a tab is removed with its history, every
// table is removed, and the restaurant is reset; each is measured beside the phones alone, in the
// same run. BENCH_YEAR_S (10) sets the seconds of each read; BENCH_YEAR_CONSUMOS (120000) the size;
// BENCH_BEFORE=<another copy of server/> runs the same against that copy too, after this one.
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import type { PhoneSample } from "./phone.js";
import { ADMIN_KEY, API_KEY, startStandIn, table } from "./stand_in.js";
import { yearDb, YEAR_CONSUMOS } from "./year_db.js";

const HERE = dirname(fileURLToPath(import.meta.url));
const READ_S = Number(process.env.BENCH_YEAR_S ?? 10);
const CONSUMOS = Number(process.env.BENCH_YEAR_CONSUMOS ?? YEAR_CONSUMOS);
const PHONES = 4;
const ADMIN_GIVE_UP_MS = 60_000;

type Target = { name: string; base: string; child: ChildProcess; db: string; dir: string; startMs: number };

async function start(name: string, serverDir: string, host: string): Promise<Target> {
  const db = await yearDb({ consumos: CONSUMOS, spool: true });
  const dir = dirname(db);
  const { base, child, startMs } = await startStandIn({
    name,
    serverDir,
    host,
    port: 5086,
    db,
    spool: join(dir, "spool"),
    dir,
    env: { LOG_LEVEL: "error" },
  });
  return { name, base, child, db, dir, startMs };
}

function startPhones(base: string): { ready: Promise<void>; stop: () => Promise<PhoneSample[]> } {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(HERE, "phone.ts"),
      JSON.stringify({ base, apiKey: API_KEY, tab: 5, phones: PHONES, pauseMs: 5 }),
    ],
    { cwd: resolve(HERE, ".."), stdio: ["pipe", "pipe", "inherit"] },
  );
  let out = "";
  child.stdout!.on("data", (d: Buffer) => (out += d.toString()));
  const ready = new Promise<void>((res, rej) => {
    child.stdout!.on("data", () => (out.includes("ready\n") ? res() : undefined));
    child.once("exit", () => rej(new Error("the phones ended")));
  });
  return {
    ready,
    stop: async () => {
      child.stdin!.end("stop\n");
      await new Promise((r) => child.once("exit", r));
      return JSON.parse(out.slice(out.lastIndexOf("["))) as PhoneSample[];
    },
  };
}

type Admin = { method: string; path: string; body?: unknown };

async function admin(base: string, a: Admin): Promise<{ ms: number; status: number; bytes: number }> {
  const t0 = performance.now();
  const res = await fetch(`${base}${a.path}`, {
    // An answer that takes longer is reported as given up; the server goes on with the work.
    signal: AbortSignal.timeout(ADMIN_GIVE_UP_MS),
    method: a.method,
    headers: { adminkey: ADMIN_KEY, ...(a.body ? { "content-type": "application/json" } : {}) },
    body: a.body ? JSON.stringify(a.body) : undefined,
  });
  const body = await res.arrayBuffer();
  if (res.status !== 202) return { ms: performance.now() - t0, status: res.status, bytes: body.byteLength };
  // Answered at once with a task: followed as the admin app does, until it ends.
  const task = new URL(res.headers.get("location")!, base).href;
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const poll = await fetch(task, {
      headers: { adminkey: ADMIN_KEY },
      signal: AbortSignal.timeout(ADMIN_GIVE_UP_MS),
    });
    const tarefa = (await poll.json()) as { fim: boolean; erro: string | null; resultado: unknown };
    if (tarefa.fim)
      return {
        ms: performance.now() - t0,
        status: tarefa.erro === null ? 200 : 500,
        bytes: JSON.stringify(tarefa.resultado).length,
      };
  }
}

async function adminOrGiveUp(base: string, a: Admin): Promise<{ ms: number; status: number; bytes: number }> {
  const t0 = performance.now();
  return admin(base, a).catch(() => ({ ms: performance.now() - t0, status: 0, bytes: 0 }));
}

type Window = {
  title: string;
  from: number;
  to: number;
  admin: { ms: number; status: number; bytes: number }[];
};

/** Reads `a` back to back for READ_S seconds. */
async function reads(base: string, title: string, a: Admin): Promise<Window> {
  const from = Date.now();
  const answers = [];
  while (Date.now() - from < READ_S * 1000) answers.push(await admin(base, a));
  return { title, from, to: Date.now(), admin: answers };
}

/** Runs `a` once; the phones are counted from its start to its answer, and at least READ_S seconds. */
async function once(base: string, title: string, a: Admin): Promise<Window> {
  const from = Date.now();
  const answer = await adminOrGiveUp(base, a);
  const to = Date.now();
  if (to - from < READ_S * 1000) await new Promise((r) => setTimeout(r, READ_S * 1000 - (to - from)));
  return { title, from, to: Math.max(to, Date.now()), admin: [answer] };
}

async function idle(title: string): Promise<Window> {
  const from = Date.now();
  await new Promise((r) => setTimeout(r, READ_S * 1000));
  return { title, from, to: Date.now(), admin: [] };
}

const pct = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)] ?? NaN;
const ms = (v: number) => (Number.isNaN(v) ? "-" : v < 100 ? v.toFixed(1) : v.toFixed(0));

/** Bytes of the print log's tables and indexes, and of the whole file, from SQLite's page counts. */
function sizes(db: string): { printLogMb: number; fileMb: number } {
  const conn = new BetterSqlite3(db, { readonly: true });
  try {
    const page = conn.pragma("page_size", { simple: true }) as number;
    const pages = conn.pragma("page_count", { simple: true }) as number;
    const log = conn
      .prepare(
        `SELECT COALESCE(sum(d.pgsize), 0) FROM dbstat d JOIN sqlite_schema s ON s.name = d.name
          WHERE s.tbl_name LIKE 'impressao%'`,
      )
      .pluck()
      .get() as number;
    return { printLogMb: log / 1024 / 1024, fileMb: (page * pages) / 1024 / 1024 };
  } catch {
    return { printLogMb: NaN, fileMb: NaN };
  } finally {
    conn.close();
  }
}

async function run(t: Target): Promise<void> {
  const before = sizes(t.db);
  const phones = startPhones(t.base);
  await phones.ready;
  const windows: Window[] = [];
  windows.push(await idle("phones alone"));
  windows.push(await reads(t.base, "GET /admin, back to back", { method: "GET", path: "/admin" }));
  windows.push(
    await reads(t.base, "GET /admin/api/pagamentos", { method: "GET", path: "/admin/api/pagamentos" }),
  );
  windows.push(
    await reads(t.base, "GET /admin/api/impressoes", { method: "GET", path: "/admin/api/impressoes" }),
  );
  windows.push(await idle("phones alone, again"));
  windows.push(
    await once(t.base, "DELETE /admin/api/comandas/30", { method: "DELETE", path: "/admin/api/comandas/30" }),
  );
  windows.push(
    await once(t.base, "DELETE /admin/api/comandas?tipo=M", {
      method: "DELETE",
      path: "/admin/api/comandas?tipo=M",
    }),
  );
  windows.push(
    await once(t.base, "POST /admin/api/reset", { method: "POST", path: "/admin/api/reset", body: {} }),
  );
  const samples = await phones.stop();
  const after = sizes(t.db);

  const floor = windows.filter((w) => w.title.startsWith("phones alone"));
  const inside = (w: Window) => samples.filter((s) => s.at >= w.from && s.at < w.to);
  const floorP99 = pct(
    floor.flatMap((w) => inside(w).map((s) => s.ms)),
    0.99,
  );
  console.log(
    `\n${t.name}: start-up with the year's database ${ms(t.startMs)} ms; file ${before.fileMb.toFixed(0)} MB, print log ${before.printLogMb.toFixed(0)} MB`,
  );
  const rows: (string | number)[][] = [
    [
      "",
      "admin reqs",
      "admin p50 ms",
      "admin max ms",
      "status",
      "KB",
      "phone reqs",
      "phone p50 ms",
      "phone p99 ms",
      "/ alone",
      "phone max ms",
      "failed",
    ],
  ];
  for (const w of windows) {
    const s = inside(w);
    const lat = s.map((x) => x.ms);
    rows.push([
      w.title,
      w.admin.length,
      ms(
        pct(
          w.admin.map((a) => a.ms),
          0.5,
        ),
      ),
      ms(w.admin.length ? Math.max(...w.admin.map((a) => a.ms)) : NaN),
      [...new Set(w.admin.map((a) => a.status))].join(" ") || "-",
      w.admin.length ? (w.admin[w.admin.length - 1].bytes / 1024).toFixed(0) : "-",
      s.length,
      ms(pct(lat, 0.5)),
      ms(pct(lat, 0.99)),
      (pct(lat, 0.99) / floorP99).toFixed(2),
      ms(Math.max(...lat)),
      s.filter((x) => x.status < 200 || x.status > 299).length,
    ]);
  }
  table(rows);
  console.log(`file ${after.fileMb.toFixed(0)} MB, print log ${after.printLogMb.toFixed(0)} MB at the end`);
}

async function main() {
  const beforeDir = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
  console.log(
    `\nthe stand-in with ${CONSUMOS} settled consumptions; ${PHONES} phones in a process of their own ` +
      `(node ${process.version}, ${cpus().length} CPUs); load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
  );
  const servers: [string, string][] = [[process.env.BENCH_YEAR_NAME ?? "after", resolve(HERE, "..")]];
  if (beforeDir) servers.push(["before", beforeDir]);
  for (const [name, dir] of servers) {
    const t = await start(name, dir, name === "before" ? "127.0.0.3" : "127.0.0.2");
    try {
      await run(t);
    } finally {
      t.child.kill("SIGKILL");
      await new Promise((r) => t.child.once("exit", r));
      rmSync(t.dir, { recursive: true, force: true });
    }
  }
  console.log(
    `load average at the end ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}`,
  );
}

await main();

// Throughput, latency and memory of the stand-in against a bare Fastify route. Every server runs
// in a process of its own and the load comes from this one, so the load never competes with the
// server for its thread. The stand-in runs as `npm start` leaves it running ("after": built to
// JavaScript, on node alone), beside the same sources run through the TypeScript loader as they
// were before the build ("before"), or another copy of server/ given as BENCH_BEFORE, in the same
// run, for a ratio that the machine's noise does not skew.
import { spawn, type ChildProcess } from "node:child_process";
import { itemsPost } from "./items_post.js";
import { ADMIN_KEY, API_KEY, PHONE_HEADERS, startStandIn, table } from "./stand_in.js";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon, { type Result } from "autocannon";
import { DEFAULT_RENDER_THREADS } from "../src/settings.js";
import {
  renderBillCheck,
  renderConsumptionCard,
  type CardData,
  type ReceiptData,
} from "../src/receipts/index.js";

const HERE = dirname(fileURLToPath(import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const SOAK_S = Number(process.env.BENCH_SOAK_S ?? 300);
/** A run samples once every connection has had its first answer, and a second more. */
const WARMUP_MIN_MS = 1_000;
const WARMUP_MAX_S = 30;
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
/** Rounds of each tab-list run (see main). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TAB = 5;
const headers = PHONE_HEADERS;

type Json = Record<string, unknown>;
type Target = {
  name: string;
  base: string;
  /** The process started, and the server's own process within its tree. */
  child: ChildProcess;
  server: number;
  spool: string;
  dir: string;
};

/** A stand-in on a database and spool of its own, with the server's own process found in its tree. */
async function startServer(
  name: string,
  how: "npm start" | "tsx",
  serverDir: string,
  host: string,
): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), `gn-bench-${name}-`));
  const spool = join(dir, "spool");
  const { base, child } = await startStandIn({
    name,
    how,
    serverDir,
    host,
    port: 5086,
    db: join(dir, "bench.db"),
    spool,
    dir,
    detached: true,
    // The load comes from one address, with more connections than one phone's.
    env: { CONNS_PER_ADDR: "1000" },
  });
  const server = tree(child.pid!).find((pid) => /server\.(mjs|ts)/.test(commandLine(pid)));
  if (server === undefined) throw new Error(`${name}: no server process in its tree`);
  return { name, base, child, server, spool, dir };
}

async function startBare(): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(HERE, "bare.mjs")], { stdio: ["ignore", "pipe", "inherit"] });
  const base = await new Promise<string>((res, rej) => {
    child.stdout!.on("data", (d: Buffer) => {
      const m = /listening (\S+)/.exec(String(d));
      if (m) res(m[1]);
    });
    child.on("exit", () => rej(new Error("the bare server ended")));
  });
  return { base, child };
}

async function api<T>(base: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** One run, measured once its connections are open and warm (see load.ts). */
type Measured = {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /** The first answer of each connection: its set-up, on a server busy with the others. */
  coldP50: number;
  coldMax: number;
  /** Connections that had an answer before the sample began. */
  warmed: number;
  connections: number;
  non2xx: number;
  /** Over the whole run, warm-up included. */
  errors: number;
};

/** What one load process reports (see load.ts). */
type LoadReport = {
  answered: number;
  latencies: number[];
  cold: number[];
  non2xx: number;
  errors: number;
};

/**
 * Loads `url` from LOAD_PROCESSES processes of their own, the connections shared among them: one
 * process parsing the tab list's 18 KB answers thousands of times a second is the bottleneck
 * before the server is. Each process warms its connections (see load.ts); the sample begins in all
 * of them at once, when all are warm, and lasts DURATION_S seconds.
 */
function measure(
  url: string,
  connections: number,
  kind: "get" | "posts" = "get",
): { warm: Promise<void>; done: Promise<Measured> } {
  const shares = Array.from(
    { length: Math.min(LOAD_PROCESSES, connections) },
    (_, i) => Math.floor(connections / LOAD_PROCESSES) + (i < connections % LOAD_PROCESSES ? 1 : 0),
  );
  const children = shares.map((share) =>
    spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        join(HERE, "load.ts"),
        JSON.stringify({
          url,
          headers,
          connections: share,
          kind,
          durationS: DURATION_S,
          warmupMaxS: WARMUP_MAX_S,
        }),
      ],
      { cwd: resolve(HERE, ".."), stdio: ["pipe", "pipe", "inherit"] },
    ),
  );
  const outputs = children.map((child) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => (out += d.toString()));
    return { child, text: () => out };
  });
  const warm = (async () => {
    await Promise.all(
      outputs.map(
        ({ child, text }) =>
          new Promise<void>((res, rej) => {
            const check = () => (text().includes("warm\n") ? res() : undefined);
            child.stdout!.on("data", check);
            child.once("exit", () => rej(new Error("a load process ended before it was warm")));
          }),
      ),
    );
    // A second more for the servers' compilers, then all sample together.
    await new Promise((r) => setTimeout(r, WARMUP_MIN_MS));
    for (const child of children) child.stdin!.end("go\n");
  })();
  const done = (async () => {
    await Promise.all(children.map((child) => new Promise((r) => child.once("exit", r))));
    const reports = outputs.map(
      ({ text }) => JSON.parse(text().slice(text().lastIndexOf("{"))) as LoadReport,
    );
    const latencies = reports.flatMap((r) => r.latencies);
    const cold = reports.flatMap((r) => r.cold);
    return {
      rps: reports.reduce((sum, r) => sum + r.answered, 0) / DURATION_S,
      p50: pct(latencies, 0.5),
      p99: pct(latencies, 0.99),
      max: latencies.reduce((a, b) => Math.max(a, b), 0),
      coldP50: pct(cold, 0.5),
      coldMax: cold.reduce((a, b) => Math.max(a, b), 0),
      warmed: cold.length,
      connections,
      non2xx: reports.reduce((sum, r) => sum + r.non2xx, 0),
      errors: reports.reduce((sum, r) => sum + r.errors, 0),
    };
  })();
  return { warm, done };
}

const comandas = (t: Target, connections: number) => measure(`${t.base}/api/comandas`, connections);

const posts = (t: Target, connections: number) =>
  measure(`${t.base}/api/comandas/${TAB}/items`, connections, "posts");

/** A megabyte of observation posted every 100 ms while 10 connections read the tab list (see huge_post.mjs). */
async function hugePosts(
  t: Target,
): Promise<{ refusalMs: number[]; connectMs: number[]; statuses: string; readers: Measured }> {
  const readers = comandas(t, 10);
  await readers.warm;
  const poster = spawn(
    process.execPath,
    [join(HERE, "huge_post.mjs"), t.base, API_KEY, `/api/comandas/${TAB}/items`, String(DURATION_S)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  poster.stdout!.on("data", (d: Buffer) => (out += d.toString()));
  await new Promise((r) => poster.once("exit", r));
  const h = JSON.parse(out) as { refusalMs: number[]; connectMs: number[]; statuses: Record<string, number> };
  return {
    refusalMs: h.refusalMs,
    connectMs: h.connectMs,
    statuses: Object.entries(h.statuses)
      .map(([s, n]) => `${n}x ${s}`)
      .join(", "),
    readers: await readers.done,
  };
}

/**
 * Waits until no stand-in has tickets left to draw: a run of posts leaves thousands of them
 * behind, and their drawing threads would take the machine from the next run, of either stand-in.
 * A stand-in without the printers' admin call is not waited for.
 */
const unsettled = new Set<string>();

async function pending(t: Target): Promise<number> {
  const r = await fetch(`${t.base}/admin/api/impressoras`, { headers: { adminkey: ADMIN_KEY } });
  return r.ok ? ((await r.json()) as { pendentes: number }).pendentes : NaN;
}

/** Ends the whole process group: npm, the server and any thread or process it started. */
function stop(t: Target): void {
  try {
    process.kill(-t.child.pid!, "SIGKILL");
  } catch {
    // already ended
  }
}
async function settle(targets: Target[]): Promise<void> {
  const until = Date.now() + 300_000;
  for (const t of targets)
    while (Date.now() < until) {
      const r = await fetch(`${t.base}/admin/api/impressoras`, { headers: { adminkey: ADMIN_KEY } });
      if (!r.ok) {
        if (!unsettled.has(t.name))
          console.warn(`${t.name}: no printers' admin call (${r.status}); not waited for`);
        unsettled.add(t.name);
        break;
      }
      const { pendentes } = (await r.json()) as { pendentes: number };
      if (pendentes === 0) break;
      await new Promise((res) => setTimeout(res, 250));
    }
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, { encoding: "utf8", flag: "r" });
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const commandLine = (pid: number) =>
  readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ").trim();

/** `pid` and every process below it. */
function tree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++)
    try {
      for (const task of readdirSync(`/proc/${all[i]}/task`))
        all.push(
          ...readFileSync(`/proc/${all[i]}/task/${task}/children`, "utf8")
            .split(" ")
            .filter((c) => c.trim() !== "")
            .map(Number),
        );
    } catch {
      // ended meanwhile
    }
  return all;
}

/** RSS summed over the processes that the start left running, with what each one is. */
function treeMb(t: Target): { total: number; parts: string } {
  const pids = tree(t.child.pid!);
  const each = pids.map((pid) => ({ pid, mb: rssMb(pid) })).filter((p) => p.mb > 0);
  const names = new Map<string, { count: number; mb: number }>();
  for (const { pid, mb } of each) {
    let name: string;
    try {
      name = commandLine(pid)
        .split(" ")
        .slice(0, 3)
        .join(" ")
        .replace(/^\S*\//, "");
    } catch {
      continue;
    }
    if (pid === t.server) name = `server (${name})`;
    const entry = names.get(name) ?? { count: 0, mb: 0 };
    names.set(name, { count: entry.count + 1, mb: entry.mb + mb });
  }
  return {
    total: each.reduce((sum, p) => sum + p.mb, 0),
    parts: [...names]
      .map(([name, { count, mb }]) => `${count > 1 ? `${count}x ` : ""}${name} ${mb.toFixed(0)}`)
      .join(", "),
  };
}

/**
 * The memory of an idle stand-in: V8 gives back what it grew at start once the process has been
 * quiet for a while, so it is read when the sum has stopped falling (under 1 MB in 10 s), within
 * `withinS`, and drawing threads still waiting out their idle time are waited for.
 */
async function idleMb(t: Target, withinS = 180): Promise<{ total: number; parts: string; afterS: number }> {
  const t0 = performance.now();
  const readings: number[] = [];
  for (;;) {
    const now = treeMb(t);
    readings.push(now.total);
    const s = (performance.now() - t0) / 1000;
    const tenAgo = readings[readings.length - 11];
    const threads = Number(/Threads:\s+(\d+)/.exec(readFileSync(`/proc/${t.server}/status`, "utf8"))![1]);
    if ((tenAgo !== undefined && tenAgo - now.total < 1 && threads <= idleThreads(t)) || s > withinS)
      return { ...now, afterS: s };
    await new Promise((r) => setTimeout(r, 1_000));
  }
}

/** The server's threads at its start, before any drawing thread: read once, when it is fresh. */
const startThreads = new Map<number, number>();
const idleThreads = (t: Target) => startThreads.get(t.server) ?? Infinity;

function spoolMb(dir: string): number {
  let bytes = 0;
  // The server prunes its spool meanwhile: a file listed may be gone when it is measured.
  for (const f of readdirSync(dir)) bytes += statSync(join(dir, f), { throwIfNoEntry: false })?.size ?? 0;
  return bytes / 1024 / 1024;
}

const rps = (r: Result) => r.requests.total / r.duration;
const ms = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
const pct = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)] ?? NaN;

async function main() {
  const before = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
  const bare = await startBare();
  const targets: Target[] = [];
  try {
    targets.push(await startServer("before", "tsx", before ?? resolve(HERE, ".."), "127.0.0.3"));
    targets.push(await startServer("after", "npm start", resolve(HERE, ".."), "127.0.0.2"));
    for (const t of targets)
      startThreads.set(
        t.server,
        Number(/Threads:\s+(\d+)/.exec(readFileSync(`/proc/${t.server}/status`, "utf8"))![1]),
      );
    console.log(
      `\nbefore: ${before ?? "these sources"} through the TypeScript loader; after: \`npm start\`, ` +
        `RENDER_THREADS ${process.env.RENDER_THREADS ?? "default"}; load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(" ")}`,
    );
    const idle: Record<string, Awaited<ReturnType<typeof idleMb>>> = {};
    await Promise.all(targets.map(async (t) => (idle[t.name] = await idleMb(t, 60))));
    for (const t of targets)
      console.log(
        `${t.name}, idle at start: ${idle[t.name].total.toFixed(0)} MB RSS in all (${idle[t.name].parts})`,
      );
    for (const t of targets) await api(t.base, `/comandas/${TAB}/items`, JSON.parse(itemsPost()));

    console.log(
      `\nload from ${LOAD_PROCESSES} processes of their own (node ${process.version}, ${cpus().length} CPUs), ` +
        `${DURATION_S} s per run, loopback\n`,
    );
    console.log(
      "steady state: the requests sent in the run's seconds once every connection has had its first answer;\n" +
        "cold: that first answer of each connection, which includes opening it on a busy server\n",
    );
    const results: Record<string, Record<string, Measured>> = {};
    const rows: (string | number)[][] = [
      [
        "",
        "req/s",
        "/ bare",
        "rounds / bare",
        "p50 ms",
        "p99 ms",
        "max ms",
        "cold p50 ms",
        "cold max ms",
        "non-2xx",
        "errors+timeouts",
      ],
    ];
    const line = (title: string, r: Measured, bareRps: number, each: Round[]) =>
      rows.push([
        title,
        r.rps.toFixed(0),
        (r.rps / bareRps).toFixed(3),
        each.map(ratio).join(" "),
        ms(r.p50),
        ms(r.p99),
        ms(r.max),
        ms(r.coldP50),
        r.warmed < r.connections ? `${r.warmed}/${r.connections} answered` : ms(r.coldMax),
        r.non2xx,
        r.errors,
      ]);
    // Each stand-in is measured next to a fresh bare figure, so that both share the machine's
    // moment; the stand-ins take turns run by run, so that a change of the machine's load in the
    // middle of the bench does not fall on one of them only.
    const scenarios = [
      ["comandas10", "GET /api/comandas, 10 conn", (t: Target) => comandas(t, 10)],
      ["comandas100", "GET /api/comandas, 100 conn", (t: Target) => comandas(t, 100)],
      ["posts10", "POST 3 items, 10 conn", (t: Target) => posts(t, 10)],
      ["posts100", "POST 3 items, 100 conn", (t: Target) => posts(t, 100)],
    ] as const;
    // The tab list's runs are short and the machine's noise moves one of them by a third: they are
    // repeated, and the table shows the round whose ratio to bare is the median, every round beside it.
    type Round = { run: Measured; bare: Measured };
    const ratio = (r: Round) => (r.run.rps / r.bare.rps).toFixed(2);
    const rounds: Record<string, Record<string, Round[]>> = {};
    for (const t of targets) results[t.name] = {};
    for (const t of targets) rounds[t.name] = {};
    for (const [key, , go] of scenarios) {
      for (let round = 0; round < (key.startsWith("comandas") ? ROUNDS : 1); round++)
        for (const t of targets) {
          await settle(targets);
          const bareRun = await measure(`${bare.base}/ping`, key.endsWith("100") ? 100 : 10).done;
          (rounds[t.name][key] ??= []).push({ run: await go(t).done, bare: bareRun });
        }
      for (const t of targets) {
        const each = rounds[t.name][key];
        const median = [...each].sort((a, b) => a.run.rps / a.bare.rps - b.run.rps / b.bare.rps)[
          Math.floor((each.length - 1) / 2)
        ];
        results[t.name][key] = median.run;
        results[t.name][`bare-${key}`] = median.bare;
      }
    }
    for (const t of targets)
      for (const [key, title] of scenarios)
        line(
          `${t.name}: ${title}`,
          results[t.name][key],
          results[t.name][`bare-${key}`].rps,
          rounds[t.name][key],
        );
    table(rows);

    console.log("\na 1 MB observation posted every 100 ms while 10 connections read GET /api/comandas");
    const hugeRows: (string | number)[][] = [
      [
        "",
        "refusal p50 ms",
        "max ms",
        "answers",
        "new connection p50 ms",
        "readers p99 ms",
        "readers p99 alone",
      ],
    ];
    // The stand-in that accepts such a post draws it for minutes: it is measured last and stopped then.
    for (const t of [...targets].reverse()) {
      await settle(targets);
      // The readers alone just before, so that both figures share the machine's moment.
      const alone = await comandas(t, 10).done;
      const h = await hugePosts(t);
      if (t.name === "before") stop(t);
      hugeRows.push([
        t.name,
        ms(pct(h.refusalMs, 0.5)),
        ms(Math.max(...h.refusalMs)),
        h.statuses,
        ms(pct(h.connectMs, 0.5)),
        ms(h.readers.p99),
        ms(alone.p99),
      ]);
    }
    table(hugeRows);

    {
      console.log("\nafter / before, in this run (throughput's target: at least 0.90)");
      const ratio: (string | number)[][] = [
        ["", "req/s ratio", "p99 before ms", "p99 after ms", "cold max before ms", "cold max after ms"],
      ];
      for (const key of ["comandas10", "comandas100", "posts10", "posts100"]) {
        const b = results.before[key];
        const a = results.after[key];
        ratio.push([key, (a.rps / b.rps).toFixed(2), ms(b.p99), ms(a.p99), ms(b.coldMax), ms(a.coldMax)]);
      }
      table(ratio);
    }

    if (SOAK_S > 0) {
      // Only the stand-in under test is still running: the one before was stopped after its 1 MB posts.
      const t = targets.find((x) => x.name === "after")!;
      await settle([t]);
      const start = { rss: rssMb(t.server), spool: spoolMb(t.spool) };
      // One reading at each end says little: the drawing threads are replaced every few thousand
      // drawings (old and new run side by side for a moment) and the heap breathes with GC, so RSS
      // swings by 100 MB within a minute. Samples through the run show whether it climbs.
      const samples: { s: number; rss: number; all: number; spool: number }[] = [];
      const t0 = performance.now();
      const sampler = setInterval(() => {
        samples.push({
          s: (performance.now() - t0) / 1000,
          rss: rssMb(t.server),
          all: treeMb(t).total,
          spool: spoolMb(t.spool),
        });
      }, 5_000);
      console.log(
        `\n${SOAK_S} s of mixed load on "${t.name}" (5 connections posting, 5 reading the tab list)`,
      );
      const [p, g] = await Promise.all([
        autocannon({
          url: t.base,
          connections: 5,
          duration: SOAK_S,
          timeout: 10,
          requests: [
            {
              method: "POST",
              path: `/api/comandas/${TAB}/items`,
              headers,
              setupRequest: (request) => ({ ...request, body: itemsPost() }),
            },
          ],
        }),
        autocannon({ url: `${t.base}/api/comandas`, headers, connections: 5, duration: SOAK_S, timeout: 10 }),
      ]);
      clearInterval(sampler);
      const end = { rss: rssMb(t.server), spool: spoolMb(t.spool) };
      const waiting = await pending(t);
      const drawnAt = performance.now();
      await settle([t]);
      const drawnS = (performance.now() - drawnAt) / 1000;
      const left = await pending(t);
      table([
        ["", "start", "end"],
        ["server RSS MB", start.rss.toFixed(0), end.rss.toFixed(0)],
        ["spool MB", start.spool.toFixed(1), end.spool.toFixed(1)],
      ]);
      const minute = Math.min(60, SOAK_S / 2);
      const span = (from: number, to: number) => samples.filter((x) => x.s >= from && x.s < to);
      const first = span(0, minute);
      const last = span(SOAK_S - minute, Infinity);
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
      const max = (xs: number[]) => Math.max(...xs);
      table([
        ["sampled every 5 s", `first ${minute} s median / max`, `last ${minute} s median / max`],
        [
          "server RSS MB",
          `${median(first.map((x) => x.rss)).toFixed(0)} / ${max(first.map((x) => x.rss)).toFixed(0)}`,
          `${median(last.map((x) => x.rss)).toFixed(0)} / ${max(last.map((x) => x.rss)).toFixed(0)}`,
        ],
        [
          "all of `npm start` RSS MB",
          `${median(first.map((x) => x.all)).toFixed(0)} / ${max(first.map((x) => x.all)).toFixed(0)}`,
          `${median(last.map((x) => x.all)).toFixed(0)} / ${max(last.map((x) => x.all)).toFixed(0)}`,
        ],
        [
          "spool MB",
          `${median(first.map((x) => x.spool)).toFixed(1)} / ${max(first.map((x) => x.spool)).toFixed(1)}`,
          `${median(last.map((x) => x.spool)).toFixed(1)} / ${max(last.map((x) => x.spool)).toFixed(1)}`,
        ],
      ]);
      console.log(
        `posts: ${rps(p).toFixed(0)} req/s, p99 ${ms(p.latency.p99)} ms, errors ${p.errors + p.timeouts}; ` +
          `tab list: ${rps(g).toFixed(0)} req/s, p99 ${ms(g.latency.p99)} ms`,
      );
      const threads = Number(process.env.RENDER_THREADS ?? DEFAULT_RENDER_THREADS);
      // With the load stopped the threads have the machine: what they draw a second then is the most
      // they draw under it, and the queue grew by at least what they did not draw meanwhile.
      const drawnPerS = (waiting - left) / drawnS;
      const behindPerS = waiting / SOAK_S;
      console.log(
        `drawing (${threads} threads): ${waiting} tickets still to draw when the load ended; with the load stopped ` +
          `they drew ${drawnPerS.toFixed(0)} a second (${(drawnPerS / threads).toFixed(0)} per thread), ` +
          (left === 0 ? `all in ${drawnS.toFixed(0)} s` : `${left} still left after ${drawnS.toFixed(0)} s`),
      );
      console.log(
        `the posts made tickets at least ${behindPerS.toFixed(0)} a second faster than ${threads} threads drew them: ` +
          `keeping up would take at least ${Math.ceil(threads * (1 + behindPerS / drawnPerS))} threads on this machine ` +
          `(${cpus().length} CPUs, shared with the load); a bar's busiest evening, an order every few seconds with a ` +
          `few tickets each, is about one ticket a second, ${((100 * threads) / drawnPerS).toFixed(1)} % of one thread`,
      );
      const server = samples.map((x) => x.rss);
      idle.afterLoad = await idleMb(t);
      // Read after the memory: one answer of the whole consumption, hundreds of thousands of items, grows the heap by far more.
      const items = (
        await api<Json[]>(
          t.base,
          `/consumos/${(await api<Json>(t.base, `/comandas/${TAB}`)).consumoId}/items`,
        )
      ).length;
      console.log(`items in the consumption at the end: ${items}`);
      console.log(
        `\nmemory of "after" (RSS MB; target: idle at most 150 in all, the server at most 250 under the mixed load)`,
      );
      table([
        ["", "MB", "processes (MB)"],
        ["before, idle at start", idle.before.total.toFixed(0), idle.before.parts],
        ["after, idle at start", idle.after.total.toFixed(0), idle.after.parts],
        [
          "after, server under the mixed load, max",
          max(server).toFixed(0),
          `median ${median(server).toFixed(0)}`,
        ],
        [
          `after, idle ${idle.afterLoad.afterS.toFixed(0)} s after the load`,
          idle.afterLoad.total.toFixed(0),
          idle.afterLoad.parts,
        ],
      ]);
    }

    console.log(`\n${timeRenders("bill check (8 items)", () => renderBillCheck(sampleReceipt()))}`);
    console.log(timeRenders("consumption card", () => renderConsumptionCard(sampleCard())));
  } finally {
    bare.child.kill("SIGKILL");
    for (const t of targets) {
      stop(t);
      rmSync(t.dir, { recursive: true, force: true });
    }
  }
}

function timeRenders(title: string, render: () => Buffer): string {
  const count = 200;
  render();
  const start = performance.now();
  for (let i = 0; i < count; i++) render();
  return `${title}: ${((performance.now() - start) / count).toFixed(2)} ms mean over ${count} renders (one thread)`;
}

function sampleReceipt(): ReceiptData {
  const items = Array.from({ length: 8 }, (_, i) => ({
    numero: i + 1,
    produto: i % 2 ? "Chopp Brahma 300ml" : "X-Burguer artesanal duplo com cheddar e bacon",
    quantidade: i % 3 ? 2 : 0.352,
    valorUnitario: 29.9,
    total: 59.8,
    cancelado: i === 5,
    complementos: i % 2 ? [] : [{ descricao: "Bacon extra", quantidade: 1, valorTotal: 4 }],
    observacao: i === 0 ? "sem cebola" : null,
  }));
  return {
    restaurant: "Garfo Nove",
    title: "Conferência",
    comanda: "Mesa 7",
    cliente: "Maria",
    localizacao: "Varanda",
    openedAt: "2025-03-05T19:42:00",
    printedAt: "2025-03-05T21:15:00",
    items,
    total: 0,
    pago: 20,
    aPagar: 0,
    pessoas: 2,
  };
}

function sampleCard(): CardData {
  return {
    restaurant: "Garfo Nove",
    comanda: "Comanda 12",
    produto: "Chopp Brahma 300ml",
    complementos: ["Limão"],
    observacao: null,
    unit: 1,
    units: 2,
    consumoId: 57,
    printedAt: "2025-03-05T21:15:00",
  };
}

await main();

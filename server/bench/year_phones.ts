// The waiters' own requests on a year's database (see year_db.ts) against a fresh one: the tab list,
// opening a tab of 20 items as the client does (the tab, then its items with their add-ons), an
// item post and a payment. Both stand-ins run side by side, each in a process of its own, and
// take turns, request by request and round by round, so that the machine's noise falls on both.
// Start-up is the time from the process's start to its first answer.
//
// BENCH_PHONES_S (3) sets the seconds of each measurement; BENCH_PHONES_ROUNDS (3) the rounds;
// BENCH_YEAR_CONSUMOS (120000) the size of the year; BENCH_PHONES_ONLY="item post" measures only
// the requests whose title starts so.
import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { itemsPost } from "./items_post.js";
import { PHONE_HEADERS, startStandIn, table } from "./stand_in.js";
import { yearDb, YEAR_CONSUMOS } from "./year_db.js";

const SECONDS = Number(process.env.BENCH_PHONES_S ?? 3);
const ROUNDS = Number(process.env.BENCH_PHONES_ROUNDS ?? 3);
const CONSUMOS = Number(process.env.BENCH_YEAR_CONSUMOS ?? YEAR_CONSUMOS);
const MAC = "A4:5E:60:C2:1B:7F";
/** Waiters sending one request after another at each stand-in. */
const PHONES = 4;
/** Free tabs of the demo: one opened with 20 items, one that takes the posts, one that takes the payments. */
const TAB_OPENED = 20;
const TAB_POSTS = 21;
const TAB_PAID = 22;
const headers = PHONE_HEADERS;

type Json = Record<string, unknown>;
type Target = {
  name: string;
  base: string;
  child: ChildProcess;
  dir: string;
  startMs: number;
  opened: number;
  paid: { consumoId: number; total: number };
};

async function start(
  name: string,
  host: string,
  db: string,
  dir: string,
): Promise<Omit<Target, "opened" | "paid">> {
  // The day's copy is there already: the copy of a year's file that a start after the night
  // makes otherwise would run beside the measurements.
  const backups = join(dir, "bench-backups");
  mkdirSync(backups, { recursive: true });
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  writeFileSync(join(backups, `garfonove-${day}.db`), "");
  const { base, child, startMs } = await startStandIn({
    name,
    host,
    port: 5087,
    db,
    spool: join(dir, "spool"),
    dir,
    env: {
      LOG_LEVEL: "error",
      // Every ticket text of the year kept: the largest file a year makes, and no retention
      // work running beside the measurements.
      PRINT_TEXT_DAYS: "400",
      BACKUP_DIR: backups,
    },
    pollMs: 20,
  });
  return { name, base, child, dir, startMs };
}

async function api<T>(base: string, path: string, body?: string): Promise<T> {
  const res = await fetch(`${base}/api${path}`, { method: body ? "POST" : "GET", headers, body });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A post of `count` items, the bench's usual three over and over, each with a tag of its own. */
function post(count: number): string {
  const body = JSON.parse(itemsPost()) as { items: Json[] };
  const items = Array.from({ length: count }, (_, n) => ({
    ...body.items[n % body.items.length],
    tag: randomUUID(),
  }));
  return JSON.stringify({ ...body, items });
}

async function prepare(t: Omit<Target, "opened" | "paid">): Promise<Target> {
  await api(t.base, `/comandas/${TAB_OPENED}/items`, post(20));
  const opened = (await api<Json>(t.base, `/comandas/${TAB_OPENED}`)).consumoId as number;
  // Enough on the paid tab that a run of small payments never settles it.
  await api(t.base, `/comandas/${TAB_PAID}/items`, post(60));
  const paid = await api<Json>(t.base, `/comandas/${TAB_PAID}`);
  return { ...t, opened, paid: { consumoId: paid.consumoId as number, total: paid.total as number } };
}

type Kind = { title: string; run: (t: Target) => Promise<void> };

const get = async (t: Target, path: string) => {
  const res = await fetch(`${t.base}/api${path}`, { headers });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
};

const ALL_KINDS: Kind[] = [
  { title: "tab list", run: (t) => get(t, "/comandas") },
  {
    title: "opening a tab of 20 items",
    run: async (t) => {
      await get(t, `/comandas/${TAB_OPENED}`);
      await get(t, `/consumos/${t.opened}/items?comComplementos=true`);
    },
  },
  {
    title: "item post (3 items)",
    run: async (t) => {
      const res = await fetch(`${t.base}/api/comandas/${TAB_POSTS}/items`, {
        method: "POST",
        headers,
        body: itemsPost(),
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`item post: ${res.status}`);
    },
  },
  {
    title: "payment (with a key)",
    run: (t) =>
      get(
        t,
        `/consumos/1/${t.paid.consumoId}/1/3/0/0.01/${t.paid.total}/${MAC}?idempotencyKey=${randomUUID()}`,
      ),
  },
];

const KINDS = ALL_KINDS.filter((k) => k.title.startsWith(process.env.BENCH_PHONES_ONLY ?? ""));

type Sample = { count: number; ms: number; latencies: number[] };

/** PHONES waiters sending `kind` one after another for SECONDS. */
async function measure(t: Target, kind: Kind): Promise<Sample> {
  const latencies: number[] = [];
  const t0 = performance.now();
  const until = t0 + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: PHONES }, async () => {
      while (performance.now() < until) {
        const s = performance.now();
        await kind.run(t);
        latencies.push(performance.now() - s);
      }
    }),
  );
  return { count: latencies.length, ms: performance.now() - t0, latencies };
}

const pct = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)];
const f1 = (v: number) => (v < 100 ? v.toFixed(1) : v.toFixed(0));
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

async function main() {
  console.log(
    `\nthe waiters' requests with ${CONSUMOS} settled consumptions against a fresh database; ${PHONES} phones, ` +
      `${SECONDS} s a measurement, ${ROUNDS} rounds taking turns (node ${process.version}, ${cpus().length} CPUs); ` +
      `load average ${load()}`,
  );
  const yearFile = await yearDb({ consumos: CONSUMOS, spool: true });
  const freshDir = mkdtempSync(join(tmpdir(), "gn-fresh-"));
  const targets: Target[] = [];
  try {
    for (const [name, host, db, dir] of [
      ["fresh", "127.0.0.4", join(freshDir, "fresh.db"), freshDir],
      ["year", "127.0.0.5", yearFile, dirname(yearFile)],
    ] as const)
      targets.push(await prepare(await start(name, host, db, dir)));
    const [fresh, year] = targets;
    // Warm both before the first sample: a copied year's file is read from the disk at first.
    for (const kind of KINDS) for (const t of targets) await measure(t, kind);

    const samples = new Map<string, Sample[]>();
    for (let round = 0; round < ROUNDS; round++)
      for (const kind of KINDS)
        for (const t of round % 2 === 0 ? [fresh, year] : [year, fresh]) {
          const key = `${kind.title}|${t.name}`;
          samples.set(key, [...(samples.get(key) ?? []), await measure(t, kind)]);
        }

    const rows: (string | number)[][] = [
      [
        "",
        "fresh req/s",
        "year req/s",
        "ratio",
        "per round",
        "fresh p99 ms",
        "year p99 ms",
        "ratio",
        "per round",
      ],
    ];
    for (const kind of KINDS) {
      const of = (t: Target) => samples.get(`${kind.title}|${t.name}`)!;
      const rps = (s: Sample[]) =>
        s.reduce((a, x) => a + x.count, 0) / (s.reduce((a, x) => a + x.ms, 0) / 1000);
      const p99 = (s: Sample[]) =>
        pct(
          s.flatMap((x) => x.latencies),
          0.99,
        );
      const perRound = (f: (s: Sample[]) => number) =>
        of(year)
          .map((y, i) => (f([y]) / f([of(fresh)[i]])).toFixed(2))
          .join(" ");
      rows.push([
        kind.title,
        rps(of(fresh)).toFixed(0),
        rps(of(year)).toFixed(0),
        `${(rps(of(year)) / rps(of(fresh))).toFixed(2)}x`,
        perRound(rps),
        f1(p99(of(fresh))),
        f1(p99(of(year))),
        `${(p99(of(year)) / p99(of(fresh))).toFixed(2)}x`,
        perRound(p99),
      ]);
    }
    table(rows);
    console.log(
      `start-up: fresh ${f1(fresh.startMs)} ms, with the year's database ${f1(year.startMs)} ms ` +
        `(${(year.startMs / fresh.startMs).toFixed(2)}x); load average at the end ${load()}`,
    );
  } finally {
    for (const t of targets) {
      t.child.kill("SIGKILL");
      await new Promise((r) => t.child.once("exit", r));
    }
    rmSync(freshDir, { recursive: true, force: true });
    rmSync(dirname(yearFile), { recursive: true, force: true });
  }
}

await main();

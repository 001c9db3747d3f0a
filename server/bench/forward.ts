// What the forwarding mode adds to a phone's wait: GET /api/comandas at 10 connections, straight
// to the stand-in and through a forwarder in front of it, in turns, in one run; then the same in
// front of a back-office that answers at once. The stand-in and the forwarder run as they do in
// production (src/server.ts, each in its own process); the load comes from this process.
import { spawn, type ChildProcess } from "node:child_process";
import type { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon, { type Result } from "autocannon";
import { SERVER_ROOT } from "../src/settings.js";

const CONNECTIONS = 10;
const ROUND_S = 4;
const ROUNDS = 3;
const WARM_UP_S = 2;
const API_KEY = "bench-key-0000000000000000";
const TARGET = { p50: 1, p99: 5 };

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

// A back-office that answers every request at once with the same body: what is left is the forwarder.
const FIXED_ANSWER = `
  const body = Buffer.from(process.env.BODY);
  require("node:http").createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
      response.end(body);
    });
  }).listen(Number(process.env.PORT), process.env.HOST);`;

async function start(
  env: Record<string, string>,
  command = [resolve(SERVER_ROOT, "../node_modules/.bin/tsx"), "src/server.ts"],
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(command[0], command.slice(1), {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      API_KEY,
      CONNS_PER_ADDR: "1000",
      // Plain HTTP is what is measured; a forwarder would otherwise keep its authority in server/data/.
      HTTPS_PORT: "off",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${base} ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/version`, { headers: { apikey: API_KEY } })).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${base} did not start`);
}

/** One timed run; latencies are kept per response, to the microsecond (autocannon's own are whole ms). */
async function load(base: string, seconds: number, rate?: number) {
  const latencies: number[] = [];
  const finished = autocannon({
    url: `${base}/api/comandas`,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { apikey: API_KEY, "content-type": "application/json; charset=utf-8" },
    ...(rate ? { overallRate: rate } : {}),
  });
  // The run is also an emitter of each response, with its time in fractions of a millisecond.
  (finished as unknown as EventEmitter).on(
    "response",
    (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status === 200) latencies.push(ms);
    },
  );
  const result: Result = await finished;
  return { latencies, failed: result.non2xx + result.errors + result.timeouts, seconds: result.duration };
}

type Row = { title: string; rps: number; p50: number; p99: number; bad: number };

function row(title: string, latencies: number[], seconds: number, bad: number): Row {
  const sorted = Float64Array.from(latencies).sort();
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  return { title, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), bad };
}

function print(rows: Row[]): void {
  const header = ["", "req/s", "p50 ms", "p99 ms", "non-2xx+errors"];
  const body = rows.map((r) => [
    r.title,
    r.rps.toFixed(0),
    r.p50.toFixed(3),
    r.p99.toFixed(3),
    String(r.bad),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((cells) => cells[i].length)));
  for (const cells of [header, ...body])
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  "));
}

/** Direct and forwarded runs in turns, so that the machine's noise falls on both alike. */
async function phase(title: string, bases: { direct: string; forwarded: string }, rate?: number) {
  const all = { direct: [] as number[], forwarded: [] as number[] };
  const bad = { direct: 0, forwarded: 0 };
  const time = { direct: 0, forwarded: 0 };
  const rows: Row[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    for (const key of ["direct", "forwarded"] as const) {
      const run = await load(bases[key], ROUND_S, rate);
      // One by one: a fast run has more latencies than a call may take arguments.
      for (const latency of run.latencies) all[key].push(latency);
      bad[key] += run.failed;
      time[key] += run.seconds;
      rows.push(row(`round ${round}, ${key}`, run.latencies, run.seconds, run.failed));
    }
  }
  const direct = row("all rounds, direct", all.direct, time.direct, bad.direct);
  const forwarded = row("all rounds, forwarded", all.forwarded, time.forwarded, bad.forwarded);
  console.log(`\n${title}\n`);
  print([...rows, direct, forwarded]);
  const added = { p50: forwarded.p50 - direct.p50, p99: forwarded.p99 - direct.p99 };
  const verdict = (key: "p50" | "p99") =>
    `${key} ${added[key].toFixed(3)} ms (${added[key] <= TARGET[key] ? "within" : "ABOVE"} the ${TARGET[key]} ms target)`;
  console.log(
    `added by forwarding: ${verdict("p50")}, ${verdict("p99")}; ` +
      `forwarded / direct req/s: ${(forwarded.rps / direct.rps).toFixed(3)}`,
  );
  return direct;
}

async function main() {
  const spool = mkdtempSync(join(tmpdir(), "garfonove-bench-forward-"));
  const children: ChildProcess[] = [];
  try {
    const backoffice = await start({ DB: ":memory:", SPOOL_DIR: spool });
    children.push(backoffice.child);
    const forwarder = await start({ BACKOFFICE_URL: backoffice.base });
    children.push(forwarder.child);
    const bases = { direct: backoffice.base, forwarded: forwarder.base };

    await load(backoffice.base, WARM_UP_S);
    await load(forwarder.base, WARM_UP_S);

    console.log(
      `\nGET /api/comandas, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_S} s each; ` +
        `stand-in, forwarder and load in three processes (node ${process.version}, ${cpus().length} CPUs), 127.0.0.1`,
    );
    const flatOut = await phase("As fast as the stand-in answers (its own time is most of each wait)", bases);
    // Below the stand-in's capacity a request waits for its own service only, and the forwarder's share shows.
    const rate = Math.round(flatOut.rps / 2);
    await phase(`At a steady ${rate} req/s, half of what the stand-in can answer`, bases, rate);

    const body = await (
      await fetch(`${backoffice.base}/api/comandas`, { headers: { apikey: API_KEY } })
    ).text();
    const fixed = await start({ BODY: body }, [process.execPath, "-e", FIXED_ANSWER]);
    children.push(fixed.child);
    const fixedForwarder = await start({ BACKOFFICE_URL: fixed.base });
    children.push(fixedForwarder.child);
    await load(fixed.base, WARM_UP_S);
    await load(fixedForwarder.base, WARM_UP_S);
    await phase(
      `In front of a back-office that answers the same ${body.length} bytes at once: the forwarder's own share`,
      { direct: fixed.base, forwarded: fixedForwarder.base },
    );
  } finally {
    for (const child of children.reverse()) {
      const ended = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(spool, { recursive: true, force: true });
  }
}

await main();

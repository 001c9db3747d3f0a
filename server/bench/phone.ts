// The phones of the year bench, in a process of their own: a few waiters, each sending one request
// after another (the tab list, a tab, now and then an item post), as a phone does while a waiter
// works. Every answer is kept with the time its request was sent; on "stop" on stdin, the process
// prints them as one JSON line and ends.
import { itemsPost } from "./items_post.js";

type Job = { base: string; apiKey: string; tab: number; phones: number; pauseMs: number };
export type PhoneSample = { at: number; ms: number; status: number; kind: string };

const job = JSON.parse(process.argv[2]) as Job;
const headers = { apikey: job.apiKey, "content-type": "application/json; charset=utf-8" };
const samples: PhoneSample[] = [];
let running = true;

async function timed(kind: string, path: string, body?: string): Promise<void> {
  const at = Date.now();
  const t0 = performance.now();
  let status: number;
  try {
    const res = await fetch(`${job.base}${path}`, { method: body ? "POST" : "GET", headers, body });
    await res.arrayBuffer();
    status = res.status;
  } catch {
    status = -1;
  }
  samples.push({ at, ms: performance.now() - t0, status, kind });
}

async function phone(n: number): Promise<void> {
  for (let turn = 0; running; turn++) {
    await timed("tab list", "/api/comandas");
    await timed("tab", `/api/comandas/${job.tab + n}`);
    if (turn % 4 === n % 4) await timed("item post", `/api/comandas/${job.tab + n}/items`, itemsPost());
    await new Promise((r) => setTimeout(r, job.pauseMs));
  }
}

const phones = Array.from({ length: job.phones }, (_, n) => phone(n));
process.stdout.write("ready\n");
process.stdin.on("data", (d: Buffer) => {
  if (!String(d).includes("stop")) return;
  running = false;
  void Promise.all(phones).then(() =>
    // Written whole before the process ends: a pipe takes a large write in several turns.
    process.stdout.write(`${JSON.stringify(samples)}\n`, () => process.exit(0)),
  );
});

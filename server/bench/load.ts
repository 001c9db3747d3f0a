// One load process of the bench: runs autocannon against one URL and reports, as one JSON line,
// what it measured in steady state. It says "warm" once each of its connections has had its
// first answer, and starts its sample when the bench answers "go" (all processes at once).
//
// The first answers are kept apart ("cold"): since Node 20 (libuv 1.45) a server accepts one new
// connection per turn of its event loop, and a turn of a saturated server serves every connection
// it has, so when 100 connections open at once the last ones wait seconds for their first answer.
// Mixed into the sample, those few hundred answers alone would make its p99 and hide how the
// server answers the phones already connected; reported apart, the set-up still shows.
import autocannon from "autocannon";
import { itemsPost } from "./items_post.js";

type Job = {
  url: string;
  headers: Record<string, string>;
  connections: number;
  kind: "get" | "posts";
  durationS: number;
  warmupMaxS: number;
};

const job = JSON.parse(process.argv[2]) as Job;
const window = job.durationS * 1000;
const firsts = new Map<object, number>();
const latencies: number[] = [];
let answered = 0;
let non2xx = 0;
let from = Infinity;
const started = performance.now();

// Runs until stopped; requests sent up to the end of the sample get a second to come back.
const instance = autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.warmupMaxS + job.durationS + 5,
  timeout: 10,
  ...(job.kind === "posts"
    ? {
        requests: [
          {
            method: "POST",
            headers: job.headers,
            setupRequest: (request) => ({ ...request, body: itemsPost() }),
          },
        ],
      }
    : { headers: job.headers }),
});

let warm = false;
const becomeWarm = () => {
  if (warm) return;
  warm = true;
  clearTimeout(fallback);
  process.stdout.write("warm\n");
};
// A server that never answers some connection is sampled anyway, after the longest warm-up.
const fallback = setTimeout(becomeWarm, job.warmupMaxS * 1000);
process.stdin.on("data", () => {
  if (from !== Infinity) return;
  from = performance.now() - started;
  setTimeout(() => instance.stop(), window + 1000);
});

instance.on("response", (client, status, _bytes, latency) => {
  const now = performance.now() - started;
  if (!firsts.has(client)) {
    firsts.set(client, latency);
    if (firsts.size === job.connections) becomeWarm();
    if (from === Infinity) return;
  }
  if (now >= from && now < from + window) answered++;
  const sent = now - latency;
  if (sent < from || sent >= from + window) return;
  latencies.push(latency);
  if (status < 200 || status > 299) non2xx++;
});

const result = await instance;
process.stdout.write(
  `${JSON.stringify({ answered, latencies, cold: [...firsts.values()], non2xx, errors: result.errors + result.timeouts })}\n`,
);

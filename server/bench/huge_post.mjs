// Posts a megabyte of observation every 100 ms for the bench, from a process of its own: the
// bench's process is kept busy by the readers' load, which would delay these answers there.
// Each post goes on a connection that has just answered a small request, so that the refusal is
// timed apart from the set-up of the connection (the server closes it after refusing).
// Prints one JSON line: {"refusalMs": [...], "connectMs": [...], "statuses": {...}}.
import { randomUUID } from "node:crypto";
import { Agent, request } from "node:http";

const [base, apikey, path, seconds] = process.argv.slice(2);
const { hostname, port } = new URL(base);
const headers = { apikey, "content-type": "application/json; charset=utf-8" };
const body = Buffer.from(
  JSON.stringify({
    garcomId: 1,
    consumoId: 0,
    cliente: "X",
    localizacao: "",
    items: [{ produtoId: 9, quantidade: 1, observacao: "x".repeat(1_040_000), tag: randomUUID() }],
  }),
);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(method, url, payload) {
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: hostname,
        port,
        method,
        path: url,
        headers: payload ? { ...headers, "content-length": String(payload.length) } : headers,
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    // A refused post's connection is closed while the rest of its body is still on its way.
    req.on("error", () => resolve(0));
    req.on("timeout", () => req.destroy());
    req.end(payload);
  });
}

const refusalMs = [];
const connectMs = [];
const statuses = {};
const until = Date.now() + Number(seconds) * 1000;
while (Date.now() < until) {
  const opened = performance.now();
  await send("GET", "/api/version");
  connectMs.push(performance.now() - opened);
  const started = performance.now();
  const status = await send("POST", path, body);
  refusalMs.push(performance.now() - started);
  statuses[status] = (statuses[status] ?? 0) + 1;
  await new Promise((resolve) => setTimeout(resolve, 100));
}
agent.destroy();
console.log(JSON.stringify({ refusalMs, connectMs, statuses }));

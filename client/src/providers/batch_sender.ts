import type { BatchOrder } from "./batch_worker";
import { sendInOrder, type BatchAnswer, type OutgoingRequest } from "./http_client";

type Reply = { id: number; answer: BatchAnswer } | { id: number; error: string };

interface Waiting {
  order: BatchOrder;
  resolve: (answer: BatchAnswer) => void;
  reject: (error: unknown) => void;
}

let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;

/**
 * Sends `requests` as `sendInOrder` does, from a worker where the browser has them: the page's
 * thread then only draws while the requests come and go. Without a worker, or once one has
 * failed to start, the page sends them itself.
 */
export function sendBatch(
  requests: readonly OutgoingRequest[],
  limit: number,
  timeoutMs: number,
): Promise<BatchAnswer> {
  const sender = batchWorker();
  if (!sender || requests.length === 0) return sendInOrder(requests, limit, timeoutMs);
  const order: BatchOrder = { id: nextId++, requests: [...requests], limit, timeoutMs };
  return new Promise<BatchAnswer>((resolve, reject) => {
    waiting.set(order.id, { order, resolve, reject });
    sender.postMessage(order);
  });
}

function batchWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === "undefined") return (worker = null);
  try {
    worker = new Worker(new URL("./batch_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if ("answer" in reply) entry.resolve(reply.answer);
    else entry.reject(new Error(reply.error));
  };
  // A worker whose script could not be loaded (an old cache, a blocked script) sends nothing:
  // what it was given is sent from the page, and so is everything after. The requests only read.
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp();
  };
  worker.onmessageerror = () => giveUp();
  return worker;
}

function giveUp(): void {
  worker?.terminate();
  worker = null;
  const orders = [...waiting.values()];
  waiting.clear();
  for (const { order, resolve, reject } of orders)
    sendInOrder(order.requests, order.limit, order.timeoutMs).then(resolve, reject);
}

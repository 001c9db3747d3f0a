// Sends the batches of requests the page prepares, off the page's own thread: each request costs
// the thread that sends it its reading and waking, and a long batch there held the screen's
// drawing behind it.
import { sendInOrder, type OutgoingRequest } from "./http_client";

export interface BatchOrder {
  id: number;
  requests: OutgoingRequest[];
  limit: number;
  timeoutMs: number;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<BatchOrder>) => void) | null;
  postMessage: (message: unknown) => void;
};

scope.onmessage = (event) => {
  const { id, requests, limit, timeoutMs } = event.data;
  sendInOrder(requests, limit, timeoutMs).then(
    (answer) => scope.postMessage({ id, answer }),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};

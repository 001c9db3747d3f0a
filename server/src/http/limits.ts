import { createServer, type RequestListener, type Server } from "node:http";

/** What one connection or request may hold of the server. */
export type Limits = {
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** The whole request head must arrive within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this number are refused at once. */
  maxConnections: number;
  /** How often the head and request time-outs are checked. */
  checkIntervalMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  bodyLimit: 256 * 1024,
  connectionTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2_000,
  checkIntervalMs: 1_000,
};

/** An HTTP server that holds each connection and request to `limits`. */
export function limitedServer(limits: Limits, listener: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    listener,
  );
  server.setTimeout(limits.connectionTimeoutMs);
  server.maxConnections = limits.maxConnections;
  return server;
}

import { createServer, type RequestListener, type Server } from "node:http";
import type { Socket } from "node:net";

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
  /**
   * Connections from one address beyond this number are refused at once, so that one machine
   * on the network cannot take every connection the server has from the phones.
   */
  maxConnectionsPerAddress: number;
  /** A connection that has sent no byte for this long after it opened is closed. */
  firstByteTimeoutMs: number;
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
  maxConnectionsPerAddress: 50,
  firstByteTimeoutMs: 5_000,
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
  const perAddress = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    // The parser reads the socket itself, so no data event tells that a byte came: its count does.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteTimeoutMs);
    silent.unref();
    socket.once("close", () => {
      clearTimeout(silent);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  return server;
}

/** An IPv4 peer of a dual-stack socket is the same machine as the plain IPv4 address. */
function plainAddress(address: string | undefined): string {
  if (address === undefined) return "";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

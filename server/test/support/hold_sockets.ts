import { connect, type Socket } from "node:net";

export type HeldSocket = {
  socket: Socket;
  /** Milliseconds from opening until the server closed it; null while it is open. */
  closedAfterMs: number | null;
  /** What the server wrote before closing, if anything. */
  received: string;
};

/**
 * Opens `count` sockets to host:port and holds them the way an attacker would: "silent"
 * ones send nothing, "trickle" ones send half a request head and then one more header byte
 * every `trickleMs`, so that they are never idle; "idle" ones make one request and keep the
 * connection open.
 */
export async function holdSockets(
  host: string,
  port: number,
  count: number,
  mode: "silent" | "trickle" | "idle",
  trickleMs = 100,
): Promise<{ held: HeldSocket[]; release(): void }> {
  const held: HeldSocket[] = [];
  const timers: NodeJS.Timeout[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const started = Date.now();
          const socket = connect({ host, port });
          const entry: HeldSocket = { socket, closedAfterMs: null, received: "" };
          held.push(entry);
          socket.on("data", (d) => (entry.received += d.toString("latin1")));
          socket.on("error", () => {});
          socket.on("close", () => {
            entry.closedAfterMs = Date.now() - started;
            resolve();
          });
          socket.on("connect", () => {
            if (mode === "trickle") {
              socket.write("GET /api/version HTTP/1.1\r\nHost: x\r\nX-Slow: ");
              timers.push(setInterval(() => socket.writable && socket.write("a"), trickleMs));
            }
            if (mode === "idle") socket.write("GET /api/version HTTP/1.1\r\nHost: x\r\napikey: -\r\n\r\n");
            resolve();
          });
        }),
    ),
  );
  return {
    held,
    release() {
      for (const t of timers) clearInterval(t);
      for (const h of held) h.socket.destroy();
    },
  };
}

export async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return check();
}

/**
 * Keeps `count` silent connections open from `localAddress`, opening a new one whenever the
 * server closes one, as a machine that wants every connection of the server would.
 */
export function flood(
  host: string,
  port: number,
  count: number,
  localAddress: string,
): { closed(): number; stop(): void } {
  const sockets = new Set<Socket>();
  let closed = 0;
  let stopped = false;
  const open = () => {
    if (stopped) return;
    const socket = connect({ host, port, localAddress });
    sockets.add(socket);
    socket.on("error", () => {});
    socket.on("close", () => {
      sockets.delete(socket);
      closed++;
      setImmediate(open);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    closed: () => closed,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

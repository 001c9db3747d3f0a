import net from "node:net";

/**
 * How the link to the back-office behaves: it passes bytes both ways, or the back-office is
 * down (nothing listens), hangs (reads the request and never answers) or drops the
 * connection as soon as a request arrives.
 */
export type LinkMode = "pass" | "down" | "hang" | "drop";

/** A request as it arrived at the back-office, byte for byte. */
export interface ArrivedRequest {
  method: string;
  target: string;
  headers: [string, string][];
  body: Buffer;
}

/**
 * A TCP link between the forwarder and the back-office that records every byte sent towards
 * the back-office and can be told to fail the way a real one fails.
 */
export class BackofficeLink {
  private readonly server = net.createServer((socket) => this.accept(socket));
  private readonly sockets = new Set<net.Socket>();
  private readonly streams: Buffer[][] = [];
  private listening = false;
  private mode: LinkMode = "pass";
  host = "127.0.0.1";
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async listen(host: string): Promise<void> {
    this.host = host;
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(this.port, host, () => {
        this.server.off("error", reject);
        resolve();
      });
    });
    this.port = (this.server.address() as net.AddressInfo).port;
    this.listening = true;
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  /** Changes the behaviour for the connections that come next; the open ones are cut. */
  async setMode(mode: LinkMode): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.mode = mode;
    if (mode === "down" && this.listening) {
      this.listening = false;
      await new Promise((resolve) => this.server.close(resolve));
    } else if (mode !== "down" && !this.listening) await this.listen(this.host);
  }

  /** Forgets what was recorded. */
  clear(): void {
    this.streams.length = 0;
  }

  /** Every request the back-office was sent, connection by connection, in the order they opened. */
  requests(): ArrivedRequest[] {
    return this.streams.flatMap((chunks) => parseRequests(Buffer.concat(chunks)));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    if (this.listening) await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    this.streams.push(chunks);
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    socket.on("error", () => {});
    socket.on("data", (data: Buffer) => {
      chunks.push(data);
      if (this.mode === "drop") socket.destroy();
    });
    if (this.mode !== "pass") return;
    const upstream = net.connect(this.target.port, this.target.host);
    this.sockets.add(upstream);
    upstream.on("close", () => {
      this.sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on("error", () => socket.destroy());
    socket.on("close", () => upstream.destroy());
    socket.pipe(upstream);
    upstream.pipe(socket);
  }
}

/** The HTTP/1.1 requests in the bytes of one connection (bodies by length or chunked). */
export function parseRequests(bytes: Buffer): ArrivedRequest[] {
  const found: ArrivedRequest[] = [];
  let at = 0;
  while (at < bytes.length) {
    const headEnd = bytes.indexOf("\r\n\r\n", at);
    if (headEnd < 0) break;
    const [requestLine, ...lines] = bytes.subarray(at, headEnd).toString("latin1").split("\r\n");
    const [method, target] = requestLine.split(" ");
    const headers = lines.map((line): [string, string] => {
      const colon = line.indexOf(":");
      return [line.slice(0, colon), line.slice(colon + 1).trim()];
    });
    const header = (name: string) => headers.find(([n]) => n.toLowerCase() === name)?.[1];
    at = headEnd + 4;
    let body: Buffer;
    if (header("transfer-encoding")?.toLowerCase().includes("chunked")) {
      const parts: Buffer[] = [];
      for (;;) {
        const lineEnd = bytes.indexOf("\r\n", at);
        const size = parseInt(bytes.subarray(at, lineEnd).toString("latin1"), 16);
        at = lineEnd + 2;
        if (size === 0) {
          at = bytes.indexOf("\r\n", at) + 2;
          break;
        }
        parts.push(bytes.subarray(at, at + size));
        at += size + 2;
      }
      body = Buffer.concat(parts);
    } else {
      const length = Number(header("content-length") ?? 0);
      body = bytes.subarray(at, at + length);
      at += length;
    }
    found.push({ method, target, headers, body });
  }
  return found;
}

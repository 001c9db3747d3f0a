/**
 * A real HTTP server for tests, on a loopback address of the test file's own, port 5086: it reads
 * each request's whole body and hands it on; stopping drops open connections so that no test
 * waits for a client that keeps one alive.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export abstract class LoopbackServer {
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;

  constructor(readonly host: string) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => this.handle(request, Buffer.concat(chunks).toString("utf8"), response));
    });
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once("error", reject);
      this.server!.listen(5086, this.host, () => resolve());
    });
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Answers one request, whose body has been read whole as `body`. */
  protected abstract handle(request: IncomingMessage, body: string, response: ServerResponse): void;
}

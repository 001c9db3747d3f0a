import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import type { Rendered, RenderTask, SpoolTarget } from "./render_task.js";

export type { Rendered, RenderTask, SpoolTarget } from "./render_task.js";

const WORKER = fileURLToPath(new URL("./render_worker.mjs", import.meta.url));

/**
 * Worker threads that draw receipts, tickets and cards, so that a long drawing never holds
 * the requests answered meanwhile. The threads start with the first drawing.
 */
export class RenderPool {
  private pool: Piscina | null = null;

  constructor(private readonly threads: number) {}

  /** Draws `task`; with a `spool` target, also writes its files there. */
  async render(task: RenderTask, spool?: SpoolTarget): Promise<Rendered> {
    this.pool ??= new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: Math.max(1, this.threads),
      idleTimeout: 60_000,
    });
    const result = (await this.pool.run({ task, spool })) as Rendered;
    if (result.ok)
      result.data = Buffer.from(result.data.buffer, result.data.byteOffset, result.data.byteLength);
    return result;
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}

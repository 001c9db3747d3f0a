import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import type { Rendered, RenderTask, SpoolTarget } from "./render_task.js";

export type { Rendered, RenderTask, SpoolTarget } from "./render_task.js";

const WORKER = fileURLToPath(new URL("./render_worker.mjs", import.meta.url));

// The canvas library keeps a little native memory per drawing that a drawing thread never gives
// back (the main thread does); the threads are replaced after this many drawings to stay flat.
const DRAWINGS_PER_POOL = 2_000;

/**
 * Worker threads that draw receipts, tickets and cards, so that a long drawing never holds
 * the requests answered meanwhile. The threads start with the first drawing.
 */
export class RenderPool {
  private pool: Piscina | null = null;
  private drawings = 0;
  private readonly retiring = new Set<Promise<void>>();

  constructor(private readonly threads: number) {}

  /** Draws `task`; with a `spool` target, also writes its files there. */
  async render(task: RenderTask, spool?: SpoolTarget): Promise<Rendered> {
    if (this.pool && this.drawings >= DRAWINGS_PER_POOL) {
      // The old threads finish what they have and end; new drawings go to fresh ones.
      const old = this.pool;
      const closing = old.close().finally(() => this.retiring.delete(closing));
      this.retiring.add(closing);
      this.pool = null;
    }
    if (!this.pool) {
      this.pool = new Piscina({
        filename: WORKER,
        minThreads: 0,
        maxThreads: Math.max(1, this.threads),
        idleTimeout: 60_000,
      });
      this.drawings = 0;
    }
    this.drawings++;
    const result = (await this.pool.run({ task, spool })) as Rendered;
    if (result.ok)
      result.data = Buffer.from(result.data.buffer, result.data.byteOffset, result.data.byteLength);
    return result;
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await Promise.all([pool?.destroy(), ...this.retiring]);
  }
}

import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import type { Rendered, RenderTask, SpoolTarget } from "./render_task.js";

export type { Rendered, RenderTask, SpoolTarget } from "./render_task.js";

const WORKER = fileURLToPath(new URL("./render_worker.mjs", import.meta.url));

// The canvas library keeps a little native memory per drawing that a drawing thread never gives
// back (the main thread does); the threads are replaced after this many drawings to stay flat.
const DRAWINGS_PER_POOL = 2_000;

/** How long a drawing thread without work stays, holding its memory, before it leaves. */
const IDLE_MS = 120_000;

/**
 * Worker threads that draw receipts, tickets and cards, so that a long drawing never holds
 * the requests answered meanwhile. A thread starts at the first drawing that finds none free
 * (loading the drawing code takes a few tenths of a second, once) and leaves after IDLE_MS
 * without work: a quiet bar holds none. When they are replaced, the old ones keep drawing until
 * the new ones have started.
 */
export class RenderPool {
  private pool: Piscina | null = null;
  private drawings = 0;
  private replacing = false;
  private closed = false;
  private readonly retiring = new Set<Promise<void>>();

  constructor(readonly threads: number) {}

  /** Draws `task`; with a `spool` target, also writes its files there. */
  async render(task: RenderTask, spool?: SpoolTarget): Promise<Rendered> {
    this.pool ??= this.create();
    if (++this.drawings >= DRAWINGS_PER_POOL && !this.replacing) this.replace();
    const result = (await this.pool.run({ task, spool })) as Rendered;
    if (result.ok)
      result.data = Buffer.from(result.data.buffer, result.data.byteOffset, result.data.byteLength);
    return result;
  }

  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    this.pool = null;
    await Promise.all([pool?.destroy(), ...this.retiring]);
  }

  private create(): Piscina {
    return new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: Math.max(1, this.threads),
      idleTimeout: IDLE_MS,
    });
  }

  private replace(): void {
    this.replacing = true;
    const fresh = this.create();
    // A task without a drawing only proves that a thread has loaded the drawing code.
    void Promise.all(Array.from({ length: Math.max(1, this.threads) }, () => fresh.run({}))).then(
      () => this.swap(fresh),
      () => this.swap(fresh),
    );
  }

  private swap(fresh: Piscina): void {
    this.replacing = false;
    if (this.closed) {
      void fresh.destroy();
      return;
    }
    const old = this.pool;
    this.pool = fresh;
    this.drawings = 0;
    if (!old) return;
    const closing = old.close().finally(() => this.retiring.delete(closing));
    this.retiring.add(closing);
  }
}

import type { FastifyBaseLogger } from "fastify";
import type { Checkpoints } from "../db/database";
import type { Repositories } from "../db/repositories";

const DAY_MS = 86_400_000;
/** How long one transaction of long work holds the server before other requests go. */
export const STEP_BUDGET_MS = 10;
/** Rows read or removed at a time inside a step. */
const BATCH = 256;
/** Pages given back to the disk in one go of an incremental vacuum. */
const VACUUM_PAGES = 128;

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `step` until it returns false, in transactions of about `STEP_BUDGET_MS` each, letting the
 * requests that came meanwhile through between them. Each step must leave the database as a
 * request could find it, since other requests see what each transaction commits. With
 * `checkpoints`, no commit of the work copies the log into the file (that would hold the phones
 * for a disk's sync), and the work waits for the copying when it runs ahead.
 */
export async function inSteps(
  repos: Repositories,
  step: () => boolean,
  checkpoints: Checkpoints | null = null,
): Promise<void> {
  const run = async () => {
    // The first step too waits for a turn: what came before the work goes first.
    await yieldTurn();
    for (;;) {
      const more = repos.transaction(() => {
        const until = performance.now() + STEP_BUDGET_MS;
        let go = true;
        while (go && performance.now() < until) go = step();
        return go;
      });
      if (!more) return;
      await yieldTurn();
      await checkpoints?.pace();
    }
  };
  return checkpoints ? checkpoints.during(run) : run();
}

/** How far long work has come, in the units it counts (consumptions, print jobs). */
export type Progresso = (feitos: number, total: number) => void;

export type Retencao = {
  /** Ticket texts in the print log older than this are dropped; the jobs themselves stay. */
  printTextDays: number;
};

/**
 * The database's long work, done in steps that let the phones through: dropping old ticket texts
 * (once at start and every hour), giving freed pages back to the disk, and clearing the history
 * before a reset.
 */
export class Manutencao {
  private timer: NodeJS.Timeout | null = null;
  private pruning: Promise<number> | null = null;
  private closed = false;

  constructor(
    private readonly repos: Repositories,
    private readonly log: FastifyBaseLogger,
    private readonly retencao: Retencao,
    private readonly checkpoints: Checkpoints | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  start(everyMs = 3_600_000): void {
    const run = () => {
      void this.pruneTexts()
        .then(() => this.vacuum())
        .catch((error: unknown) => this.log.error({ err: error }, "print log retention failed"));
    };
    setImmediate(run);
    this.timer = setInterval(run, everyMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.pruning?.catch(() => undefined);
  }

  /** Drops the ticket texts of jobs older than the retention; returns how many. */
  pruneTexts(): Promise<number> {
    this.pruning ??= this.prune().finally(() => (this.pruning = null));
    return this.pruning;
  }

  private async prune(): Promise<number> {
    const cutoff = new Date(this.now() - this.retencao.printTextDays * DAY_MS).toISOString();
    let from: number | null = null;
    let dropped = 0;
    // Jobs are written in the order of their times: the walk from the oldest text stops at the
    // first one still young enough.
    await inSteps(
      this.repos,
      () => {
        if (this.closed) return false;
        const rows = this.repos.impressoes.textsFrom(from, BATCH);
        let count = 0;
        while (count < rows.length && (rows[count].criadoEm ?? "") < cutoff) count++;
        if (count === 0) return false;
        this.repos.impressoes.dropTexts(rows[0].id, rows[count - 1].id);
        dropped += count;
        from = rows[count - 1].id + 1;
        return count === BATCH;
      },
      this.checkpoints,
    );
    if (dropped > 0) this.log.info({ dropped, cutoff }, "old ticket texts dropped from the print log");
    return dropped;
  }

  /**
   * Gives pages freed by a large removal back to the disk, a few at a time, when they are more than
   * a quarter of the file; fewer are left for new rows to reuse. Only a file made with incremental
   * vacuum can (see openDatabase).
   */
  async vacuum(): Promise<void> {
    const db = this.repos.db;
    if (db.memory || db.pragma("auto_vacuum", { simple: true }) !== 2) return;
    const free = () => db.pragma("freelist_count", { simple: true }) as number;
    const pages = db.pragma("page_count", { simple: true }) as number;
    if (free() * 4 < pages) return;
    await inSteps(
      this.repos,
      () => {
        if (this.closed) return false;
        db.pragma(`incremental_vacuum(${VACUUM_PAGES})`);
        return free() > 0;
      },
      this.checkpoints,
    );
  }

  /** Runs `work`, long work of many commits, as `inSteps` runs its steps (see Checkpoints). */
  during<T>(work: () => Promise<T>): Promise<T> {
    return this.checkpoints ? this.checkpoints.during(work) : work();
  }

  /** Removes the settled consumptions of a tab with their items and payments, oldest first. */
  async removeSettled(comandaId: number, progresso?: Progresso): Promise<void> {
    const total = this.repos.comandas.countSettled(comandaId);
    let feitos = 0;
    await inSteps(
      this.repos,
      () => {
        const [id] = this.repos.comandas.settled(comandaId, 1);
        if (id === undefined) return false;
        this.repos.comandas.deleteConsumo(id);
        progresso?.(++feitos, total);
        return true;
      },
      this.checkpoints,
    );
  }

  /**
   * Removes every consumption and print job, for a reset that then starts on a small database;
   * counts both, consumptions first.
   */
  async clearHistory(progresso?: Progresso): Promise<void> {
    const consumos = this.repos.comandas.countConsumos();
    const total = consumos + this.repos.impressoes.count();
    let feitos = 0;
    let after = 0;
    await inSteps(
      this.repos,
      () => {
        const ids = this.repos.comandas.consumosAfter(after, 8);
        for (const id of ids) this.repos.comandas.deleteConsumo(id);
        if (ids.length > 0) after = ids[ids.length - 1];
        progresso?.((feitos = Math.min(consumos, feitos + ids.length)), total);
        return ids.length > 0;
      },
      this.checkpoints,
    );
    feitos = consumos;
    progresso?.(feitos, total);
    await inSteps(
      this.repos,
      () => {
        const removed = this.repos.impressoes.clearOldest(BATCH);
        progresso?.((feitos = Math.min(total, feitos + removed)), total);
        return removed > 0;
      },
      this.checkpoints,
    );
  }
}

import {
  accessSync,
  constants,
  existsSync,
  readdirSync,
  readFileSync,
  statfsSync,
  statSync,
  unlinkSync,
} from "node:fs";
import { readdir, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { Repositories } from "../db/repositories";
import { unavailable } from "../errors";
import type { Impressao, ImpressaoPendente, TipoImpressao } from "../db/repositories/impressoes";
import type { RenderPool, Rendered, RenderTask } from "../receipts/pool";
import { nowIso } from "../time";

export type PrintRequest = {
  tipo: TipoImpressao;
  destino: string;
  comandaId: number | null;
  consumoId: number | null;
  usuarioId: number | null;
};

export type Drawn = Extract<Rendered, { ok: true }> & { data: Buffer };

export const SPOOL_FILE = /^[0-9]{6,}-[a-z0-9-]+\.(png|jpg|txt)$/;

/**
 * The pause before each retry of a job that could not be spooled, the last one repeated, and how
 * many tries it gets before it is marked failed: about twelve hours, longer than an evening, so
 * that a disk that fills for a moment or a folder fixed later loses no ticket.
 */
const RETRY_MS = [250, 1_000, 2_000, 5_000, 10_000, 30_000];
const ATTEMPTS = 1_450;
/** Retries waiting for later are brought forward, when a ticket has just been spooled, at most this often. */
const RETRY_NOW_EVERY_MS = 1_000;
/** What a ticket is taken to need on the disk until some have been spooled. */
const TICKET_BYTES_GUESS = 32 * 1024;
/**
 * Jobs handed to the pool at a time, per drawing thread: enough to keep the threads busy, few
 * enough that a receipt a request waits for is queued behind little background printing.
 */
const IN_FLIGHT_PER_THREAD = 2;
/** Committed jobs kept in memory for the worker; a longer queue is read back from the database. */
const READY_MAX = 1_000;
/** Waiting jobs read from the database at a time. */
const SCAN_BATCH = 256;
/**
 * The outcomes of finished jobs are written together, in one transaction at most this often while
 * jobs keep finishing, rather than one commit per ticket.
 */
const FLUSH_EVERY_MS = 5;
/** Below this much free space on the spool's disk a ticket is not promised: the change is refused. */
export const SPOOL_MIN_FREE_BYTES = 16 * 1024 * 1024;
/** How long a good check of the spool's disk holds. */
const SPOOL_CHECK_MS = 1_000;

export type SpoolRetention = { maxDays: number; maxMb: number };

/** What the worker needs of a waiting job. */
type Job = Pick<ImpressaoPendente, "id" | "tipo" | "destino" | "tentativas" | "itens" | "criadoEm"> & {
  dados: unknown;
};
type Outcome = { file: string | null; text: string | null; error: string | null };

function slug(text: string): string {
  return (
    text
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "") || "impressora"
  );
}

const fileBase = (id: number, tipo: string, destino: string) =>
  `${id.toString().padStart(6, "0")}-${tipo}-${slug(destino)}`;

/**
 * The stand-in's printers. A kitchen ticket, reprint or cancellation is a job written in the
 * same transaction as the change it prints (see `transaction`), and drawn and spooled by this
 * worker only after that commit: an order that was never saved prints nothing, and a saved one
 * whose printing was cut short (a crash, a full disk) is printed at the next start or marked
 * failed after its retries, leaving its items unprinted for a reprint. The request that made
 * the jobs does not wait for them; what it promises is checked before its commit
 * (`assertWritable`). Receipts and cards that a request answers with are drawn by that request
 * and logged here.
 */
export class Spooler {
  private readonly running = new Map<number, Promise<void>>();
  /** Jobs written by the transaction under way, and committed ones still in memory. */
  private staged: Job[] = [];
  private depth = 0;
  /**
   * Committed jobs for the worker, oldest first; null for one whose drawing is read from the
   * database when its turn comes. The worker looks in the database only when this may miss some:
   */
  private ready = new Map<number, Job | null>();
  /** more committed than `ready` holds, */
  private overflowed = false;
  /** and at start, after a reset or a resume, and when a retry is due. */
  private recheck = true;
  /** Outcomes waiting to be written, all in one transaction. */
  private finished: { job: Job; outcome: Outcome; generation: number; done: () => void }[] = [];
  private flushedAt = 0;
  private spoolCheckedAt = 0;
  private timer: NodeJS.Timeout | null = null;
  /** When `timer` fires: the earliest retry due. */
  private timerDue = Infinity;
  /**
   * Whether some job may wait for a retry due later (at start, some may); they are brought forward
   * once a ticket gets through.
   */
  private retrying = true;
  private retriedNowAt = 0;
  /** Jobs committed and not yet finished, as far as this server knows: each will need room on the disk. */
  private queued = 0;
  private spooledBytes = 0;
  private blockBytes = 4096;
  private spooledJobs = 0;
  private scheduled = false;
  private closed = false;
  /** Bumped by a reset: work begun before it writes nothing afterwards. */
  private generation = 0;
  private spooledSincePrune = 0;
  /** The spool's files, oldest first, with their total size; null until the folder is read. */
  private inventory: { name: string; size: number; mtime: number }[] | null = null;
  private inventoryBytes = 0;
  private scannedAt = 0;
  private pruning: Promise<void> | null = null;
  /** While paused (the printers "offline"), jobs wait; a restart or a resume prints them. */
  paused = false;

  constructor(
    private readonly repos: Repositories,
    private readonly spoolDir: string,
    private readonly log: FastifyBaseLogger,
    private readonly pool: RenderPool,
    private readonly retention: SpoolRetention,
    private readonly minFreeBytes = SPOOL_MIN_FREE_BYTES,
  ) {
    this.queued = repos.impressoes.pendingCount();
    this.removeParts();
  }

  /** Files a crash left half-way: their jobs are still waiting, and are drawn again. */
  private removeParts(): void {
    let names: string[];
    try {
      names = readdirSync(this.spoolDir);
    } catch {
      return; // a folder that cannot be read refuses the orders, and says why
    }
    for (const name of names)
      if (name.startsWith(".") && name.endsWith(".part") && SPOOL_FILE.test(name.slice(1, -5)))
        unlinkSync(join(this.spoolDir, name));
  }

  /**
   * Runs `work` as one transaction; the print jobs it writes with `enqueue` go to the printers
   * once it has committed, and are forgotten when it rolls back.
   */
  transaction<T>(work: () => T): T {
    this.depth++;
    try {
      const result = this.repos.transaction(work);
      if (this.depth === 1 && this.staged.length > 0) {
        this.queued += this.staged.length;
        // Inside a transaction of the caller's, nothing is committed yet: the database tells later.
        if (this.repos.db.inTransaction) this.recheck = true;
        else
          for (const job of this.staged)
            if (this.ready.size < READY_MAX) this.ready.set(job.id, job);
            else this.overflowed = true;
        this.schedule();
      }
      return result;
    } finally {
      if (--this.depth === 0) this.staged = [];
    }
  }

  /** Writes a print job; run it inside `transaction`, with the change it prints, made at `criadoEm`. */
  enqueue(request: PrintRequest & { criadoEm: string }, task: RenderTask, itemIds: number[]): number {
    const id = this.repos.impressoes.enqueue(request, task, itemIds);
    if (this.depth > 0)
      this.staged.push({
        id,
        tipo: request.tipo,
        destino: request.destino,
        tentativas: 0,
        itens: itemIds,
        criadoEm: request.criadoEm,
        dados: task,
      });
    // Runs once the synchronous transaction around this call has committed or rolled back.
    else {
      this.queued++;
      this.recheck = true;
      this.schedule();
    }
    return id;
  }

  /**
   * Refuses, before anything is saved, a change whose tickets the spool could not take now: a
   * folder that is missing or not writable, or a disk that would keep less than `minFreeBytes`
   * once every ticket already waiting is written; short of room, the oldest printed files go
   * first. A good look at the folder holds for a second, and a failed write of the worker asks
   * again at once; the free space is read at every change, which costs a system call.
   */
  assertWritable(): void {
    let problem: string | null = null;
    try {
      if (Date.now() - this.spoolCheckedAt >= SPOOL_CHECK_MS) {
        if (!statSync(this.spoolDir).isDirectory()) problem = "a pasta de impressão não é uma pasta";
        else accessSync(this.spoolDir, constants.W_OK);
      }
      if (problem === null) {
        const needed = this.minFreeBytes + this.queued * this.ticketBytes();
        let free = this.freeBytes();
        // Room for a while of orders more, so that a full disk is not cleared at every order.
        if (free < needed) free = this.makeRoom(needed + this.minFreeBytes / 4);
        if (free < needed) problem = "o disco da impressão está cheio";
      }
    } catch (error) {
      problem = `a pasta de impressão não pode ser escrita (${(error as NodeJS.ErrnoException).code ?? describe(error)})`;
    }
    if (problem === null) {
      if (Date.now() - this.spoolCheckedAt >= SPOOL_CHECK_MS) this.spoolCheckedAt = Date.now();
      return;
    }
    this.spoolCheckedAt = 0;
    this.log.error(
      { spool: this.spoolDir, problem, queued: this.queued },
      `Impressão indisponível: ${problem}; pedidos e cancelamentos são recusados`,
    );
    throw unavailable(
      `A impressão nos setores está indisponível: ${problem}. Nada foi salvo; avise o gerente e tente de novo.`,
    );
  }

  private freeBytes(): number {
    const fs = statfsSync(this.spoolDir);
    this.blockBytes = fs.bsize;
    return fs.bavail * fs.bsize;
  }

  /** What a file of `bytes` takes on the spool's disk, in whole blocks. */
  private onDisk(bytes: number): number {
    return bytes === 0 ? 0 : Math.ceil(bytes / this.blockBytes) * this.blockBytes;
  }

  /** What one more ticket is taken to need on the disk: the mean of those spooled so far. */
  private ticketBytes(): number {
    return this.spooledJobs === 0 ? TICKET_BYTES_GUESS : this.spooledBytes / this.spooledJobs;
  }

  /**
   * Removes the oldest printed files of the spool until its disk has `target` bytes free, or no
   * printed file is left; returns the free space then. Files of jobs being printed stay.
   */
  private makeRoom(target: number): number {
    let free = this.freeBytes();
    if (free >= target) return free;
    if (!this.inventory) this.scanNow();
    const inventory = this.inventory!;
    const kept: typeof inventory = [];
    let removed = 0;
    let bytes = 0;
    let i = 0;
    for (; i < inventory.length && free < target; i++) {
      const f = inventory[i];
      if (this.running.has(Number(f.name.slice(0, f.name.indexOf("-"))))) {
        kept.push(f);
        continue;
      }
      try {
        unlinkSync(join(this.spoolDir, f.name));
      } catch {
        // Already gone: it counts no more either way.
      }
      this.inventoryBytes -= f.size;
      bytes += f.size;
      if (++removed % 16 === 0) free = this.freeBytes();
    }
    inventory.splice(0, i, ...kept);
    free = this.freeBytes();
    if (removed > 0)
      this.log.warn(
        { spool: this.spoolDir, removed, bytes, free },
        "spool disk nearly full: removed the oldest printed files",
      );
    return free;
  }

  /** Reads the spool folder as `scan` does, at once, for a request that waits for room. */
  private scanNow(): void {
    const files: { name: string; size: number; mtime: number }[] = [];
    for (const name of readdirSync(this.spoolDir)) {
      if (!SPOOL_FILE.test(name)) continue;
      try {
        const info = statSync(join(this.spoolDir, name));
        files.push({ name, size: info.size, mtime: info.mtimeMs });
      } catch {
        // Removed meanwhile.
      }
    }
    this.setInventory(files);
  }

  /** Draws a receipt or card in the pool, for a request that answers with it. */
  async draw(task: RenderTask): Promise<Rendered> {
    return this.pool.render(task);
  }

  /** Logs a receipt or card already drawn; may run inside the caller's transaction. */
  logJob(request: PrintRequest): number {
    return this.repos.impressoes.create({ ...request, criadoEm: nowIso() });
  }

  /** Spools the file of a job logged with `log`, after the caller's commit. A failed write marks the job. */
  async spoolDrawn(id: number, request: PrintRequest, drawn: Drawn): Promise<void> {
    const generation = this.generation;
    try {
      const { file } = await this.spool(fileBase(id, request.tipo, request.destino), drawn);
      if (generation === this.generation) this.repos.impressoes.finish(id, file, drawn.text ?? null, null);
    } catch (error) {
      if (generation !== this.generation) return;
      this.log.error({ err: error, job: id }, `Falha na impressão: trabalho ${id} não foi gravado`);
      this.repos.impressoes.finish(id, null, null, describe(error));
    }
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) return;
    this.recheck = true;
    this.schedule();
  }

  /** Forgets the work in progress: the database and the spool folder are being emptied. */
  reset(): void {
    this.generation++;
    this.inventory = null;
    this.paused = false;
    this.ready.clear();
    this.overflowed = false;
    this.recheck = true;
    this.spoolCheckedAt = 0;
    this.queued = 0;
  }

  /** Resolves once the jobs being printed now have ended. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }

  /**
   * Looks for jobs to print soon, or in `delayMs`; a job already being printed is not taken twice.
   * One timer waits, for the earliest retry due; when it fires, the next one is armed from the
   * database, so that a retry due later than another is never left behind.
   */
  schedule(delayMs = 0): void {
    if (this.closed) return;
    if (delayMs > 0) {
      // A timer counts from the time its turn of the event loop began, which may be well before
      // this call on a busy server: it could fire before a retry written for `delayMs` from now
      // is due, find nothing to print and leave that job waiting for good.
      const due = Date.now() + delayMs;
      if (this.timer && this.timerDue <= due) return;
      if (this.timer) clearTimeout(this.timer);
      this.timerDue = due;
      const wait = (ms: number) => {
        this.timer = setTimeout(() => {
          if (Date.now() < due) return wait(due - Date.now());
          this.timer = null;
          this.timerDue = Infinity;
          this.recheck = true;
          this.schedule();
        }, ms);
        this.timer.unref();
      };
      wait(delayMs);
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await Promise.allSettled([...this.running.values()]);
    await this.pruning;
  }

  private pump(): void {
    try {
      this.take();
    } catch (error) {
      // The database is locked by another program, say: the jobs wait there, and are read again.
      this.log.error({ err: error }, "print jobs could not be read");
      this.recheck = true;
      this.schedule(RETRY_MS[0]);
    }
  }

  private take(): void {
    if (this.closed || this.paused) return;
    const capacity = IN_FLIGHT_PER_THREAD * this.pool.threads;
    if (this.running.size >= capacity) return;
    if (this.recheck || (this.overflowed && this.ready.size === 0)) this.readWaiting();
    for (const [id, known] of this.ready) {
      if (this.running.size >= capacity) break;
      this.ready.delete(id);
      const job = known ?? this.repos.impressoes.pendingJob(id);
      if (!job) continue;
      const work = this.print(job, this.generation, known === null).finally(() => {
        this.running.delete(job.id);
        this.schedule();
      });
      this.running.set(job.id, work);
    }
  }

  /** Adds the oldest jobs waiting in the database whose time has come to `ready`, in order. */
  private readWaiting(): void {
    const now = nowIso();
    const ids = this.repos.impressoes.pending(now, SCAN_BATCH);
    this.recheck = false;
    // Both cost a look at every waiting job, which a backlog makes many: only when they can matter.
    if (this.retrying) {
      const next = this.repos.impressoes.nextRetry(now);
      this.retrying = next !== undefined;
      if (next !== undefined) this.schedule(Math.max(1, Date.parse(next) - Date.now()));
    }
    // Nothing due and nothing printing: what waits is only retries, and the count comes right again.
    if (ids.length === 0 && this.running.size === 0 && this.queued > 0)
      this.queued = this.repos.impressoes.pendingCount();
    // Fewer than asked for: every job waiting now is in memory or being printed.
    this.overflowed = ids.length === SCAN_BATCH;
    const found = ids.filter((id) => !this.running.has(id) && !this.ready.has(id));
    if (found.length === 0) return;
    const merged = [...this.ready.entries(), ...found.map((id) => [id, null] as const)];
    this.ready = new Map(merged.sort((a, b) => a[0] - b[0]));
  }

  /** Prints one job; `reread`, a job read back from the database, may have been spooled already. */
  private async print(job: Job, generation: number, reread: boolean): Promise<void> {
    let outcome: Outcome;
    const base = fileBase(job.id, job.tipo, job.destino);
    // Its files were given their names, and the process ended (or the commit failed) before the
    // job was marked: the ticket is out already, and drawing it again would print it twice.
    const spooled = reread ? this.alreadySpooled(base, job.criadoEm) : undefined;
    if (spooled !== undefined) {
      const text = join(this.spoolDir, `${base}.txt`);
      this.log.info({ job: job.id, file: spooled }, "print job found spooled; marked printed");
      return this.finish(job, generation, {
        file: spooled,
        text: existsSync(text) ? readFileSync(text, "utf8") : null,
        error: null,
      });
    }
    try {
      const drawn = await this.pool.render(job.dados as RenderTask, {
        dir: this.spoolDir,
        base,
        keepImage: false,
      });
      // A reset while this ticket was drawn emptied the spool: its files belong to no job now.
      if (generation !== this.generation) {
        if (drawn.ok) await this.discard(base, drawn.file, drawn.text !== undefined);
        return;
      }
      if (drawn.ok) {
        outcome = { file: drawn.file ?? null, text: drawn.text ?? null, error: null };
        const textBytes = drawn.text === undefined ? 0 : Buffer.byteLength(drawn.text);
        this.spooledBytes += this.onDisk((drawn.bytes ?? 0) - textBytes) + this.onDisk(textBytes);
        this.spooledJobs++;
        this.counted(
          drawn.text === undefined ? [drawn.file!] : [drawn.file!, `${base}.txt`],
          drawn.bytes ?? 0,
        );
      }
      // A drawing that cannot be made will not be made by trying again; a disk may take it later.
      else if (drawn.stage === "draw") outcome = { file: null, text: null, error: drawn.message };
      else {
        this.spoolCheckedAt = 0;
        // The spool's own old files may be what fills the disk.
        try {
          this.makeRoom(this.minFreeBytes);
        } catch {
          // A folder that cannot be read is what the retry will say.
        }
        throw new Error(drawn.message);
      }
    } catch (error) {
      if (generation !== this.generation || this.closed) return;
      const message = describe(error);
      if (job.tentativas + 1 < ATTEMPTS) {
        const pause = RETRY_MS[Math.min(job.tentativas, RETRY_MS.length - 1)];
        this.retrying = true;
        this.log.warn(
          { err: error, job: job.id, attempt: job.tentativas + 1 },
          `Falha na impressão: trabalho ${job.id} (${job.tipo}): ${message}; nova tentativa em ` +
            `${Math.ceil(pause / 1000)} s`,
        );
        try {
          this.repos.impressoes.retryLater(job.id, message, new Date(Date.now() + pause).toISOString());
        } catch (saving) {
          // Still waiting in the database: the next look finds it.
          this.log.error({ err: saving, job: job.id }, "print job retry could not be saved");
        }
        this.schedule(pause);
        return;
      }
      outcome = { file: null, text: null, error: message };
    }
    return this.finish(job, generation, outcome);
  }

  /**
   * The image of a job's ticket, when it has its name already. A file of the same name left by an
   * earlier database (one started afresh, or with --reset) is older than the job, and is written over.
   */
  private alreadySpooled(base: string, criadoEm: string): string | undefined {
    const since = Date.parse(criadoEm) - 2_000;
    for (const file of [`${base}.png`, `${base}.jpg`]) {
      try {
        if (statSync(join(this.spoolDir, file)).mtimeMs >= since) return file;
      } catch {
        // Not there, or no folder to look in: the drawing says what is wrong.
      }
    }
    return undefined;
  }

  private async finish(job: Job, generation: number, outcome: Outcome): Promise<void> {
    if (generation !== this.generation) return;
    // The job stays running until its outcome is written, so that no pump takes it again.
    await new Promise<void>((done) => {
      if (this.finished.push({ job, outcome, generation, done }) > 1) return;
      const wait = this.flushedAt + FLUSH_EVERY_MS - Date.now();
      if (wait > 0) setTimeout(() => this.flush(), wait);
      else setImmediate(() => this.flush());
    });
  }

  /** Writes the outcomes of the jobs drawn since the last turn, in one transaction. */
  private flush(): void {
    this.flushedAt = Date.now();
    const batch = this.finished;
    this.finished = [];
    try {
      this.repos.transaction(() => {
        for (const { job, outcome, generation } of batch) {
          if (generation !== this.generation) continue;
          if (!this.repos.impressoes.finishPending(job.id, outcome.file, outcome.text, outcome.error))
            continue;
          this.queued = Math.max(0, this.queued - 1);
          // An item whose ticket failed stays unprinted, so that a reprint can still reach the kitchen.
          if (outcome.error === null && job.tipo !== "cancelamento")
            for (const itemId of job.itens) this.repos.consumos.markPrinted(itemId);
        }
      });
      for (const { job, outcome } of batch)
        if (outcome.error !== null)
          this.log.error(
            { job: job.id, tipo: job.tipo, erro: outcome.error },
            `Falha na impressão: trabalho ${job.id} (${job.tipo}): ${outcome.error}`,
          );
      // A ticket got through: the ones waiting for a retry need not wait any longer.
      if (
        this.retrying &&
        Date.now() - this.retriedNowAt >= RETRY_NOW_EVERY_MS &&
        batch.some(({ outcome }) => outcome.error === null)
      ) {
        this.retriedNowAt = Date.now();
        if (this.repos.impressoes.retryNow(nowIso()) > 0) this.recheck = true;
        this.retrying = false;
      }
    } catch (error) {
      // The jobs stay waiting and are tried again.
      this.log.error({ err: error }, "print job outcomes could not be saved");
      this.schedule(RETRY_MS[0]);
    } finally {
      for (const { done } of batch) done();
    }
  }

  private async discard(base: string, file: string | undefined, withText: boolean): Promise<void> {
    const names = [file, withText ? `${base}.txt` : undefined].filter((n): n is string => !!n);
    await Promise.all(names.map((n) => unlink(join(this.spoolDir, n)).catch(() => undefined)));
  }

  /** Writes the files of a receipt drawn by its request. */
  private async spool(base: string, drawn: Drawn): Promise<{ file: string }> {
    const file = `${base}.${drawn.ext}`;
    await Promise.all([
      writeFile(join(this.spoolDir, file), drawn.data),
      drawn.text !== undefined ? writeFile(join(this.spoolDir, `${base}.txt`), drawn.text) : null,
    ]);
    const names = drawn.text === undefined ? [file] : [file, `${base}.txt`];
    this.counted(
      names,
      drawn.data.byteLength + (drawn.text === undefined ? 0 : Buffer.byteLength(drawn.text)),
    );
    return { file };
  }

  /** Notes files written to the spool; every so many, the spool is pruned. */
  private counted(names: string[] = [], bytes = 0): void {
    if (this.inventory) {
      for (const name of names) this.inventory.push({ name, size: 0, mtime: Date.now() });
      if (this.inventory.length > 0) this.inventory[this.inventory.length - 1].size += bytes;
      this.inventoryBytes += bytes;
    }
    if (++this.spooledSincePrune < 50) return;
    this.spooledSincePrune = 0;
    this.pruning ??= this.prune().finally(() => (this.pruning = null));
  }

  /**
   * Keeps the spool within its days and megabytes, removing the oldest files first. The folder is
   * read once an hour; in between the files this server writes are counted as they are written, so
   * that a prune costs as much as the files it removes, not as the whole folder.
   */
  async prune(): Promise<void> {
    if (!this.inventory || Date.now() - this.scannedAt > 3_600_000) await this.scan();
    const inventory = this.inventory!;
    const cutoff = Date.now() - this.retention.maxDays * 86_400_000;
    const budget = this.retention.maxMb * 1024 * 1024;
    let removed = 0;
    while (removed < inventory.length) {
      const f = inventory[removed];
      if (f.mtime >= cutoff && this.inventoryBytes <= budget) break;
      this.inventoryBytes -= f.size;
      removed++;
    }
    const gone = inventory.splice(0, removed);
    // Many at a time: one by one, a busy server writes files faster than it removes them.
    for (let i = 0; i < gone.length; i += 64)
      await Promise.all(
        gone.slice(i, i + 64).map((f) => unlink(join(this.spoolDir, f.name)).catch(() => {})),
      );
  }

  private async scan(): Promise<void> {
    const files: { name: string; size: number; mtime: number }[] = [];
    const names = (await readdir(this.spoolDir)).filter((name) => SPOOL_FILE.test(name));
    for (let i = 0; i < names.length; i += 256)
      await Promise.all(
        names.slice(i, i + 256).map(async (name) => {
          const info = await stat(join(this.spoolDir, name)).catch(() => null);
          if (info) files.push({ name, size: info.size, mtime: info.mtimeMs });
        }),
      );
    this.setInventory(files);
  }

  private setInventory(files: { name: string; size: number; mtime: number }[]): void {
    files.sort((a, b) => a.mtime - b.mtime || a.name.localeCompare(b.name));
    this.inventory = files;
    this.inventoryBytes = files.reduce((sum, f) => sum + f.size, 0);
    this.scannedAt = Date.now();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type { Impressao };

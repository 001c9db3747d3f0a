import { mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";

export type BackupSettings = {
  /** Where the copies go: `garfonove-<date>.db`, one a day. */
  dir: string;
  /** The copies of this many days are kept, today's included; older ones are removed. */
  days: number;
  /** The hour of the night (local time) from which the day's copy is made. */
  hour: number;
};

const FILE = /^garfonove-(\d{4}-\d{2}-\d{2})\.db$/;
const CHECK_MS = 10 * 60_000;

/** The local date of `at`, as the copies are named. */
const day = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;

/**
 * A copy of the database a day, made with SQLite's online backup on the server's own connection
 * while it answers, never by copying the live file. The day's copy is made at the first look
 * after `hour`, or at start when a machine that was off at night has none for the day; a copy is
 * written under another name and renamed once whole.
 */
export class Backups {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<string | null> | null = null;

  constructor(
    private readonly db: Database,
    private readonly settings: BackupSettings,
    private readonly onError: (error: unknown) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  start(): void {
    void this.tick();
    this.timer = setInterval(() => void this.tick(), CHECK_MS);
    this.timer.unref();
  }

  /** Makes the day's copy when it is due; the file made, or null. */
  tick(): Promise<string | null> {
    this.running ??= this.due()
      .catch((error: unknown) => {
        this.onError(error);
        return null;
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  /** The copies kept, oldest first. */
  list(): string[] {
    let files: string[];
    try {
      files = readdirSync(this.settings.dir);
    } catch {
      return [];
    }
    return files.filter((f) => FILE.test(f)).sort();
  }

  private async due(): Promise<string | null> {
    const now = this.now();
    if (now.getHours() < this.settings.hour) return null;
    const name = `garfonove-${day(now)}.db`;
    if (this.list().includes(name)) return null;
    mkdirSync(this.settings.dir, { recursive: true });
    const file = join(this.settings.dir, name);
    const partial = `${file}.parcial`;
    await this.db.backup(partial);
    // The copy is one file on its own, which opens without the write-ahead log's side files.
    const copy = new BetterSqlite3(partial);
    try {
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    renameSync(partial, file);
    this.prune(now);
    return file;
  }

  private prune(now: Date): void {
    const oldest = new Date(now);
    oldest.setDate(oldest.getDate() - (this.settings.days - 1));
    const keepFrom = day(oldest);
    for (const f of this.list())
      if (FILE.exec(f)![1] < keepFrom) rmSync(join(this.settings.dir, f), { force: true });
  }
}

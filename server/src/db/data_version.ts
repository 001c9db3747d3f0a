import type { Database, Statement } from "better-sqlite3";
import { closeSync, openSync, readSync } from "node:fs";
import { endianness } from "node:os";
import { resolve } from "node:path";
import { constants, gzipSync } from "node:zlib";

const WAL_INDEX_VERSION = 3007000;
/** The wal-index header, written twice one after the other: 48 bytes each. */
const HEADER_BYTES = 96;

/**
 * Tells whether the database may have changed since it was last asked: by a commit of any
 * connection, of this process or of another program, or by a change of this connection not yet
 * committed (its change count).
 *
 * In WAL mode every commit rewrites the header of the wal-index (the "-shm" file beside the
 * database, which every connection maps): its change counter, the last frame of the log, the log's
 * salts after a restart, and a checksum of them all. The commit returns only after that, so a read
 * of those bytes after another program's commit has returned differs from the one before it. One
 * read of the file costs a third of `PRAGMA data_version`, which takes and drops a read lock on
 * the wal-index and looks at the log's size (three system calls) on every request. The file is
 * there as long as a connection is open, and this one stays open; a database without it (in
 * memory, or not in WAL mode) asks SQLite's data_version instead.
 */
export class DataVersion {
  private readonly version: Statement<[], number>;
  private readonly changes: Statement<[], number>;
  private walIndex: number | null;
  private seen = Buffer.alloc(HEADER_BYTES);
  private read = Buffer.alloc(HEADER_BYTES);
  private seenChanges = -1;
  private seenVersion = -1;

  constructor(db: Database) {
    this.version = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.changes = db.prepare<[], number>("SELECT total_changes()").pluck();
    this.version.get();
    this.walIndex = openWalIndex(db);
  }

  /** True on the first call, then whenever the database may have changed since the last one. */
  moved(): boolean {
    const changes = this.changes.get()!;
    if (this.walIndex !== null) {
      const whole = readSync(this.walIndex, this.read, 0, HEADER_BYTES, 0) === HEADER_BYTES;
      const same = whole && changes === this.seenChanges && this.read.equals(this.seen);
      [this.seen, this.read] = [this.read, this.seen];
      // A short read (never seen) counts as a change, and so does the next read after it.
      this.seenChanges = whole ? changes : -1;
      return !same;
    }
    const version = this.version.get()!;
    if (version === this.seenVersion && changes === this.seenChanges) return false;
    this.seenVersion = version;
    this.seenChanges = changes;
    return true;
  }

  /** The next call answers true: what was made after the last one did not come about. */
  forget(): void {
    this.seenChanges = -1;
  }

  close(): void {
    if (this.walIndex !== null) closeSync(this.walIndex);
    this.walIndex = null;
  }
}

/** The wal-index file of an open database in WAL mode, when it is the one SQLite maps. */
function openWalIndex(db: Database): number | null {
  if (db.memory) return null;
  if (String(db.pragma("journal_mode", { simple: true })).toLowerCase() !== "wal") return null;
  // In exclusive locking mode the wal-index lives in this connection's memory, not in the file.
  if (String(db.pragma("locking_mode", { simple: true })).toLowerCase() !== "normal") return null;
  let fd: number;
  try {
    fd = openSync(`${resolve(db.name)}-shm`, "r");
  } catch {
    return null;
  }
  const header = Buffer.alloc(HEADER_BYTES);
  const read = readSync(fd, header, 0, HEADER_BYTES, 0);
  // The header is in the machine's own byte order; version and "initialised" say it is one.
  const iVersion = endianness() === "LE" ? header.readUInt32LE(0) : header.readUInt32BE(0);
  if (read === HEADER_BYTES && iVersion === WAL_INDEX_VERSION && header[12] === 1) return fd;
  closeSync(fd);
  return null;
}

/**
 * One serialised answer, kept until the database changes. It is kept as bytes, so that an
 * answer costs neither the encoding of the text nor the count of its bytes.
 */
export class CachedAnswer {
  private body = Buffer.alloc(0);
  private tag = "";
  private gzipped: { body: Buffer; etag: string } | null = null;

  constructor(
    private readonly version: DataVersion,
    private readonly make: () => string,
    private readonly etag: (body: Buffer) => string,
  ) {}

  get(): { body: Buffer; etag: string } {
    if (this.version.moved()) {
      try {
        this.body = Buffer.from(this.make());
      } catch (error) {
        this.version.forget();
        throw error;
      }
      this.tag = this.etag(this.body);
      this.gzipped = null;
    }
    return { body: this.body, etag: this.tag };
  }

  /**
   * The same answer compressed with gzip, made once per change of the data on the first request
   * that takes it. Its ETag is the text's with a suffix: one entity tag never names two bodies.
   */
  getGzipped(): { body: Buffer; etag: string } {
    const plain = this.get();
    this.gzipped ??= {
      body: gzipSync(plain.body, { level: constants.Z_BEST_SPEED }),
      etag: `${plain.etag.slice(0, -1)}-gzip"`,
    };
    return this.gzipped;
  }
}

/** Whether an Accept-Encoding header takes gzip (a listed "gzip" or "*" whose q is not 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header !== "string") return false;
  for (const part of header.split(",")) {
    const [coding, ...params] = part.split(";");
    const name = coding!.trim().toLowerCase();
    if (name !== "gzip" && name !== "*") continue;
    const q = params.map((x) => x.trim()).find((x) => x.toLowerCase().startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

import type { Database, Statement } from "better-sqlite3";
import { constants, gzipSync } from "node:zlib";

/**
 * A text that changes whenever the database may have changed: SQLite's data_version moves
 * with the commits of other connections, the connection's change count with its own. (Two
 * plain statements cost less than one that reads both through the pragma's table function.)
 */
export class DataVersion {
  private readonly version: Statement<[], number>;
  private readonly changes: Statement<[], number>;

  constructor(db: Database) {
    this.version = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.changes = db.prepare<[], number>("SELECT total_changes()").pluck();
  }

  key(): string {
    return `${this.version.get()}:${this.changes.get()}`;
  }
}

/**
 * One serialised answer, kept until the database changes. It is kept as bytes, so that an
 * answer costs neither the encoding of the text nor the count of its bytes.
 */
export class CachedAnswer {
  private key: string | null = null;
  private body = Buffer.alloc(0);
  private tag = "";
  private gzipped: { body: Buffer; etag: string } | null = null;

  constructor(
    private readonly version: DataVersion,
    private readonly make: () => string,
    private readonly etag: (body: Buffer) => string,
  ) {}

  get(): { body: Buffer; etag: string } {
    const key = this.version.key();
    if (key !== this.key) {
      this.body = Buffer.from(this.make());
      this.tag = this.etag(this.body);
      this.gzipped = null;
      this.key = key;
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

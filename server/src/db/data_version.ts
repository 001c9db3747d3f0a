import type { Database, Statement } from "better-sqlite3";

/**
 * A text that changes whenever the database may have changed: SQLite's data_version moves
 * with the commits of other connections, the connection's change count with its own. Both are
 * read in one statement: this runs on every read of a cached answer.
 */
export class DataVersion {
  private readonly both: Statement<[], [number, number]>;

  constructor(db: Database) {
    this.both = db
      .prepare<[], [number, number]>("SELECT data_version, total_changes() FROM pragma_data_version")
      .raw();
  }

  key(): string {
    const [version, changes] = this.both.get()!;
    return `${version}:${changes}`;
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
      this.key = key;
    }
    return { body: this.body, etag: this.tag };
  }
}

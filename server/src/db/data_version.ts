import type { Database, Statement } from "better-sqlite3";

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

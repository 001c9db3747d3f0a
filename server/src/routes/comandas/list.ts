import { createHash } from "node:crypto";
import { acceptsGzip, CachedAnswer, DataVersion } from "../../db/data_version";
import type { Repositories } from "../../db/repositories";
import { comandaJson } from "../records";

/** One answer of the tab list: its status, its headers in the order they leave, and its body. */
export type ListAnswer = {
  status: 200 | 304;
  /** Name and value after name and value, as `writeHead` takes them; `content-length` included. */
  headers: string[];
  /** Empty for 304. */
  body: Buffer;
};

type Variant = { body: Buffer; etag: string; ok: ListAnswer; notModified: ListAnswer };

const NOTHING = Buffer.alloc(0);

/**
 * The list every device reads on every screen: serialised once per change of the data, with an
 * ETag for a peer that revalidates. The records are built in the schema's key order, so the text
 * is the one the schema would write. A peer that takes gzip (every browser and web view does) gets
 * it compressed: about a sixth of the bytes to send, over the restaurant's Wi-Fi too. The answers'
 * headers are made once per change as well.
 */
export class TabList {
  private readonly version: DataVersion;
  private readonly cached: CachedAnswer;
  private plain: Variant | null = null;
  private gzipped: Variant | null = null;
  // The devices of one restaurant send one Accept-Encoding text or two, request after request.
  private lastEncoding: string | string[] | undefined = undefined;
  private lastTakesGzip = false;

  constructor(repos: Repositories) {
    this.version = new DataVersion(repos.db);
    this.cached = new CachedAnswer(
      this.version,
      () => JSON.stringify(repos.comandas.list().map(comandaJson)),
      (body) => `"${createHash("sha1").update(body).digest("base64url")}"`,
    );
  }

  /** The answer to a request with these `Accept-Encoding` and `If-None-Match` headers. */
  answer(acceptEncoding: string | string[] | undefined, ifNoneMatch: string | undefined): ListAnswer {
    if (acceptEncoding !== this.lastEncoding) {
      this.lastTakesGzip = acceptsGzip(acceptEncoding);
      this.lastEncoding = acceptEncoding;
    }
    const variant = this.lastTakesGzip ? this.variantGzipped() : this.variantPlain();
    return ifNoneMatch === variant.etag ? variant.notModified : variant.ok;
  }

  close(): void {
    this.version.close();
  }

  private variantPlain(): Variant {
    const { body, etag } = this.cached.get();
    if (this.plain?.body !== body || this.plain.etag !== etag) this.plain = variant(body, etag, false);
    return this.plain;
  }

  private variantGzipped(): Variant {
    const { body, etag } = this.cached.getGzipped();
    if (this.gzipped?.body !== body || this.gzipped.etag !== etag) this.gzipped = variant(body, etag, true);
    return this.gzipped;
  }
}

function variant(body: Buffer, etag: string, gzip: boolean): Variant {
  const common = ["etag", etag, "cache-control", "no-cache", "vary", "accept-encoding"];
  return {
    body,
    etag,
    ok: {
      status: 200,
      headers: [
        ...common,
        ...(gzip ? ["content-encoding", "gzip"] : []),
        "content-type",
        "application/json; charset=utf-8",
        "content-length",
        String(body.length),
      ],
      body,
    },
    notModified: { status: 304, headers: common, body: NOTHING },
  };
}

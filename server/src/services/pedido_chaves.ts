import { createHash } from "node:crypto";
import type { Repositories } from "../db/repositories";
import { conflict } from "../errors";
import { nowIso } from "../time";

/**
 * How long a key is kept. A device sends a key again when it never saw the answer: the browser
 * at once, the waiter within minutes, a phone that was off the network for a day or over a long
 * weekend when it comes back (it keeps the cards it could not print until they come out). A
 * month covers all of these with room; each key is a short row (cards and receipts are kept as
 * the data they were drawn from, not as images).
 */
export const KEY_KEEP_DAYS = 30;
const PRUNE_EVERY_MS = 3_600_000;

/** Saves what rebuilds the answer under the key; called inside the transaction that commits the print. */
export type Keep = (resposta: unknown) => void;

/**
 * Requests that print or mark items printed, once per key. The first request under a key does
 * its work and keeps, in the same transaction as the print, what rebuilds its answer; a repeat
 * is answered from that and prints nothing, also after a restart. A repeat that arrives while
 * the first is still at work waits for it. A request that fails keeps no key, so its repeat is
 * tried anew.
 */
export class PedidoChaves {
  private readonly running = new Map<string, Promise<unknown>>();
  private prunedAt = 0;

  constructor(
    private readonly repos: Repositories,
    private readonly keepDays = KEY_KEEP_DAYS,
  ) {}

  async once<T>(
    chave: string | undefined,
    pedido: { method: string; path: string; body?: unknown },
    work: (keep: Keep) => Promise<T> | T,
    replay: (resposta: unknown) => Promise<T> | T,
  ): Promise<T> {
    if (chave === undefined) return work(() => undefined);
    const identity = fingerprint(pedido);
    for (let earlier = this.running.get(chave); earlier; earlier = this.running.get(chave))
      await earlier.catch(() => undefined);
    const kept = this.repos.pedidoChaves.find(chave);
    if (kept) {
      if (kept.pedido !== identity) throw conflict(`A chave ${chave} já foi usada em outro pedido.`);
      return replay(kept.resposta);
    }
    this.prune();
    const keep: Keep = (resposta) => this.repos.pedidoChaves.keep(chave, identity, resposta, nowIso());
    const first = Promise.resolve().then(() => work(keep));
    this.running.set(chave, first);
    try {
      return await first;
    } finally {
      this.running.delete(chave);
    }
  }

  /** Forgets keys older than the retention, at most once an hour. */
  prune(now = Date.now()): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    this.repos.pedidoChaves.prune(new Date(now - this.keepDays * 86_400_000).toISOString());
  }
}

function fingerprint({ method, path, body }: { method: string; path: string; body?: unknown }): string {
  const digest = createHash("sha256")
    .update(JSON.stringify(body ?? null))
    .digest("base64url");
  return `${method} ${path} ${digest}`;
}

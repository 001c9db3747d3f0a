/** How one forwarded request ended. */
export type Outcome =
  /** The back-office answered and the answer reached the phone. */
  | "answered"
  /** No connection, or the back-office closed it before answering: 502. */
  | "unavailable"
  /** No answer within the forwarder's own limit: 504. */
  | "timeout"
  /** The answer broke off in the middle of its body. */
  | "broken"
  /** The phone gave up before the answer was complete. */
  | "abandoned"
  /** A body larger than the stand-in takes, refused here: 413. */
  | "refused";

export type ForwardFigures = {
  since: string;
  requests: number;
  inFlight: number;
  outcomes: Record<Outcome, number>;
  /** Answers of the back-office by status class ("2xx", "4xx", ...). */
  statuses: Record<string, number>;
  /** Milliseconds from the phone's request to the end of the answer, over the recent window. */
  latency: { count: number; p50: number; p90: number; p99: number; max: number } | null;
  lastError: { at: string; method: string; path: string; outcome: Outcome; detail: string } | null;
};

const WINDOW = 2048;

/** Running figures of the forwarder: counts since start, latencies of the last requests. */
export class ForwardStats {
  private readonly since = new Date();
  private requests = 0;
  private inFlight = 0;
  private readonly outcomes: Record<Outcome, number> = {
    answered: 0,
    unavailable: 0,
    timeout: 0,
    broken: 0,
    abandoned: 0,
    refused: 0,
  };
  private readonly statuses: Record<string, number> = {};
  private readonly latencies = new Float64Array(WINDOW);
  private recorded = 0;
  private lastError: ForwardFigures["lastError"] = null;

  started(): void {
    this.requests++;
    this.inFlight++;
  }

  finished(
    outcome: Outcome,
    ms: number,
    status: number | null,
    what: { method: string; path: string; detail?: string },
  ): void {
    this.inFlight--;
    this.outcomes[outcome]++;
    if (status !== null) {
      const kind = `${Math.floor(status / 100)}xx`;
      this.statuses[kind] = (this.statuses[kind] ?? 0) + 1;
    }
    this.latencies[this.recorded % WINDOW] = ms;
    this.recorded++;
    if (outcome !== "answered")
      this.lastError = {
        at: new Date().toISOString(),
        method: what.method,
        path: what.path,
        outcome,
        detail: what.detail ?? "",
      };
  }

  figures(): ForwardFigures {
    const count = Math.min(this.recorded, WINDOW);
    const sorted = this.latencies.slice(0, count).sort();
    const at = (q: number) => sorted[Math.min(count - 1, Math.ceil(q * count) - 1)];
    return {
      since: this.since.toISOString(),
      requests: this.requests,
      inFlight: this.inFlight,
      outcomes: { ...this.outcomes },
      statuses: { ...this.statuses },
      latency:
        count === 0 ? null : { count, p50: at(0.5), p90: at(0.9), p99: at(0.99), max: sorted[count - 1] },
      lastError: this.lastError,
    };
  }
}

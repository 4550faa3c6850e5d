import { BatchPace } from '../batchPace';
import type { RequestCount, RequestHits } from '../store/types';

/**
 * Where counts are kept, shared by every server on the same database: adds
 * the hits to each key's count and answers each key's count over the window
 * that slides up to `now` (slidingWindow.ts).
 */
export type RequestCounter = (hits: readonly RequestHits[], now: number, windowMs: number) => Promise<RequestCount[]>;

export interface RateDecision {
  allowed: boolean;
  /** Whole seconds until the oldest of the key's counted requests leaves its window. */
  retryAfterSeconds: number;
}

interface Waiting {
  resolve: (decision: RateDecision) => void;
  reject: (error: unknown) => void;
}

export interface RateLimiterOptions {
  max: number;
  windowMs: number;
  now?: () => number;
  /** Counts sent to the store at once; more queue behind them. */
  inFlight?: number;
  /** When the next count may be sent to the store (batchPace.ts); at once unless given. */
  pace?: BatchPace;
}

// The counting statement commits without waiting for the disk, so a few at
// once keep a pool busy without one slow count holding up every request.
const DEFAULT_IN_FLIGHT = 4;

/**
 * A sliding window per key, counted in the store so that several servers
 * share one count. The hits that arrive while the event loop is busy go to
 * the store together in one call, and a few such calls may be in flight at
 * once. A key found at its limit is remembered here until its oldest counted
 * request leaves the window, so a flood from it costs the store nothing;
 * that memory holds only limited keys and empties as they free up, so other
 * keys coming and going cannot push a limited one out of it.
 */
export class RateLimiter {
  private pending = new Map<string, Waiting[]>();
  private counting = 0;
  private scheduled = false;
  /** Keys over their limit, with the end of their window. */
  private readonly limited = new Map<string, number>();
  private lastSweep = 0;
  private readonly now: () => number;
  private readonly pace: BatchPace;

  constructor(
    private readonly counter: RequestCounter,
    private readonly options: RateLimiterOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.pace = options.pace ?? new BatchPace(0);
  }

  /** Counts one request of `key` and says whether it may go on. */
  hit(key: string): Promise<RateDecision> {
    const now = this.now();
    const until = this.limited.get(key);
    if (until !== undefined) {
      if (until > now) return Promise.resolve({ allowed: false, retryAfterSeconds: secondsUntil(until, now) });
      this.limited.delete(key);
    }
    return new Promise<RateDecision>((resolve, reject) => {
      const waiting = this.pending.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else this.pending.set(key, [{ resolve, reject }]);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.counting >= (this.options.inFlight ?? DEFAULT_IN_FLIGHT) || this.pending.size === 0) return;
    this.scheduled = true;
    this.pace.schedule(() => {
      this.scheduled = false;
      void this.count();
    });
  }

  private async count(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    this.counting++;
    this.pace.sent();
    try {
      const now = this.now();
      const counts = await this.counter(
        [...batch].map(([key, waiting]) => ({ key, hits: waiting.length })),
        now,
        this.options.windowMs,
      );
      const answered = new Map(counts.map((count) => [count.key, count]));
      const later = this.now();
      for (const [key, waiting] of batch) {
        const count = answered.get(key);
        if (!count) {
          const missing = new Error(`the request counter gave no count for a key`);
          for (const one of waiting) one.reject(missing);
          continue;
        }
        const end = count.freesAt;
        // The hits of this batch are the last ones counted: number them in arrival order.
        const first = count.count - waiting.length + 1;
        waiting.forEach((one, index) =>
          one.resolve({ allowed: first + index <= this.options.max, retryAfterSeconds: secondsUntil(end, later) }),
        );
        if (count.count >= this.options.max) this.limited.set(key, end);
      }
      this.forgetEnded(later);
    } catch (error) {
      for (const waiting of batch.values()) for (const one of waiting) one.reject(error);
    } finally {
      this.counting--;
      this.schedule();
    }
  }

  private forgetEnded(now: number): void {
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    for (const [key, until] of this.limited) if (until <= now) this.limited.delete(key);
  }
}

function secondsUntil(end: number, now: number): number {
  return Math.max(1, Math.ceil((end - now) / 1000));
}

import type { PurgeCutoffs } from '../store/types';
import { IDEMPOTENCY_WINDOW_MS } from '../idempotency/key';

const DAY_MS = 24 * 60 * 60 * 1000;

export const utcDay = (time: number): string => new Date(time).toISOString().slice(0, 10);

/** Whole seconds until the next UTC midnight, when every source's quota starts afresh. */
export function secondsToNextUtcDay(now: number): number {
  return Math.max(1, Math.ceil((Math.floor(now / DAY_MS + 1) * DAY_MS - now) / 1000));
}

/** What can be forgotten at `now`: ended request windows, keys past their day, quota days before yesterday. */
export function purgeCutoffs(now: number, rateWindowMs: number): PurgeCutoffs {
  return {
    // A window's slices reach back a tenth further than the window itself.
    requestWindowsBefore: now - 2 * rateWindowMs,
    keysBefore: new Date(now - IDEMPOTENCY_WINDOW_MS).toISOString(),
    daysBefore: utcDay(now - DAY_MS),
  };
}

/** Runs `purge` every `everyMs` until the returned function is called. */
export function every(everyMs: number, purge: () => Promise<void>, reportFailure: (line: string) => void): () => void {
  const timer = setInterval(() => {
    purge().catch((error: Error) => reportFailure(`Forgetting expired counts failed: ${error.message}`));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

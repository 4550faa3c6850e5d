import { performance } from 'node:perf_hooks';

/**
 * Whether this process's event loop has been busy lately: the share of the
 * last `spanMs` it spent running rather than waiting for events, against
 * `share`. Worked out at most once per span.
 */
export function eventLoopBusy(share = 0.8, spanMs = 100): () => boolean {
  let since = performance.eventLoopUtilization();
  let checkedAt = performance.now();
  let busy = false;
  return () => {
    const now = performance.now();
    if (now - checkedAt >= spanMs) {
      const current = performance.eventLoopUtilization();
      busy = performance.eventLoopUtilization(current, since).utilization >= share;
      since = current;
      checkedAt = now;
    }
    return busy;
  };
}

/**
 * When a batch sender may send its next batch. Every statement sent to a
 * database over the network costs the server a write, a read and their
 * bookkeeping whatever the batch holds, and when the server's CPU is what
 * limits it, that cost, paid per batch, is where the CPU goes. So while
 * `busy` says the server is busy, a sender whose last batch went out less
 * than `gapMs` ago holds the next one until the gap is over, and what
 * arrives meanwhile joins it: fewer, larger batches for the same reviews.
 * Otherwise (the database, not the server, sets the pace, or a request
 * arrives after a quiet spell) a batch goes at once, and waits for nothing.
 */
export class BatchPace {
  private lastSent = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly gapMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly busy: () => boolean = () => true,
  ) {}

  /** Notes that a batch goes out now. */
  sent(): void {
    this.lastSent = this.now();
  }

  /** Milliseconds until the next batch may go; 0 or less when it may go now. */
  wait(): number {
    if (this.gapMs <= 0) return 0;
    const wait = this.lastSent + this.gapMs - this.now();
    return wait > 0 && this.busy() ? wait : 0;
  }

  /**
   * Runs `send` once the next batch may go: after the current turn of the
   * event loop (so that the other requests already read in it join) when it
   * may go now, else when the gap is over.
   */
  schedule(send: () => void): void {
    const wait = this.wait();
    if (wait > 0) setTimeout(send, Math.ceil(wait));
    else setImmediate(send);
  }
}

/**
 * When a batch sender may send its next batch. Every statement sent to a
 * database over the network costs the server a write, a read and their
 * bookkeeping whatever the batch holds, and under load that cost, paid per
 * batch, is what the server spends its CPU on. So a sender whose last batch
 * went out less than `gapMs` ago holds the next one until the gap is over,
 * and what arrives meanwhile joins it: a busy server sends fewer, larger
 * batches, while a request arriving after a quiet spell goes at once.
 */
export class BatchPace {
  private lastSent = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly gapMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Notes that a batch goes out now. */
  sent(): void {
    this.lastSent = this.now();
  }

  /** Milliseconds until the next batch may go; 0 or less when it may go now. */
  wait(): number {
    return this.gapMs <= 0 ? 0 : this.lastSent + this.gapMs - this.now();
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

import { BatchPace } from './batchPace';
import type { NewReview } from './store/types';

interface Pending<Item, Result> {
  review: Item;
  resolve: (result: Result) => void;
  reject: (error: unknown) => void;
}

/** Largest number of reviews committed in one transaction. */
const MAX_BATCH = 500;

/**
 * Group commit: the reviews that arrive while the event loop is busy, or
 * while earlier transactions are committing, are written in one transaction,
 * and each request is answered only after that transaction has committed.
 * One disk flush then serves many requests, so acknowledging only durable
 * reviews stays cheap under load. `concurrency` transactions may be in
 * flight at once (one for SQLite's single connection, more for a pool), and
 * `pace` may hold a batch back for a while to let it grow (batchPace.ts).
 */
export class ReviewWriter<Item = NewReview, Result = number> {
  private pending: Pending<Item, Result>[] = [];
  private inFlight = 0;
  private scheduled = false;
  private closed = false;
  private drained: (() => void)[] = [];

  /** `insertMany` writes the reviews in one transaction and answers each one's result (its id, or what became of it). */
  constructor(
    private readonly insertMany: (reviews: readonly Item[]) => Promise<Result[]>,
    private readonly concurrency = 1,
    private readonly pace = new BatchPace(0),
  ) {}

  /** Resolves with the review's result once its transaction has committed. */
  write(review: Item): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('The review writer is closed'));
    return new Promise<Result>((resolve, reject) => {
      this.pending.push({ review, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0 || this.inFlight >= this.concurrency) return;
    this.scheduled = true;
    this.pace.schedule(() => {
      this.scheduled = false;
      this.startBatches();
    });
  }

  private startBatches(): void {
    if (this.pending.length > 0 && this.inFlight < this.concurrency) this.pace.sent();
    while (this.pending.length > 0 && this.inFlight < this.concurrency) {
      const batch = this.pending.splice(0, MAX_BATCH);
      this.inFlight++;
      let committed: Promise<Result[]>;
      try {
        committed = this.insertMany(batch.map((entry) => entry.review));
      } catch (error) {
        committed = Promise.reject(error);
      }
      committed
        .then(
          (ids) => batch.forEach((entry, index) => entry.resolve(ids[index])),
          // The transaction rolled back: none of these is stored, so none is acknowledged.
          (error: unknown) => batch.forEach((entry) => entry.reject(error)),
        )
        .finally(() => {
          this.inFlight--;
          // What queued up during this commit has waited long enough: it goes at once, unless
          // the last batch went out less than a gap ago (or is closing, when nothing waits).
          if (this.pending.length > 0) {
            if (this.closed || this.pace.wait() <= 0) this.startBatches();
            else this.schedule();
          }
          else if (this.inFlight === 0) this.drained.splice(0).forEach((done) => done());
        });
    }
  }

  /** Commits what is waiting, refuses later writes, and resolves once nothing is in flight. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.pending.length === 0 && this.inFlight === 0) return;
    const done = new Promise<void>((resolve) => this.drained.push(resolve));
    this.startBatches();
    await done;
  }
}

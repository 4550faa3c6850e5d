import type { NewReview } from './db';

interface Pending {
  review: NewReview;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

/** Largest number of reviews committed in one transaction. */
const MAX_BATCH = 500;

/**
 * Group commit: the reviews that arrive while the event loop is busy are
 * written in one transaction, and each request is answered only after that
 * transaction has reached the disk. One disk flush then serves many
 * requests, so acknowledging only durable reviews stays cheap under load.
 */
export class ReviewWriter {
  private pending: Pending[] = [];
  private scheduled = false;
  private closed = false;

  constructor(private readonly insertMany: (reviews: readonly NewReview[]) => number[]) {}

  /** Resolves with the stored review's id once its transaction has committed. */
  write(review: NewReview): Promise<number> {
    if (this.closed) return Promise.reject(new Error('The review writer is closed'));
    return new Promise<number>((resolve, reject) => {
      this.pending.push({ review, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // setImmediate lets the other requests already read in this turn join the batch.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits everything waiting now. */
  flush(): void {
    this.scheduled = false;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_BATCH);
      let ids: number[];
      try {
        ids = this.insertMany(batch.map((entry) => entry.review));
      } catch (error) {
        // The transaction rolled back: none of these is stored, so none is acknowledged.
        for (const entry of batch) entry.reject(error);
        continue;
      }
      batch.forEach((entry, index) => entry.resolve(ids[index]));
    }
  }

  /** Commits what is waiting and refuses later writes. */
  close(): void {
    this.flush();
    this.closed = true;
  }
}

/** Seconds a client is told to wait before trying again while the database is unavailable. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

/**
 * The database cannot be used right now, for a reason outside the server
 * (its file gone, the disk full, a lock held elsewhere, the server
 * unreachable). Nothing of the failed call was stored. Answered with 503.
 */
export class StoreUnavailableError extends Error {
  constructor(
    /** Says why, in words fit for the health check and the log. */
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`database unavailable: ${reason}`, options);
    this.name = 'StoreUnavailableError';
  }
}

export const isStoreUnavailable = (error: unknown): error is StoreUnavailableError => error instanceof StoreUnavailableError;

// What guards the review route in SQLite: each review's source, the shared
// request counts of the rate limit, the daily bytes of each source, the
// idempotency keys, and the server's kept secrets. The SQLite store runs these.

import type Database from 'better-sqlite3';

import { sliceLeavesAt, slicesAt } from '../limits/slidingWindow';

import type { NewReview, PurgeCutoffs, RequestCount, RequestHits, ReviewSubmission, SubmissionLimits, SubmissionOutcome } from './types';

export const SQLITE_GUARD_MIGRATION = `
  ALTER TABLE reviews ADD COLUMN source_hash TEXT;
  CREATE INDEX reviews_by_source ON reviews (source_hash);
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE request_counts (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX request_counts_by_window ON request_counts (window_start);
  CREATE TABLE source_days (
    source_hash TEXT NOT NULL,
    day TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (source_hash, day)
  );
  CREATE TABLE idempotency_keys (
    key TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
`;

/** Request counts in slices of their window (limits/slidingWindow.ts), in place of one count per fixed window. */
export const SQLITE_SLIDING_COUNTS_MIGRATION = `
  DROP TABLE request_counts;
  CREATE TABLE request_slices (
    key TEXT NOT NULL,
    slice_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (key, slice_start)
  );
  CREATE INDEX request_slices_by_start ON request_slices (slice_start);
`;

/** A review as its row: an absent source or device is stored as NULL. */
export const reviewRow = (review: NewReview) => ({ ...review, source_hash: review.source_hash ?? null, device_hash: review.device_hash ?? null });

export interface SqliteGuards {
  submitReviews(submissions: readonly ReviewSubmission[], limits: SubmissionLimits): SubmissionOutcome[];
  countRequests(hits: readonly RequestHits[], now: number, windowMs: number): RequestCount[];
  keepSecret(name: string, candidate: string, now: string): string;
  purgeExpired(cutoffs: PurgeCutoffs): void;
}

/** Prepares the statements once per connection; `insertReview` is the store's own, run for each review let through. */
export function sqliteGuards(db: Database.Database, insertReview: (review: NewReview) => number): SqliteGuards {
  const statements = {
    forgetKey: db.prepare<[string, string]>('DELETE FROM idempotency_keys WHERE key = ? AND created_at < ?'),
    claimKey: db.prepare<[string, string, string, string]>(
      'INSERT INTO idempotency_keys (key, fingerprint, answer, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING',
    ),
    keyUse: db.prepare<[string], { fingerprint: string; answer: string }>('SELECT fingerprint, answer FROM idempotency_keys WHERE key = ?'),
    dropKey: db.prepare<[string]>('DELETE FROM idempotency_keys WHERE key = ?'),
    // Adds the bytes only while the day stays within the quota; no change means no room.
    addBytes: db.prepare<[string, string, number, number]>(
      `INSERT INTO source_days (source_hash, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT (source_hash, day) DO UPDATE SET bytes = source_days.bytes + excluded.bytes
       WHERE source_days.bytes + excluded.bytes <= ?`,
    ),
    addHits: db.prepare<[string, number, number], { count: number }>(
      `INSERT INTO request_slices (key, slice_start, count) VALUES (?, ?, ?)
       ON CONFLICT (key, slice_start) DO UPDATE SET count = request_slices.count + excluded.count
       RETURNING count`,
    ),
    earlierHits: db.prepare<[string, number, number], { count: number | null; oldest: number | null }>(
      `SELECT SUM(count) AS count, MIN(CASE WHEN count > 0 THEN slice_start END) AS oldest
       FROM request_slices WHERE key = ? AND slice_start >= ? AND slice_start < ?`,
    ),
    keepSecret: db.prepare<[string, string, string]>(
      'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    ),
    secret: db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?'),
    purgeRequests: db.prepare<[number]>('DELETE FROM request_slices WHERE slice_start < ?'),
    purgeKeys: db.prepare<[string]>('DELETE FROM idempotency_keys WHERE created_at < ?'),
    purgeDays: db.prepare<[string]>('DELETE FROM source_days WHERE day < ?'),
  };

  const submitOne = (submission: ReviewSubmission, limits: SubmissionLimits): SubmissionOutcome => {
    const { idempotency, review } = submission;
    if (idempotency) {
      statements.forgetKey.run(idempotency.key, limits.keysSince);
      const claimed = statements.claimKey.run(idempotency.key, idempotency.fingerprint, idempotency.answer, review.created_at).changes > 0;
      if (!claimed) {
        const use = statements.keyUse.get(idempotency.key);
        if (!use) throw new Error('An idempotency key was neither claimed nor found');
        return { kind: 'replay', ...use };
      }
    }
    if (review.source_hash) {
      const fits =
        submission.bytes <= limits.dailyBytes &&
        statements.addBytes.run(review.source_hash, limits.day, submission.bytes, limits.dailyBytes).changes > 0;
      if (!fits) {
        // Not stored, so not answered: a later try under the key is judged afresh.
        if (idempotency) statements.dropKey.run(idempotency.key);
        return { kind: 'over-quota' };
      }
    }
    return { kind: 'stored', id: insertReview(review) };
  };

  const countInOneTransaction = db.transaction((hits: readonly RequestHits[], now: number, windowMs: number) => {
    const { current, countedFrom } = slicesAt(now, windowMs);
    return hits.map(({ key, hits: added }): RequestCount => {
      const row = statements.addHits.get(key, current, added);
      if (!row) throw new Error('Counting requests returned no row');
      const earlier = statements.earlierHits.get(key, countedFrom, current);
      return { key, count: row.count + (earlier?.count ?? 0), freesAt: sliceLeavesAt(earlier?.oldest ?? current, windowMs) };
    });
  });

  return {
    submitReviews: db.transaction((submissions: readonly ReviewSubmission[], limits: SubmissionLimits) =>
      submissions.map((submission) => submitOne(submission, limits)),
    ),
    countRequests: (hits, now, windowMs) => {
      // Counts need not outlive a power cut, so their commit skips the disk flush
      // (WAL: the next review's commit flushes them along); reviews keep FULL.
      db.pragma('synchronous = NORMAL');
      try {
        return countInOneTransaction(hits, now, windowMs);
      } finally {
        db.pragma('synchronous = FULL');
      }
    },
    keepSecret: db.transaction((name: string, candidate: string, now: string) => {
      statements.keepSecret.run(name, candidate, now);
      const kept = statements.secret.get(name);
      if (!kept) throw new Error('Keeping a secret returned no row');
      return kept.value;
    }),
    purgeExpired: db.transaction((cutoffs: PurgeCutoffs) => {
      statements.purgeRequests.run(cutoffs.requestWindowsBefore);
      statements.purgeKeys.run(cutoffs.keysBefore);
      statements.purgeDays.run(cutoffs.daysBefore);
    }),
  };
}

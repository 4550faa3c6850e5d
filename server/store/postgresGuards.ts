// What guards the review route in PostgreSQL, step for step the same as in
// SQLite (sqliteGuards.ts): each review's source, the shared request counts,
// the daily bytes of each source, the idempotency keys and the kept secrets.

import type { PurgeCutoffs, RequestCount, RequestHits, ReviewSubmission, SubmissionLimits, SubmissionOutcome } from './types';

export const POSTGRES_GUARD_MIGRATION = `
  ALTER TABLE reviews ADD COLUMN source_hash text;
  CREATE INDEX reviews_by_source ON reviews (source_hash);
  CREATE TABLE server_secrets (
    name text PRIMARY KEY,
    value text NOT NULL,
    created_at text NOT NULL
  );
  CREATE TABLE request_counts (
    key text PRIMARY KEY,
    window_start bigint NOT NULL,
    count integer NOT NULL
  );
  CREATE INDEX request_counts_by_window ON request_counts (window_start);
  CREATE TABLE source_days (
    source_hash text NOT NULL,
    day text NOT NULL,
    bytes bigint NOT NULL,
    PRIMARY KEY (source_hash, day)
  );
  CREATE TABLE idempotency_keys (
    key text PRIMARY KEY,
    fingerprint text NOT NULL,
    answer text NOT NULL,
    created_at text NOT NULL
  );
  CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
`;

/** Runs one statement inside the caller's transaction and answers its rows. */
export type Query = <R extends Record<string, unknown>>(text: string, values: unknown[]) => Promise<R[]>;

/** The submissions of one transaction, in order; `insertReview` is the store's own. */
export async function submitReviewsIn(
  query: Query,
  submissions: readonly ReviewSubmission[],
  limits: SubmissionLimits,
  insertReview: (query: Query, submission: ReviewSubmission) => Promise<number>,
): Promise<SubmissionOutcome[]> {
  const outcomes: SubmissionOutcome[] = [];
  for (const submission of submissions) {
    const { idempotency, review } = submission;
    if (idempotency) {
      await query('DELETE FROM idempotency_keys WHERE key = $1 AND created_at < $2', [idempotency.key, limits.keysSince]);
      // A transaction elsewhere holding the same key makes this wait for its end, then find its row.
      const claimed = await query(
        `INSERT INTO idempotency_keys (key, fingerprint, answer, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (key) DO NOTHING RETURNING key`,
        [idempotency.key, idempotency.fingerprint, idempotency.answer, review.created_at],
      );
      if (claimed.length === 0) {
        const [use] = await query<{ fingerprint: string; answer: string }>(
          'SELECT fingerprint, answer FROM idempotency_keys WHERE key = $1',
          [idempotency.key],
        );
        if (!use) throw new Error('An idempotency key was neither claimed nor found');
        outcomes.push({ kind: 'replay', fingerprint: use.fingerprint, answer: use.answer });
        continue;
      }
    }
    if (review.source_hash) {
      const fits =
        submission.bytes <= limits.dailyBytes &&
        (
          await query(
            `INSERT INTO source_days (source_hash, day, bytes) VALUES ($1, $2, $3)
             ON CONFLICT (source_hash, day) DO UPDATE SET bytes = source_days.bytes + excluded.bytes
             WHERE source_days.bytes + excluded.bytes <= $4 RETURNING bytes`,
            [review.source_hash, limits.day, submission.bytes, limits.dailyBytes],
          )
        ).length > 0;
      if (!fits) {
        if (idempotency) await query('DELETE FROM idempotency_keys WHERE key = $1', [idempotency.key]);
        outcomes.push({ kind: 'over-quota' });
        continue;
      }
    }
    outcomes.push({ kind: 'stored', id: await insertReview(query, submission) });
  }
  return outcomes;
}

/** One statement for all keys; they go in sorted, so two servers counting the same keys take their row locks in one order. */
export async function countRequestsWith(query: Query, hits: readonly RequestHits[], now: number, windowMs: number): Promise<RequestCount[]> {
  const sorted = [...hits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const rows = await query<{ key: string; count: number; window_start: string }>(
    `INSERT INTO request_counts (key, window_start, count)
     SELECT key, $2::bigint, hits FROM unnest($1::text[], $3::integer[]) AS batch (key, hits)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN request_counts.window_start <= $4 THEN excluded.count ELSE request_counts.count + excluded.count END,
       window_start = CASE WHEN request_counts.window_start <= $4 THEN excluded.window_start ELSE request_counts.window_start END
     RETURNING key, count, window_start`,
    [sorted.map((hit) => hit.key), now, sorted.map((hit) => hit.hits), now - windowMs],
  );
  const counted = new Map(rows.map((row) => [row.key, row]));
  // In the order asked, as SQLite answers.
  return hits.map(({ key }) => {
    const row = counted.get(key);
    if (!row) throw new Error('Counting requests returned no row for a key');
    return { key, count: Number(row.count), windowStart: Number(row.window_start) };
  });
}

export async function keepSecretWith(query: Query, name: string, candidate: string, now: string): Promise<string> {
  await query('INSERT INTO server_secrets (name, value, created_at) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING', [name, candidate, now]);
  const [kept] = await query<{ value: string }>('SELECT value FROM server_secrets WHERE name = $1', [name]);
  if (!kept) throw new Error('Keeping a secret returned no row');
  return kept.value;
}

export async function purgeExpiredWith(query: Query, cutoffs: PurgeCutoffs): Promise<void> {
  await query('DELETE FROM request_counts WHERE window_start < $1', [cutoffs.requestWindowsBefore]);
  await query('DELETE FROM idempotency_keys WHERE created_at < $1', [cutoffs.keysBefore]);
  await query('DELETE FROM source_days WHERE day < $1', [cutoffs.daysBefore]);
}

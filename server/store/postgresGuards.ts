// What guards the review route in PostgreSQL, step for step the same as in
// SQLite (sqliteGuards.ts): each review's source, the shared request counts,
// the daily bytes of each source, the idempotency keys and the kept secrets.

import { sliceLeavesAt, slicesAt } from '../limits/slidingWindow';
import type { NewReview, PurgeCutoffs, RequestCount, RequestHits, ReviewSubmission, SubmissionLimits, SubmissionOutcome } from './types';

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

/** Request counts in slices of their window (limits/slidingWindow.ts), in place of one count per fixed window. */
export const POSTGRES_SLIDING_COUNTS_MIGRATION = `
  DROP TABLE request_counts;
  CREATE TABLE request_slices (
    key text NOT NULL,
    slice_start bigint NOT NULL,
    count integer NOT NULL,
    PRIMARY KEY (key, slice_start)
  );
  CREATE INDEX request_slices_by_start ON request_slices (slice_start);
`;

/**
 * The common batch in one call, so in one statement and one round trip
 * (it commits on its own): every key new (or forgotten), every source's day
 * with room for all of its bytes. The keys are claimed, the bytes added and
 * the reviews stored with where they belong, as the longer path does; if any
 * key was used before or any day runs over, it raises FULL_PATH_STATE, which
 * undoes the whole statement, and the batch takes the longer path instead.
 */
export const POSTGRES_FRESH_BATCH_MIGRATION = `
  CREATE FUNCTION halqara_fresh_batch(
    given_keys text[], given_fingerprints text[], given_answers text[], given_key_times text[], given_keys_since text,
    given_sources text[], given_day text, given_totals bigint[], given_daily_bytes bigint,
    given_created text[], given_books text[], given_subbooks text[], given_originals text[], given_corrects text[], given_editeds text[],
    given_source_hashes text[], given_devices text[],
    given_hadith_ids text[], given_reasons text[], given_original_keys text[], given_proposal_keys text[], given_terms text[], given_present boolean[]
  ) RETURNS SETOF bigint LANGUAGE plpgsql AS $fresh$
  DECLARE
    done integer;
  BEGIN
    WITH claimed AS (
      INSERT INTO idempotency_keys (key, fingerprint, answer, created_at)
      SELECT * FROM unnest(given_keys, given_fingerprints, given_answers, given_key_times)
      ON CONFLICT (key) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer, created_at = excluded.created_at
        WHERE idempotency_keys.created_at < given_keys_since
      RETURNING 1
    ) SELECT count(*) INTO done FROM claimed;
    IF done <> cardinality(given_keys) THEN
      RAISE EXCEPTION 'a key of the batch was used before' USING ERRCODE = 'HQ001';
    END IF;
    WITH fitted AS (
      INSERT INTO source_days (source_hash, day, bytes)
      SELECT source, given_day, total FROM unnest(given_sources, given_totals) AS hoped (source, total) WHERE total <= given_daily_bytes
      ON CONFLICT (source_hash, day) DO UPDATE SET bytes = source_days.bytes + excluded.bytes
        WHERE source_days.bytes + excluded.bytes <= given_daily_bytes
      RETURNING 1
    ) SELECT count(*) INTO done FROM fitted;
    IF done <> cardinality(given_sources) THEN
      RAISE EXCEPTION 'a source of the batch has no room left today' USING ERRCODE = 'HQ001';
    END IF;
    RETURN QUERY
      WITH inserted AS (
        INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash, device_hash)
        SELECT * FROM unnest(given_created, given_books, given_subbooks, given_originals, given_corrects, given_editeds, given_source_hashes, given_devices)
        RETURNING id
      ), numbered AS (
        SELECT id, row_number() OVER (ORDER BY id) AS n FROM inserted
      ), placed AS (
        INSERT INTO review_locations (review_id, hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms)
        SELECT numbered.id, l.hadith_id, l.unlocated_reason, l.original_key, l.proposal_key, l.proposal_terms
        FROM numbered JOIN unnest(given_hadith_ids, given_reasons, given_original_keys, given_proposal_keys, given_terms, given_present)
          WITH ORDINALITY AS l (hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms, present, n) USING (n)
        WHERE l.present
      )
      SELECT id FROM inserted;
  END
  $fresh$;
`;

/**
 * The batch in one call, replays too: each key new (or forgotten) is
 * claimed, and each key met within the window is answered with its first
 * use (its fingerprint and answer) and costs no bytes. The other reviews'
 * bytes are added to their sources' days, and those reviews stored with
 * where they belong. If any day has no room for all of them, it raises
 * FULL_PATH_STATE, which undoes the whole statement, and the batch takes the
 * longer path (submitReviewsIn), which weighs each review in turn. Keys and
 * days are locked in sorted order, as on the longer path. It takes one entry
 * per submission that is not a repeat within the batch, a null key where
 * there is none; halqara_fresh_batch stays for servers not yet upgraded.
 */
export const POSTGRES_SUBMIT_BATCH_MIGRATION = `
  CREATE FUNCTION halqara_submit_batch(
    given_keys text[], given_fingerprints text[], given_answers text[], given_keys_since text,
    given_bytes bigint[], given_day text, given_daily_bytes bigint,
    given_created text[], given_books text[], given_subbooks text[], given_originals text[], given_corrects text[], given_editeds text[],
    given_source_hashes text[], given_devices text[],
    given_hadith_ids text[], given_reasons text[], given_original_keys text[], given_proposal_keys text[], given_terms text[], given_present boolean[]
  ) RETURNS TABLE (stored_id bigint, replayed_key text, replayed_fingerprint text, replayed_answer text) LANGUAGE plpgsql AS $submit$
  DECLARE
    claimed_keys text[];
    kept integer[];
    wanted integer;
    done integer;
  BEGIN
    WITH claimed AS (
      INSERT INTO idempotency_keys (key, fingerprint, answer, created_at)
      SELECT k, f, a, t FROM unnest(given_keys, given_fingerprints, given_answers, given_created) AS u (k, f, a, t)
      WHERE k IS NOT NULL ORDER BY k
      ON CONFLICT (key) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer, created_at = excluded.created_at
        WHERE idempotency_keys.created_at < given_keys_since
      RETURNING key
    ) SELECT coalesce(array_agg(claimed.key), '{}') INTO claimed_keys FROM claimed;
    SELECT coalesce(array_agg(u.n::integer ORDER BY u.n), '{}') INTO kept
      FROM unnest(given_keys) WITH ORDINALITY AS u (k, n) WHERE u.k IS NULL OR u.k = ANY(claimed_keys);
    WITH hoped AS (
      SELECT u.s AS source, sum(u.b) AS total
      FROM unnest(given_source_hashes, given_bytes) WITH ORDINALITY AS u (s, b, n)
      WHERE u.n = ANY(kept) AND u.s IS NOT NULL AND u.s <> ''
      GROUP BY u.s
    ), fitted AS (
      INSERT INTO source_days (source_hash, day, bytes)
      SELECT hoped.source, given_day, hoped.total FROM hoped WHERE hoped.total <= given_daily_bytes ORDER BY hoped.source
      ON CONFLICT (source_hash, day) DO UPDATE SET bytes = source_days.bytes + excluded.bytes
        WHERE source_days.bytes + excluded.bytes <= given_daily_bytes
      RETURNING 1
    ) SELECT (SELECT count(*) FROM fitted), (SELECT count(*) FROM hoped) INTO done, wanted;
    IF done <> wanted THEN
      RAISE EXCEPTION 'a source of the batch has no room left today' USING ERRCODE = 'HQ001';
    END IF;
    RETURN QUERY
      WITH inserted AS (
        INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash, device_hash)
        SELECT r.c, r.b, r.sb, r.o, r.ic, r.e, r.sh, r.d
        FROM unnest(given_created, given_books, given_subbooks, given_originals, given_corrects, given_editeds, given_source_hashes, given_devices)
          WITH ORDINALITY AS r (c, b, sb, o, ic, e, sh, d, n)
        WHERE r.n = ANY(kept)
        RETURNING reviews.id
      ), numbered AS (
        SELECT inserted.id, kept[(row_number() OVER (ORDER BY inserted.id))::integer] AS n FROM inserted
      ), placed AS (
        INSERT INTO review_locations (review_id, hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms)
        SELECT numbered.id, l.hadith_id, l.unlocated_reason, l.original_key, l.proposal_key, l.proposal_terms
        FROM numbered JOIN unnest(given_hadith_ids, given_reasons, given_original_keys, given_proposal_keys, given_terms, given_present)
          WITH ORDINALITY AS l (hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms, present, n) USING (n)
        WHERE l.present
      )
      SELECT inserted.id, NULL::text, NULL::text, NULL::text FROM inserted
      UNION ALL
      SELECT NULL::bigint, used.key, used.fingerprint, used.answer FROM idempotency_keys AS used
      WHERE used.key = ANY(given_keys) AND NOT (used.key = ANY(claimed_keys));
  END
  $submit$;
`;

/**
 * halqara_submit_batch again, with the same arguments and answer, but it
 * looks up only the keys it could not claim, each by itself. The first one
 * looked up every given key with `= ANY` in its last statement, and a
 * session keeps the plan it made of that statement: made while the table was
 * nearly empty, the plan was a full scan, and each batch went on to read the
 * whole key table (tens of thousands of rows a batch after a minute of
 * load). Almost every batch claims all its keys, so almost none looks any
 * up now; the ones it does look up go one equality at a time, which any plan
 * answers from the primary key.
 */
export const POSTGRES_REPLAYS_BY_KEY_MIGRATION = `
  CREATE OR REPLACE FUNCTION halqara_submit_batch(
    given_keys text[], given_fingerprints text[], given_answers text[], given_keys_since text,
    given_bytes bigint[], given_day text, given_daily_bytes bigint,
    given_created text[], given_books text[], given_subbooks text[], given_originals text[], given_corrects text[], given_editeds text[],
    given_source_hashes text[], given_devices text[],
    given_hadith_ids text[], given_reasons text[], given_original_keys text[], given_proposal_keys text[], given_terms text[], given_present boolean[]
  ) RETURNS TABLE (stored_id bigint, replayed_key text, replayed_fingerprint text, replayed_answer text) LANGUAGE plpgsql AS $submit$
  DECLARE
    claimed_keys text[];
    unclaimed_keys text[];
    unclaimed text;
    kept integer[];
    wanted integer;
    done integer;
  BEGIN
    WITH claimed AS (
      INSERT INTO idempotency_keys (key, fingerprint, answer, created_at)
      SELECT k, f, a, t FROM unnest(given_keys, given_fingerprints, given_answers, given_created) AS u (k, f, a, t)
      WHERE k IS NOT NULL ORDER BY k
      ON CONFLICT (key) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer, created_at = excluded.created_at
        WHERE idempotency_keys.created_at < given_keys_since
      RETURNING key
    ) SELECT coalesce(array_agg(claimed.key), '{}') INTO claimed_keys FROM claimed;
    SELECT
      coalesce(array_agg(u.n::integer ORDER BY u.n) FILTER (WHERE u.k IS NULL OR u.k = ANY(claimed_keys)), '{}'),
      coalesce(array_agg(u.k ORDER BY u.k) FILTER (WHERE u.k IS NOT NULL AND NOT (u.k = ANY(claimed_keys))), '{}')
      INTO kept, unclaimed_keys
      FROM unnest(given_keys) WITH ORDINALITY AS u (k, n);
    WITH hoped AS (
      SELECT u.s AS source, sum(u.b) AS total
      FROM unnest(given_source_hashes, given_bytes) WITH ORDINALITY AS u (s, b, n)
      WHERE u.n = ANY(kept) AND u.s IS NOT NULL AND u.s <> ''
      GROUP BY u.s
    ), fitted AS (
      INSERT INTO source_days (source_hash, day, bytes)
      SELECT hoped.source, given_day, hoped.total FROM hoped WHERE hoped.total <= given_daily_bytes ORDER BY hoped.source
      ON CONFLICT (source_hash, day) DO UPDATE SET bytes = source_days.bytes + excluded.bytes
        WHERE source_days.bytes + excluded.bytes <= given_daily_bytes
      RETURNING 1
    ) SELECT (SELECT count(*) FROM fitted), (SELECT count(*) FROM hoped) INTO done, wanted;
    IF done <> wanted THEN
      RAISE EXCEPTION 'a source of the batch has no room left today' USING ERRCODE = 'HQ001';
    END IF;
    RETURN QUERY
      WITH inserted AS (
        INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash, device_hash)
        SELECT r.c, r.b, r.sb, r.o, r.ic, r.e, r.sh, r.d
        FROM unnest(given_created, given_books, given_subbooks, given_originals, given_corrects, given_editeds, given_source_hashes, given_devices)
          WITH ORDINALITY AS r (c, b, sb, o, ic, e, sh, d, n)
        WHERE r.n = ANY(kept)
        RETURNING reviews.id
      ), numbered AS (
        SELECT inserted.id, kept[(row_number() OVER (ORDER BY inserted.id))::integer] AS n FROM inserted
      ), placed AS (
        INSERT INTO review_locations (review_id, hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms)
        SELECT numbered.id, l.hadith_id, l.unlocated_reason, l.original_key, l.proposal_key, l.proposal_terms
        FROM numbered JOIN unnest(given_hadith_ids, given_reasons, given_original_keys, given_proposal_keys, given_terms, given_present)
          WITH ORDINALITY AS l (hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms, present, n) USING (n)
        WHERE l.present
      )
      SELECT inserted.id, NULL::text, NULL::text, NULL::text FROM inserted;
    FOREACH unclaimed IN ARRAY unclaimed_keys LOOP
      RETURN QUERY
        SELECT NULL::bigint, used.key, used.fingerprint, used.answer FROM idempotency_keys AS used WHERE used.key = unclaimed;
    END LOOP;
  END
  $submit$;
`;

/** Raised by halqara_submit_batch when the batch needs the longer path; nothing of it was kept. */
export const FULL_PATH_STATE = 'HQ001';

/** Runs one statement inside the caller's transaction and answers its rows. */
export type Query = <R extends Record<string, unknown>>(text: string, values: unknown[]) => Promise<R[]>;

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The submissions of one transaction, in as few statements as the batch
 * allows. On the common path (new keys, room in each source's day) that is
 * two: one that claims the keys and adds each source's bytes where they fit,
 * and one that inserts the reviews (`insertReviews`, the store's own, with
 * where each belongs). A key used before, or a source whose day would run
 * over, costs a few more, step for step as in SQLite. Rows are locked in
 * sorted order, so two servers' batches never wait on each other in a circle.
 */
export async function submitReviewsIn(
  query: Query,
  submissions: readonly ReviewSubmission[],
  limits: SubmissionLimits,
  insertReviews: (reviews: readonly NewReview[]) => Promise<number[]>,
): Promise<SubmissionOutcome[]> {
  const outcomes: (SubmissionOutcome | undefined)[] = submissions.map(() => undefined);
  const plan = planBatch(submissions);
  const { firstUse, repeats, keys, hopeful, hoped, sources } = plan;
  const bytesOf = (indexes: readonly number[]) => bytesBySource(submissions, indexes);

  // A key first used before keysSince is forgotten, so it is claimed afresh; a source's day takes
  // the batch's bytes only if they all fit (a new day only if they fit at all).
  const claims = await query<{ kind: 'key' | 'source'; name: string }>(
    `WITH claimed AS (
       INSERT INTO idempotency_keys (key, fingerprint, answer, created_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])
       ON CONFLICT (key) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer, created_at = excluded.created_at
         WHERE idempotency_keys.created_at < $5
       RETURNING key
     ), fitted AS (
       INSERT INTO source_days (source_hash, day, bytes)
       SELECT source, $7, total FROM unnest($6::text[], $8::bigint[]) AS hoped (source, total) WHERE total <= $9
       ON CONFLICT (source_hash, day) DO UPDATE SET bytes = source_days.bytes + excluded.bytes
         WHERE source_days.bytes + excluded.bytes <= $9
       RETURNING source_hash
     )
     SELECT 'key' AS kind, key AS name FROM claimed
     UNION ALL SELECT 'source', source_hash FROM fitted`,
    claimValues(plan, limits),
  );
  const ours = new Set(claims.filter((claim) => claim.kind === 'key').map((claim) => claim.name));
  const fitted = new Set(claims.filter((claim) => claim.kind === 'source').map((claim) => claim.name));

  const taken = keys.filter((key) => !ours.has(key));
  if (taken.length > 0) {
    const rows = await query<{ key: string; fingerprint: string; answer: string }>(
      'SELECT key, fingerprint, answer FROM idempotency_keys WHERE key = ANY($1::text[])',
      [taken],
    );
    for (const row of rows) outcomes[firstUse.get(row.key)!] = { kind: 'replay', fingerprint: row.fingerprint, answer: row.answer };
    if (rows.length !== taken.length) throw new Error('An idempotency key was neither claimed nor found');
  }

  const candidates = hopeful.filter((index) => outcomes[index] === undefined);
  // Bytes added above for submissions that turned out to be replays go back.
  const added = bytesOf(candidates);
  const refunds = [...fitted].filter((source) => hoped.get(source)! !== (added.get(source) ?? 0)).sort(byText);
  if (refunds.length > 0) {
    await query(
      `UPDATE source_days SET bytes = source_days.bytes - refund.bytes FROM unnest($1::text[], $2::bigint[]) AS refund (source, bytes)
       WHERE source_days.source_hash = refund.source AND source_days.day = $3`,
      [refunds, refunds.map((source) => hoped.get(source)! - (added.get(source) ?? 0)), limits.day],
    );
  }

  // Sources whose day had no room for all of the batch: each review is weighed in turn, as in SQLite.
  const crowded = sources.filter((source) => !fitted.has(source) && added.has(source));
  if (crowded.length > 0) {
    await query(
      `INSERT INTO source_days (source_hash, day, bytes) SELECT source, $2, 0 FROM unnest($1::text[]) AS source
       ON CONFLICT (source_hash, day) DO NOTHING`,
      [crowded, limits.day],
    );
    const rows = await query<{ source_hash: string; bytes: string }>(
      `SELECT source_hash, bytes FROM source_days WHERE day = $2 AND source_hash = ANY($1::text[])
       ORDER BY source_hash FOR UPDATE`,
      [crowded, limits.day],
    );
    const used = new Map(rows.map((row) => [row.source_hash, Number(row.bytes)]));
    const crowdedSet = new Set(crowded);
    const dropped: string[] = [];
    for (const index of candidates) {
      const { review, bytes, idempotency } = submissions[index];
      if (!review.source_hash || !crowdedSet.has(review.source_hash)) continue;
      const total = (used.get(review.source_hash) ?? 0) + bytes;
      if (bytes <= limits.dailyBytes && total <= limits.dailyBytes) {
        used.set(review.source_hash, total);
      } else {
        outcomes[index] = { kind: 'over-quota' };
        // Not stored, so not answered: a later try under the key is judged afresh.
        if (idempotency) dropped.push(idempotency.key);
      }
    }
    await query(
      `UPDATE source_days SET bytes = counted.bytes FROM unnest($1::text[], $2::bigint[]) AS counted (source, bytes)
       WHERE source_days.source_hash = counted.source AND source_days.day = $3`,
      [crowded, crowded.map((source) => used.get(source) ?? 0), limits.day],
    );
    if (dropped.length > 0) await query('DELETE FROM idempotency_keys WHERE key = ANY($1::text[])', [dropped]);
  }

  const stored = candidates.filter((index) => outcomes[index] === undefined);
  const ids = await insertReviews(stored.map((index) => submissions[index].review));
  stored.forEach((index, position) => (outcomes[index] = { kind: 'stored', id: ids[position] }));

  return finishOutcomes(submissions, outcomes, repeats);
}

function finishOutcomes(
  submissions: readonly ReviewSubmission[],
  outcomes: (SubmissionOutcome | undefined)[],
  repeats: ReadonlyMap<number, number>,
): SubmissionOutcome[] {
  for (const [index, first] of repeats) {
    const outcome = outcomes[first]!;
    const use = submissions[first].idempotency!;
    outcomes[index] = outcome.kind === 'stored' ? { kind: 'replay', fingerprint: use.fingerprint, answer: use.answer } : outcome;
  }
  return outcomes.map((outcome) => {
    if (!outcome) throw new Error('A submission was left without an outcome');
    return outcome;
  });
}

function bytesBySource(submissions: readonly ReviewSubmission[], indexes: readonly number[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const index of indexes) {
    const { review, bytes } = submissions[index];
    if (review.source_hash) totals.set(review.source_hash, (totals.get(review.source_hash) ?? 0) + bytes);
  }
  return totals;
}

/** Which submissions repeat a key met earlier in the batch, the keys in sorted order, and each source's bytes. */
function planBatch(submissions: readonly ReviewSubmission[]) {
  // A key met again later in the same batch is answered as its first use is.
  const firstUse = new Map<string, number>();
  const repeats = new Map<number, number>();
  submissions.forEach(({ idempotency }, index) => {
    if (!idempotency) return;
    const first = firstUse.get(idempotency.key);
    if (first === undefined) firstUse.set(idempotency.key, index);
    else repeats.set(index, first);
  });
  const firsts = [...firstUse.entries()].sort(([a], [b]) => byText(a, b));
  const keys = firsts.map(([key]) => key);
  const uses = firsts.map(([, index]) => submissions[index]);
  // Every submission that is no repeat, as if its key were new: the bytes each source would add.
  const hopeful = submissions.map((_, index) => index).filter((index) => !repeats.has(index));
  const hoped = bytesBySource(submissions, hopeful);
  const sources = [...hoped.keys()].sort(byText);
  return { firstUse, repeats, keys, uses, hopeful, hoped, sources };
}

/**
 * The first nine values of the statement that claims a batch's keys and bytes, in their order:
 * the keys with the fingerprint, answer and time of each one's first use, the time before which
 * a key is forgotten, then the sources, the day, the bytes each would add and each one's allowance.
 */
function claimValues({ keys, uses, sources, hoped }: ReturnType<typeof planBatch>, limits: SubmissionLimits): unknown[] {
  return [
    keys,
    uses.map((use) => use.idempotency!.fingerprint),
    uses.map((use) => use.idempotency!.answer),
    uses.map((use) => use.review.created_at),
    limits.keysSince,
    sources,
    limits.day,
    sources.map((source) => hoped.get(source)!),
    limits.dailyBytes,
  ];
}

/**
 * The batch in one call of halqara_submit_batch, replays included; undefined
 * when a source's day has no room for it all and it needs the longer path
 * (submitReviewsIn), in which case nothing of it was kept.
 */
export async function submitBatch(
  query: Query,
  submissions: readonly ReviewSubmission[],
  limits: SubmissionLimits,
  reviewColumns: (reviews: readonly NewReview[]) => unknown[],
): Promise<SubmissionOutcome[] | undefined> {
  const { firstUse, repeats, hopeful } = planBatch(submissions);
  const entries = hopeful.map((index) => submissions[index]);
  let rows: { stored_id: string | null; replayed_key: string | null; replayed_fingerprint: string | null; replayed_answer: string | null }[];
  try {
    rows = await query(
      `SELECT * FROM halqara_submit_batch(${Array.from({ length: 21 }, (_, index) => `$${index + 1}`).join(', ')})`,
      [
        entries.map((entry) => entry.idempotency?.key ?? null),
        entries.map((entry) => entry.idempotency?.fingerprint ?? null),
        entries.map((entry) => entry.idempotency?.answer ?? null),
        limits.keysSince,
        entries.map((entry) => entry.bytes),
        limits.day,
        limits.dailyBytes,
        ...reviewColumns(entries.map((entry) => entry.review)),
      ],
    );
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === FULL_PATH_STATE) return undefined;
    throw error;
  }
  const outcomes: (SubmissionOutcome | undefined)[] = submissions.map(() => undefined);
  const ids: number[] = [];
  for (const row of rows) {
    if (row.stored_id !== null) ids.push(Number(row.stored_id));
    else outcomes[firstUse.get(row.replayed_key!)!] = { kind: 'replay', fingerprint: row.replayed_fingerprint!, answer: row.replayed_answer! };
  }
  // Ids are drawn in the order the reviews were given.
  ids.sort((a, b) => a - b);
  const stored = hopeful.filter((index) => outcomes[index] === undefined);
  if (ids.length !== stored.length) throw new Error('The batch stored another number of reviews than it was given');
  stored.forEach((index, position) => (outcomes[index] = { kind: 'stored', id: ids[position] }));
  return finishOutcomes(submissions, outcomes, repeats);
}

/**
 * One statement for all keys, committed on its own: the hits go to the
 * current slice and the earlier slices are summed with them. Counts need not
 * outlive a crash of PostgreSQL, so the commit does not wait for the disk
 * (set_config for this transaction only). Keys go in sorted, so two servers
 * counting the same keys take their row locks in one order.
 */
export async function countRequestsWith(query: Query, hits: readonly RequestHits[], now: number, windowMs: number): Promise<RequestCount[]> {
  const sorted = [...hits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const { current, countedFrom } = slicesAt(now, windowMs);
  const rows = await query<{ key: string; count: string; oldest: string }>(
    `WITH relaxed AS (SELECT set_config('synchronous_commit', 'off', true) AS setting),
     added AS (
       INSERT INTO request_slices (key, slice_start, count)
       SELECT key, $2::bigint, hits FROM unnest($1::text[], $3::integer[]) AS batch (key, hits), relaxed
       ON CONFLICT (key, slice_start) DO UPDATE SET count = request_slices.count + excluded.count
       RETURNING key, count
     ),
     earlier AS (
       SELECT key, SUM(count) AS count, MIN(slice_start) FILTER (WHERE count > 0) AS oldest
       FROM request_slices WHERE key = ANY($1::text[]) AND slice_start >= $4 AND slice_start < $2
       GROUP BY key
     )
     SELECT added.key, added.count + COALESCE(earlier.count, 0) AS count, COALESCE(earlier.oldest, $2) AS oldest
     FROM added LEFT JOIN earlier USING (key)`,
    [sorted.map((hit) => hit.key), current, sorted.map((hit) => hit.hits), countedFrom],
  );
  const counted = new Map(rows.map((row) => [row.key, row]));
  // In the order asked, as SQLite answers.
  return hits.map(({ key }) => {
    const row = counted.get(key);
    if (!row) throw new Error('Counting requests returned no row for a key');
    return { key, count: Number(row.count), freesAt: sliceLeavesAt(Number(row.oldest), windowMs) };
  });
}

export async function keepSecretWith(query: Query, name: string, candidate: string, now: string): Promise<string> {
  await query('INSERT INTO server_secrets (name, value, created_at) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING', [name, candidate, now]);
  const [kept] = await query<{ value: string }>('SELECT value FROM server_secrets WHERE name = $1', [name]);
  if (!kept) throw new Error('Keeping a secret returned no row');
  return kept.value;
}

export async function purgeExpiredWith(query: Query, cutoffs: PurgeCutoffs): Promise<void> {
  await query('DELETE FROM request_slices WHERE slice_start < $1', [cutoffs.requestWindowsBefore]);
  await query('DELETE FROM idempotency_keys WHERE created_at < $1', [cutoffs.keysBefore]);
  await query('DELETE FROM source_days WHERE day < $1', [cutoffs.daysBefore]);
}

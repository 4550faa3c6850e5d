/** @jest-environment node */
// What only the PostgreSQL store has: migrations shared by instances, its
// commit setting, its schema kept in step with SQLite's, and how it tells an
// unreachable database from a fault of ours.
import * as fs from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { describeFor, freshTestStore, temporaryFolder, type TestStore } from '../testing/testStore';
import { isStoreUnavailable } from './errors';
import { openPostgresStore, POSTGRES_SCHEMA_VERSION, postgresPool, postgresUnavailableReason, reviewColumns } from './postgres';
import { submitBatch, type Query } from './postgresGuards';
import { DecisionConflict, type NewDecision } from '../desk/records';
import { POSTGRES_DECISION_CHAIN_MIGRATION } from './postgresDesk';
import { POSTGRES_MIGRATIONS, POSTGRES_SCHEMA_TABLE } from './postgresMigrations';
import { openSqliteStore } from './sqlite';
import type { ReviewSubmission, SubmissionOutcome } from './types';

describeFor('postgres')('the PostgreSQL store', () => {
  let location: TestStore;
  beforeEach(async () => {
    location = await freshTestStore();
  });
  afterEach(() => location.drop());

  it('migrates once when many open a new database at the same moment', async () => {
    const url = (location.setting as { url: string }).url;
    const stores = await Promise.all(Array.from({ length: 6 }, () => openPostgresStore(url)));
    try {
      const ids = await Promise.all(stores.map((store, index) => store.insertContact({ created_at: 't', name: `n${index}`, email: 'e', message: 'm' })));
      expect(new Set(ids).size).toBe(6);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
    expect(await location.sql(`SELECT id, version FROM ${POSTGRES_SCHEMA_TABLE}`)).toEqual([{ id: 1, version: POSTGRES_SCHEMA_VERSION }]);
  });

  it.each([
    // One call that claims the keys, adds the bytes and stores the reviews.
    ['new keys, each source with room', 1, { sources: 3, taken: 0, crowded: false }],
    ['no keys', 1, { sources: 3, taken: 0, crowded: false, keyless: true }],
    // The same call answers the key used before with its first use, and adds no bytes for it.
    ['a key used before', 1, { sources: 3, taken: 1, crowded: false }],
    // That call, undone; then as above, with the day locked, weighed review by review, and the refused review's key let go.
    ['a source whose day runs over', 9, { sources: 3, taken: 0, crowded: true }],
  ])('writes a batch of 40 reviews with %s in %i statements', async (_kind, statements, shape) => {
    const store = await location.open();
    const limits = { day: '2024-05-01', dailyBytes: 10_000, keysSince: '2024-04-30T10:00:00.000Z' };
    const batch = (prefix: string) =>
      Array.from({ length: 40 }, (_, index) => ({
        review: { created_at: '2024-05-01T10:00:00.000Z', book_name: 'b', subbook_name: 's', original_data: `${prefix} ${index}`, is_correct: '1', edited_data: '', source_hash: `source-${index % shape.sources}` },
        bytes: shape.crowded && index === 0 ? 9_000 : 10,
        idempotency: 'keyless' in shape ? undefined : { key: `${prefix}-key-${index < shape.taken ? 'old' : index}`, fingerprint: 'f', answer: 'a' },
      }));
    // Every batch sent, with what became of each submission, to weigh the days and keys against.
    const sent: { submission: ReviewSubmission; outcome: SubmissionOutcome }[] = [];
    const submit = async (submissions: ReviewSubmission[]) => {
      const outcomes = await store.submitReviews(submissions, limits);
      submissions.forEach((submission, index) => sent.push({ submission, outcome: outcomes[index] }));
      return outcomes;
    };
    try {
      await submit([{ ...batch('earlier')[0], idempotency: { key: 'batch-key-old', fingerprint: 'f', answer: 'a' } }]);
      if (shape.crowded) await submit([{ ...batch('filler')[0], bytes: 2_000 }]);
      const query = jest.spyOn(pg.Client.prototype, 'query');
      try {
        const outcomes = await submit(batch('batch'));
        expect(outcomes.filter((outcome) => outcome.kind === 'stored')).toHaveLength(40 - shape.taken - (shape.crowded ? 1 : 0));
        expect(query).toHaveBeenCalledTimes(statements);
      } finally {
        query.mockRestore();
      }
      // A batch that had to take the longer path leaves nothing of its first try: each day holds the
      // bytes of the reviews stored, and the keys are those of stored reviews, once each.
      const stored = sent.filter(({ outcome }) => outcome.kind === 'stored').map(({ submission }) => submission);
      const days = new Map<string, number>();
      for (const { review, bytes } of stored) days.set(review.source_hash!, (days.get(review.source_hash!) ?? 0) + bytes);
      const rows = await location.sql('SELECT source_hash, bytes FROM source_days ORDER BY source_hash');
      expect(rows.map((row) => [row.source_hash, Number(row.bytes)])).toEqual([...days].sort(([a], [b]) => (a < b ? -1 : 1)));
      const keys = await location.sql('SELECT key FROM idempotency_keys ORDER BY key');
      const storedKeys = stored.flatMap(({ idempotency }) => (idempotency ? [idempotency.key] : []));
      expect(keys.map((row) => row.key)).toEqual([...new Set(storedKeys)].sort());
      expect(Number((await location.sql('SELECT COUNT(*) AS count FROM reviews'))[0].count)).toBe(stored.length);
    } finally {
      await store.close();
    }
  });

  it('finds a batch\'s keys by the key table\'s index however long its connection has been open', async () => {
    await (await location.open()).close();
    // One connection throughout: a connection keeps the plans it made of the function's statements.
    const client = new pg.Client({ connectionString: (location.setting as { url: string }).url });
    await client.connect();
    const query: Query = async (text, values) => (await client.query(text, values)).rows;
    const limits = { day: '2024-05-01', dailyBytes: 1_000_000, keysSince: '2024-04-30T10:00:00.000Z' };
    const submission = (key: string): ReviewSubmission => ({
      review: { created_at: '2024-05-01T10:00:00.000Z', book_name: 'b', subbook_name: 's', original_data: key, is_correct: '1', edited_data: '', source_hash: 'source' },
      bytes: 10,
      idempotency: { key, fingerprint: 'f', answer: `answer of ${key}` },
    });
    /** The batch's outcomes, and how many rows of the key table it read by scanning the whole table. */
    const scanned = async (keys: string[]) => {
      await client.query('BEGIN');
      const outcomes = await submitBatch(query, keys.map(submission), limits, reviewColumns);
      const { rows } = await client.query("SELECT seq_tup_read FROM pg_stat_xact_user_tables WHERE relname = 'idempotency_keys'");
      await client.query('COMMIT');
      return { outcomes, rows: Number(rows[0].seq_tup_read) };
    };
    try {
      // Batches sent while the table is small and its statistics say so, as on a server's first minutes.
      await client.query(
        "INSERT INTO idempotency_keys (key, fingerprint, answer, created_at) SELECT 'first-' || n, 'f', 'a', '2024-05-01T09:00:00.000Z' FROM generate_series(1, 200) AS n",
      );
      await client.query('ANALYZE idempotency_keys');
      for (let round = 0; round < 10; round++) await scanned([`early-${round}-a`, `early-${round}-b`]);
      await client.query(
        "INSERT INTO idempotency_keys (key, fingerprint, answer, created_at) SELECT 'later-' || n, 'f', 'a', '2024-05-01T09:00:00.000Z' FROM generate_series(1, 20000) AS n",
      );
      const fresh = await scanned(['new-a', 'new-b']);
      expect(fresh.outcomes!.map((outcome) => outcome.kind)).toEqual(['stored', 'stored']);
      const replayed = await scanned(['early-3-a', 'new-c']);
      expect(replayed.outcomes).toEqual([{ kind: 'replay', fingerprint: 'f', answer: 'answer of early-3-a' }, expect.objectContaining({ kind: 'stored' })]);
      expect([fresh.rows, replayed.rows]).toEqual([0, 0]);
    } finally {
      await client.end();
    }
  });

  it('drops a connection whose statement timed out at once, instead of waiting out a rollback behind it', async () => {
    const url = (location.setting as { url: string }).url;
    const timeoutMs = 2_000;
    const store = await openPostgresStore(url, { timeoutMs, report: () => undefined });
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE reviews IN ACCESS EXCLUSIVE MODE');
      let lockHeld = true;
      // Held well past the time-out: a rollback sent on the stuck connection would wait for the lock too.
      const release = new Promise<void>((resolve) =>
        setTimeout(() => {
          lockHeld = false;
          void locker.query('COMMIT').then(() => resolve());
        }, timeoutMs * 2),
      );
      const limits = { day: '2024-05-01', dailyBytes: 10_000, keysSince: '2024-04-30T10:00:00.000Z' };
      const submission = (text: string) => ({
        review: { created_at: '2024-05-01T10:00:00.000Z', book_name: 'b', subbook_name: 's', original_data: text, is_correct: '1', edited_data: '' },
        bytes: 10,
      });
      const failure = await store.submitReviews([submission('stuck')], limits).then(
        () => undefined,
        (error: unknown) => ({ error, lockHeld }),
      );
      expect(failure?.lockHeld).toBe(true);
      expect(isStoreUnavailable(failure?.error)).toBe(true);
      await release;
      // Once the lock is gone the store writes again, on a connection of its own.
      let stored: unknown;
      for (let attempt = 0; attempt < 20 && stored === undefined; attempt++) {
        stored = await store.submitReviews([submission(`after ${attempt}`)], limits).then(
          (outcomes) => outcomes[0].kind,
          () => new Promise((resolve) => setTimeout(() => resolve(undefined), 200)),
        );
      }
      expect(stored).toBe('stored');
    } finally {
      await locker.end();
      await store.close();
    }
  });

  describe('decisions taken on the same state of a hadith', () => {
    const decision = (follows: number): NewDecision => ({
      hadith_id: 'a.csv:1',
      action: 'reject',
      maintainer: 'm',
      created_at: '2026-01-02T00:00:00.000Z',
      proposal_key: null,
      text: null,
      note: '',
      undoes: null,
      reviews_up_to: 1,
      base_key: 'k',
      follows,
    });

    it('refuses the later of two that overlap in time: the first not committed yet when the second checks', async () => {
      const url = (location.setting as { url: string }).url;
      const store = await openPostgresStore(url);
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      try {
        const first = await store.insertDecision(decision(0));
        // Another instance's decision on the same state, written and not yet committed.
        await other.query('BEGIN');
        await other.query(
          `INSERT INTO decisions (hadith_id, action, maintainer, created_at, note, reviews_up_to, base_key, follows)
           VALUES ('a.csv:1', 'accept', 'n', '2026-01-02T00:00:00.000Z', NULL, 1, 'k', $1)`,
          [first],
        );
        let settled = false;
        const racing = store.insertDecision(decision(first)).then(
          () => 'written',
          (error: unknown) => (error instanceof DecisionConflict ? 'conflict' : error),
        );
        void racing.finally(() => (settled = true));
        // The check sees only what is committed, so this one passes it; it must then wait on the other's row.
        const waiting = async () =>
          (await other.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rows[0].n > 0;
        while (!settled && !(await waiting())) await new Promise((resolve) => setTimeout(resolve, 20));
        await other.query('COMMIT');
        expect(await racing).toBe('conflict');
        expect((await store.decisionsAfter(first, 10)).map((d) => d.maintainer)).toEqual(['n']);
      } finally {
        await other.end();
        await store.close();
      }
    });

    it('chains the decisions an older database holds in the order of their ids', async () => {
      const url = (location.setting as { url: string }).url;
      const before = POSTGRES_MIGRATIONS.indexOf(POSTGRES_DECISION_CHAIN_MIGRATION);
      const raw = new pg.Client({ connectionString: url });
      await raw.connect();
      try {
        await raw.query(`CREATE TABLE ${POSTGRES_SCHEMA_TABLE} (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)`);
        for (const step of POSTGRES_MIGRATIONS.slice(0, before)) await raw.query(step);
        await raw.query(`INSERT INTO ${POSTGRES_SCHEMA_TABLE} (id, version) VALUES (1, $1)`, [before]);
        // 3 and 5 were taken on the same page, as a server that did not check let through.
        for (const [id, hadith] of [[3, 'a.csv:1'], [5, 'a.csv:1'], [6, 'b.csv:1'], [9, 'a.csv:1']] as const) {
          await raw.query(
            `INSERT INTO decisions (id, hadith_id, action, maintainer, created_at, reviews_up_to, base_key) VALUES ($1, $2, 'reject', 'm', 't', 1, 'k')`,
            [id, hadith],
          );
        }
      } finally {
        await raw.end();
      }
      const store = await openPostgresStore(url);
      try {
        expect((await store.decisionsAfter(0, 10)).map((d) => [d.id, d.follows])).toEqual([[3, 0], [5, 3], [6, 0], [9, 5]]);
        await expect(store.insertDecision(decision(5))).rejects.toThrow(DecisionConflict);
      } finally {
        await store.close();
      }
    });
  });

  it('refuses a database migrated by a newer server', async () => {
    await (await location.open()).close();
    await location.sql(`UPDATE ${POSTGRES_SCHEMA_TABLE} SET version = ${POSTGRES_SCHEMA_VERSION + 1}`);
    await expect(openPostgresStore((location.setting as { url: string }).url)).rejects.toThrow(/newer/);
  });

  it('commits synchronously even where the database default says otherwise', async () => {
    const url = (location.setting as { url: string }).url;
    const database = new URL(url).pathname.slice(1);
    await location.sql(`ALTER DATABASE ${database} SET synchronous_commit = off`);
    const pool = postgresPool(url);
    try {
      const { rows } = await pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
      expect(rows).toEqual([{ synchronous_commit: 'on' }]);
    } finally {
      await pool.end();
    }
  });

  it('says plainly, without the password, that it cannot reach a database at start', async () => {
    const closed = 'postgres://halqara:s3cret@127.0.0.1:1/halqara';
    const failure = openPostgresStore(closed);
    await expect(failure).rejects.toThrow(/Cannot use PostgreSQL at postgres:\/\/halqara:\*\*\*@127\.0\.0\.1:1\/halqara: PostgreSQL is unreachable/);
    await expect(failure).rejects.not.toThrow(/s3cret/);
  });

  it('has the same tables and columns as the SQLite store', async () => {
    await (await location.open()).close();
    const folder = temporaryFolder();
    try {
      const file = path.join(folder, 'schema.sqlite');
      await openSqliteStore(file).close();
      const sqlite = new Database(file, { readonly: true });
      const sqliteTables = Object.fromEntries(
        (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(({ name }) => [
          name,
          (sqlite.pragma(`table_info(${name})`) as { name: string }[]).map((column) => column.name).sort(),
        ]),
      );
      sqlite.close();
      const columns = (await location.sql(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name <> '${POSTGRES_SCHEMA_TABLE}' ORDER BY table_name, column_name`,
      )) as { table_name: string; column_name: string }[];
      const postgresTables: Record<string, string[]> = {};
      for (const { table_name: table, column_name: column } of columns) (postgresTables[table] ??= []).push(column);
      expect(postgresTables).toEqual(sqliteTables);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('telling an unavailable PostgreSQL from a fault', () => {
  const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  it.each<[string, unknown, RegExp | undefined]>([
    ['a refused connection', withCode('ECONNREFUSED'), /unreachable/],
    ['an administrator shutdown', withCode('57P01'), /shutting down/],
    ['a server starting up', withCode('57P03'), /starting/],
    ['a full disk', withCode('53100'), /disk is full/],
    ['a broken connection', withCode('08006'), /connection/],
    ['a connection cut mid-query', new Error('Connection terminated unexpectedly'), /lost/],
    ['a standby taking no writes', withCode('25006'), /no writes/],
    ['a unique violation', withCode('23505'), undefined],
    ['a check violation', withCode('23514'), undefined],
    ['a missing table', withCode('42P01'), undefined],
    ['a plain error', new Error('bug'), undefined],
  ])('%s', (_kind, error, reason) => {
    const found = postgresUnavailableReason(error);
    if (reason) expect(found).toMatch(reason);
    else expect(found).toBeUndefined();
  });
});

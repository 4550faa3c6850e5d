import pg from 'pg';

import type { LocatedReview } from '../desk/deskStore';
import type { NewDecision, ReviewFacts, ReviewLocation, StoredDecision, StoredMaintainer, StoredSession } from '../desk/records';
import { DEFAULT_DB_POOL_SIZE, DEFAULT_DB_TIMEOUT_MS } from './defaults';
import { StoreUnavailableError } from './errors';
import { LIVE_TOKENS_PER_DEVICE, type OwnCorrectionRow } from '../coverage/coverageStore';
import { PostgresCoverageQueries } from './postgresCoverage';
import { locationColumns, PostgresDeskQueries } from './postgresDesk';
import { countRequestsWith, keepSecretWith, purgeExpiredWith, submitBatch, submitReviewsIn, type Query } from './postgresGuards';
import { POSTGRES_MIGRATIONS, POSTGRES_SCHEMA_TABLE } from './postgresMigrations';
import type {
  NewContact,
  NewReview,
  PurgeCutoffs,
  RequestCount,
  RequestHits,
  ReviewSubmission,
  SignedUpDevice,
  Store,
  StoreHealth,
  StoredContact,
  StoredDevice,
  StoredReview,
  SubmissionLimits,
  SubmissionOutcome,
} from './types';

export const POSTGRES_SCHEMA_VERSION = POSTGRES_MIGRATIONS.length;

const PAGE_SIZE = 1000;
// Several transactions committing at once let PostgreSQL flush them together.
const WRITE_CONCURRENCY = 4;
// Each statement costs this server a socket write and read and the driver's
// work on both, whatever its batch holds; with the server's CPU the limit,
// that per-batch cost was where much of it went (two instances, each with
// half the load, sent batches half as large, so each review cost more).
// While the server is busy, one sender's batches go out at most this often,
// for a few ms of latency; otherwise at once. (batchPace.ts)
const BATCH_GAP_MS = 4;

// SQLSTATE classes and codes that mean the database cannot serve now, not that the request was wrong.
const UNAVAILABLE_STATES: readonly [prefix: string, reason: string][] = [
  ['57P01', 'PostgreSQL is shutting down'],
  ['57P02', 'PostgreSQL is shutting down'],
  ['57P03', 'PostgreSQL is starting or cannot accept connections now'],
  ['53100', "PostgreSQL's disk is full"],
  ['53300', 'PostgreSQL has no free connections'],
  ['53', 'PostgreSQL is out of resources'],
  ['08', 'the connection to PostgreSQL failed'],
  ['58', 'PostgreSQL could not read or write its disk'],
  ['25006', 'PostgreSQL takes no writes (a standby?)'],
  ['57014', 'PostgreSQL took too long to answer'],
  ['55P03', 'a lock in PostgreSQL is held elsewhere'],
  ['40P01', 'PostgreSQL broke a deadlock'],
  ['40001', 'PostgreSQL could not serialise the transaction'],
];

/**
 * Ends the reason of a write or health check answered without asking
 * PostgreSQL, so a client (and the log) can tell it from one that waited out
 * its time-out.
 */
export const NOT_ASKED = '; not asked while another request finds out whether it is back';

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNABORTED']);

/** Why a failed PostgreSQL call means the database is unavailable, or undefined for a fault of ours. */
export function postgresUnavailableReason(error: unknown): string | undefined {
  // Node's connection attempts to several addresses fail as one AggregateError.
  const inners = (error as { errors?: unknown } | null)?.errors;
  if (Array.isArray(inners)) {
    for (const inner of inners) {
      const reason = postgresUnavailableReason(inner);
      if (reason) return reason;
    }
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return `PostgreSQL is unreachable (${code})`;
    if (/^[0-9A-Z]{5}$/.test(code)) return UNAVAILABLE_STATES.find(([prefix]) => code.startsWith(prefix))?.[1];
  }
  const message = error instanceof Error ? error.message : '';
  if (/Connection terminated|connection error|not queryable|Connection ended/i.test(message)) return 'the connection to PostgreSQL was lost';
  if (/timeout exceeded when trying to connect|Query read timeout/i.test(message)) return 'PostgreSQL took too long to answer';
  return undefined;
}

/**
 * Whether the failure means PostgreSQL cannot be reached or does not answer
 * (as against refusing one statement): its connection may be half-way
 * through a statement, so it is never used again, and other writes fail at
 * once until one gets through.
 */
export function postgresUnreachable(error: unknown): boolean {
  const inners = (error as { errors?: unknown } | null)?.errors;
  if (Array.isArray(inners) && inners.some(postgresUnreachable)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || code.startsWith('08') || code.startsWith('57P0'))) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection error|not queryable|Connection ended|timeout exceeded when trying to connect|Query read timeout/i.test(message);
}

/** Whether PostgreSQL refused the connection itself: more clients than its max_connections, or a connection that never came. */
const noConnection = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === '53300' || /timeout exceeded when trying to connect|too many clients/i.test(error instanceof Error ? error.message : '');

const NO_LOCATION: ReviewLocation = { hadith_id: null, unlocated_reason: null, original_key: '', proposal_key: null, proposal_terms: null };

/** The reviews' own columns, each one array, in the order of the reviews table up to source_hash. */
function rowColumns(reviews: readonly NewReview[]): unknown[][] {
  const column = (name: Exclude<keyof NewReview, 'location' | 'source_hash' | 'device_hash'>) => reviews.map((review) => review[name]);
  return [
    column('created_at'),
    column('book_name'),
    column('subbook_name'),
    column('original_data'),
    column('is_correct'),
    column('edited_data'),
    reviews.map((review) => review.source_hash ?? null),
  ];
}

/** The reviews as the columns halqara_submit_batch takes them: the row's, the device's, then where each belongs. */
export function reviewColumns(reviews: readonly NewReview[]): unknown[] {
  return [
    ...rowColumns(reviews),
    reviews.map((review) => review.device_hash ?? null),
    ...locationColumns(reviews.map((review) => review.location ?? NO_LOCATION)),
    reviews.map((review) => review.location !== undefined),
  ];
}

interface ReviewRow extends Omit<StoredReview, 'id'> {
  id: string;
}

const REVIEW_COLUMNS = 'id, created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash';
const toReview = (row: ReviewRow): StoredReview => ({ ...row, id: Number(row.id) });

/** Opens a pool on the URL; every connection commits synchronously. */
export function postgresPool(url: string, max = DEFAULT_DB_POOL_SIZE, timeoutMs = DEFAULT_DB_TIMEOUT_MS): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: 'halqara',
    // An answer of 200 means the commit is on PostgreSQL's disk, whatever the server's default.
    options: '-c synchronous_commit=on',
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  // An idle connection that PostgreSQL drops reports here; the pool has already let it go.
  pool.on('error', () => undefined);
  return pool;
}

async function migrate(pool: pg.Pool, readonly: boolean): Promise<void> {
  const client = await pool.connect();
  // A connection lost while checked out reports on the client; the failed query says the rest.
  client.on('error', () => undefined);
  try {
    // Instances starting together take turns: the first migrates, the others find the schema current.
    if (!readonly) await client.query("SELECT pg_advisory_lock(hashtext('halqara schema migrations'))");
    try {
      const exists = await client.query<{ present: boolean }>('SELECT to_regclass($1) IS NOT NULL AS present', [POSTGRES_SCHEMA_TABLE]);
      let from = 0;
      if (exists.rows[0].present) {
        const version = await client.query<{ version: number }>(`SELECT version FROM ${POSTGRES_SCHEMA_TABLE}`);
        from = version.rows[0]?.version ?? 0;
      }
      if (from > POSTGRES_SCHEMA_VERSION) {
        throw new Error(`Database schema version ${from} is newer than this server knows (${POSTGRES_SCHEMA_VERSION})`);
      }
      if (readonly || from === POSTGRES_SCHEMA_VERSION) return;
      for (let version = from; version < POSTGRES_SCHEMA_VERSION; version++) {
        await client.query('BEGIN');
        try {
          if (version === 0) {
            await client.query(`CREATE TABLE ${POSTGRES_SCHEMA_TABLE} (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)`);
          }
          await client.query(POSTGRES_MIGRATIONS[version]);
          await client.query(
            `INSERT INTO ${POSTGRES_SCHEMA_TABLE} (id, version) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
            [version + 1],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
    } finally {
      if (!readonly) await client.query("SELECT pg_advisory_unlock(hashtext('halqara schema migrations'))").catch(() => undefined);
    }
  } finally {
    client.release();
  }
}

/** The PostgreSQL store: a pool of connections, so several server instances can share one database. */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly writeConcurrency = WRITE_CONCURRENCY;
  readonly batchGapMs = BATCH_GAP_MS;
  // A sequence hands out ids before their transactions commit, in any order.
  readonly commitsInIdOrder = false;
  /** The reason the last write failed for, until a write succeeds again. */
  private failure: string | undefined;
  /** Why PostgreSQL is known to be unreachable, until a write gets through again. */
  private unreachable: string | undefined;
  /** Whether a write is finding out if an unreachable database is back. */
  private probing = false;
  /** Whether running out of connections has been reported since a connection was last had. */
  private starvedReported = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly report: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
    private readonly poolSize = DEFAULT_DB_POOL_SIZE,
  ) {}

  /**
   * A write, unless PostgreSQL is known to be unreachable: then it fails at
   * once with 503, so no request waits out a time-out that another has just
   * met, except for one write at a time that finds out whether it is back.
   */
  private async writing<T>(work: () => Promise<T>): Promise<T> {
    if (this.unreachable === undefined) return work();
    if (this.probing) throw new StoreUnavailableError(`${this.unreachable}${NOT_ASKED}`);
    this.probing = true;
    try {
      return await work();
    } finally {
      this.probing = false;
    }
  }

  private async run<R extends pg.QueryResultRow>(text: string, values: unknown[] = [], write = false): Promise<R[]> {
    const attempt = async (): Promise<R[]> => {
      try {
        const result = await this.pool.query<R>(text, values);
        if (write) this.succeeded();
        return result.rows;
      } catch (error) {
        return this.unavailable(error, write);
      }
    };
    return write ? this.writing(attempt) : attempt();
  }

  private succeeded(): void {
    this.failure = undefined;
    this.unreachable = undefined;
    this.starvedReported = false;
  }

  private unavailable(error: unknown, write: boolean): never {
    const reason = postgresUnavailableReason(error);
    if (reason === undefined) throw error;
    if (write) this.failure = reason;
    if (postgresUnreachable(error)) this.unreachable = reason;
    if (noConnection(error) && !this.starvedReported) {
      this.starvedReported = true;
      this.report(
        `PostgreSQL gives this server no connection (${reason}): every instance opens up to HALQARA_DB_POOL_SIZE ` +
          `(${this.poolSize} here), and their sum must stay below the database's max_connections (see docs/DEPLOY.md)`,
      );
    }
    throw new StoreUnavailableError(reason, { cause: error });
  }

  /** Runs `work` in one transaction on one connection: committed whole, or rolled back whole. */
  private transaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    return this.writing(async () => {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        return this.unavailable(error, true);
      }
      // A connection that dies while checked out reports on the client, not the pool;
      // its queries fail as well, and that failure is the one answered.
      const ignore = (): void => undefined;
      client.on('error', ignore);
      let broken: unknown;
      try {
        await client.query('BEGIN');
        const result = await work(async (text, values) => (await client.query(text, values)).rows);
        await client.query('COMMIT');
        this.succeeded();
        return result;
      } catch (error) {
        // A statement that timed out may still be running there: the connection is dropped, which
        // ends the transaction too, instead of waiting out a ROLLBACK behind it.
        if (postgresUnreachable(error)) broken = error;
        else await client.query('ROLLBACK').catch((rollback: unknown) => (broken = rollback));
        return this.unavailable(error, true);
      } finally {
        client.off('error', ignore);
        // A dropped client is closed, never handed out again.
        client.release(broken === undefined ? undefined : broken instanceof Error ? broken : true);
      }
    });
  }

  signUpDevice(identifierHash: string, tokenHash: string, now: string): Promise<SignedUpDevice> {
    // The upsert keeps the device's row locked until the commit, so two sign-ups of one device take turns at trimming its tokens.
    return this.transaction(async (query) => {
      const [row] = await query<{ id: string; created_at: string; updated_at: string }>(
        `INSERT INTO devices (identifier_hash, token_hash, created_at, updated_at) VALUES ($1, $2, $3, $3)
         ON CONFLICT (identifier_hash) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at
         RETURNING id, created_at, updated_at`,
        [identifierHash, tokenHash, now],
      );
      await query(
        `INSERT INTO device_tokens (device_id, token_hash, issued_at) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash) DO UPDATE SET device_id = excluded.device_id, issued_at = excluded.issued_at`,
        [row.id, tokenHash, now],
      );
      await query(
        `DELETE FROM device_tokens WHERE device_id = $1
           AND id NOT IN (SELECT id FROM device_tokens WHERE device_id = $1 ORDER BY id DESC LIMIT $2)`,
        [row.id, LIVE_TOKENS_PER_DEVICE],
      );
      return { ...row, id: Number(row.id) };
    });
  }

  async findDevice(identifierHash: string): Promise<StoredDevice | undefined> {
    const [row] = await this.run<Omit<StoredDevice, 'id'> & { id: string }>(
      'SELECT id, identifier_hash, token_hash, created_at, updated_at FROM devices WHERE identifier_hash = $1',
      [identifierHash],
    );
    return row && { ...row, id: Number(row.id) };
  }

  countDevices(): Promise<number> {
    return this.count('devices');
  }

  private async count(table: 'devices' | 'reviews' | 'contacts'): Promise<number> {
    const [row] = await this.run<{ count: string }>(`SELECT COUNT(*) AS count FROM ${table}`);
    return Number(row.count);
  }

  async submitReviews(submissions: readonly ReviewSubmission[], limits: SubmissionLimits): Promise<SubmissionOutcome[]> {
    // The batch in one statement, replays too; a day without room for it takes the transaction below.
    const done = await submitBatch((text, values) => this.run(text, values, true), submissions, limits, reviewColumns);
    if (done) return done;
    return this.transaction((query) =>
      submitReviewsIn(query, submissions, limits, (reviews) => this.insertReviewRows(query, reviews)),
    );
  }

  countRequests(hits: readonly RequestHits[], now: number, windowMs: number): Promise<RequestCount[]> {
    // One statement, one round trip: it commits on its own.
    return countRequestsWith((text, values) => this.run(text, values, true), hits, now, windowMs);
  }

  keepSecret(name: string, candidate: string): Promise<string> {
    return keepSecretWith((text, values) => this.run(text, values, true), name, candidate, new Date().toISOString());
  }

  purgeExpired(cutoffs: PurgeCutoffs): Promise<void> {
    return purgeExpiredWith((text, values) => this.run(text, values, true), cutoffs);
  }

  insertReviews(reviews: readonly NewReview[]): Promise<number[]> {
    return this.insertReviewRows((text, values) => this.run(text, values, true), reviews);
  }

  /** The reviews, and where they belong, in one statement through `query`; their ids in order. */
  private async insertReviewRows(query: Query, reviews: readonly NewReview[]): Promise<number[]> {
    if (reviews.length === 0) return [];
    const columns = rowColumns(reviews);
    // Last of all the parameters, so that the locations' numbers stay as they are.
    const devices = reviews.map((review) => review.device_hash ?? null);
    const located = reviews.map((review) => review.location);
    if (located.every((location) => location === undefined)) {
      // One statement, so one transaction: all rows or none. Ids are drawn in the order unnest yields the rows.
      const rows = await query<{ id: string }>(
        `INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash, device_hash)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
         RETURNING id`,
        [...columns, devices],
      );
      return rows.map((row) => Number(row.id)).sort((a, b) => a - b);
    }
    // Still one statement: the reviews and where they belong are stored together or not at all.
    const rows = await query<{ id: string }>(
      `WITH inserted AS (
         INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash, device_hash)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $14::text[])
         RETURNING id
       ), numbered AS (
         SELECT id, row_number() OVER (ORDER BY id) AS n FROM inserted
       ), placed AS (
         INSERT INTO review_locations (review_id, hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms)
         SELECT numbered.id, l.hadith_id, l.unlocated_reason, l.original_key, l.proposal_key, l.proposal_terms
         FROM numbered JOIN unnest($8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::boolean[])
           WITH ORDINALITY AS l (hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms, present, n) USING (n)
         WHERE l.present
       )
       SELECT id FROM inserted`,
      [...columns, ...locationColumns(located.map((location) => location ?? NO_LOCATION)), located.map((location) => location !== undefined), devices],
    );
    return rows.map((row) => Number(row.id)).sort((a, b) => a - b);
  }

  async listReviews(): Promise<StoredReview[]> {
    return (await this.run<ReviewRow>(`SELECT ${REVIEW_COLUMNS} FROM reviews ORDER BY id`)).map(toReview);
  }

  async *iterateReviews(): AsyncIterable<StoredReview> {
    let after = 0;
    for (;;) {
      const page = await this.run<ReviewRow>(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE id > $1 ORDER BY id LIMIT $2`, [after, PAGE_SIZE]);
      yield* page.map(toReview);
      if (page.length < PAGE_SIZE) return;
      after = Number(page[page.length - 1].id);
    }
  }

  countReviews(): Promise<number> {
    return this.count('reviews');
  }

  async insertContact(contact: NewContact): Promise<number> {
    const [row] = await this.run<{ id: string }>(
      'INSERT INTO contacts (created_at, name, email, message) VALUES ($1, $2, $3, $4) RETURNING id',
      [contact.created_at, contact.name, contact.email, contact.message],
      true,
    );
    return Number(row.id);
  }

  async listContacts(): Promise<StoredContact[]> {
    const rows = await this.run<Omit<StoredContact, 'id'> & { id: string }>(
      'SELECT id, created_at, name, email, message FROM contacts ORDER BY id',
    );
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  countContacts(): Promise<number> {
    return this.count('contacts');
  }

  async health(): Promise<StoreHealth> {
    // Another request is finding out whether the database is back: no need to wait for it as well.
    if (this.unreachable !== undefined && this.probing) return { ok: false, reason: `${this.unreachable}${NOT_ASKED}` };
    try {
      if (this.failure !== undefined) {
        // After a failed write only a real commit shows that writing works again.
        await this.run(
          'INSERT INTO health_probe (id, checked_at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
          [new Date().toISOString()],
          true,
        );
      } else {
        await this.run('SELECT 1');
      }
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: error instanceof StoreUnavailableError ? error.reason : `the database failed: ${(error as Error).message}` };
    }
  }

  private readonly desk = new PostgresDeskQueries((text, values, write) => this.run(text, values, write));
  private readonly coverage = new PostgresCoverageQueries((text, values, write) => this.run(text, values, write));

  deviceOfToken(tokenHash: string): Promise<string | undefined> {
    return this.coverage.deviceOfToken(tokenHash);
  }

  ownCorrections(deviceHash: string): Promise<OwnCorrectionRow[]> {
    return this.coverage.ownCorrections(deviceHash);
  }

  setReviewLocations(entries: readonly { review_id: number; location: ReviewLocation }[]): Promise<void> {
    return this.desk.setReviewLocations(entries);
  }

  reviewsWithoutLocation(afterId: number, limit: number): Promise<LocatedReview[]> {
    return this.desk.reviewsWithoutLocation(afterId, limit);
  }

  reviewFactsAfter(afterId: number, limit: number): Promise<ReviewFacts[]> {
    return this.desk.reviewFactsAfter(afterId, limit);
  }

  countReviewFactsUpTo(id: number): Promise<number> {
    return this.desk.countReviewFactsUpTo(id);
  }

  reviewsOfHadith(hadithId: string): Promise<LocatedReview[]> {
    return this.desk.reviewsOfHadith(hadithId);
  }

  firstProposalTexts(hadithId: string, originalKey: string): Promise<{ proposal_key: string; edited_data: string }[]> {
    return this.desk.firstProposalTexts(hadithId, originalKey);
  }

  unlocatedReviews(offset: number, limit: number): Promise<{ items: LocatedReview[]; total: number }> {
    return this.desk.unlocatedReviews(offset, limit);
  }

  saveMaintainer(name: string, passwordHash: string, now: string): Promise<StoredMaintainer> {
    return this.desk.saveMaintainer(name, passwordHash, now);
  }

  findMaintainer(name: string): Promise<StoredMaintainer | undefined> {
    return this.desk.findMaintainer(name);
  }

  createSession(session: { token_hash: string; maintainer_id: number; created_at: string; expires_at: string }): Promise<void> {
    return this.desk.createSession(session);
  }

  findSession(tokenHash: string, now: string): Promise<StoredSession | undefined> {
    return this.desk.findSession(tokenHash, now);
  }

  extendSession(tokenHash: string, expiresAt: string): Promise<void> {
    return this.desk.extendSession(tokenHash, expiresAt);
  }

  deleteSession(tokenHash: string): Promise<void> {
    return this.desk.deleteSession(tokenHash);
  }

  deleteExpiredSessions(now: string): Promise<number> {
    return this.desk.deleteExpiredSessions(now);
  }

  insertDecision(decision: NewDecision): Promise<number> {
    return this.desk.insertDecision(decision);
  }

  decisionsAfter(afterId: number, limit: number): Promise<StoredDecision[]> {
    return this.desk.decisionsAfter(afterId, limit);
  }

  countDecisionsUpTo(id: number): Promise<number> {
    return this.desk.countDecisionsUpTo(id);
  }

  listDecisions(beforeId: number | undefined, limit: number): Promise<StoredDecision[]> {
    return this.desk.listDecisions(beforeId, limit);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresStoreOptions {
  readonly?: boolean;
  poolSize?: number;
  timeoutMs?: number;
  /** Where trouble the operator must act on is written; stderr unless given. */
  report?: (line: string) => void;
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
  const pool = postgresPool(url, options.poolSize, options.timeoutMs);
  try {
    await migrate(pool, options.readonly ?? false);
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = postgresUnavailableReason(error);
    if (reason) throw new Error(`Cannot use PostgreSQL at ${safeUrl(url)}: ${reason}`, { cause: error });
    throw error;
  }
  return new PostgresStore(pool, options.report, options.poolSize);
}

/** The URL without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'an unreadable postgres:// URL';
  }
}

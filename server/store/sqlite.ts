import * as fs from 'node:fs';
import * as path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { LocatedReview } from '../desk/deskStore';
import type { NewDecision, ReviewFacts, ReviewLocation, StoredDecision, StoredMaintainer, StoredSession } from '../desk/records';
import { StoreUnavailableError } from './errors';
import type { OwnCorrectionRow } from '../coverage/coverageStore';
import { SqliteCoverageStatements } from './sqliteCoverage';
import { SqliteDeskStatements } from './sqliteDesk';
import { reviewRow, sqliteGuards, type SqliteGuards } from './sqliteGuards';
import { SQLITE_MIGRATIONS } from './sqliteMigrations';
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

export const SQLITE_SCHEMA_VERSION = SQLITE_MIGRATIONS.length;

// better-sqlite3 waits for a lock synchronously, freezing every other request
// meanwhile: the wait stays short, and the longer waits between attempts are
// asynchronous so the server keeps answering.
const BUSY_TIMEOUT_MS = 50;
const BUSY_RETRY_DELAYS_MS = [50, 150, 300];
// At start nothing else is being served yet, so a migration may wait longer for a lock.
const START_BUSY_TIMEOUT_MS = 5000;
const PAGE_SIZE = 1000;

export interface SqliteStoreOptions {
  /** Opens an existing file for reading only: no migration, no writes. */
  readonly?: boolean;
  /** How often the file is checked for damage while open, in ms (a thread of its own runs quick_check); 0 or absent never. */
  quickCheckIntervalMs?: number;
}

/** Why a failed SQLite call means the database is unavailable, or undefined for a fault of ours. */
export function sqliteUnavailableReason(error: unknown, file: string): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return undefined;
  if (code === 'SQLITE_FULL' || (code.startsWith('SQLITE_IOERR') && diskNearlyFull(file))) return 'the disk is full';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'the database is locked by another process';
  if (code === 'SQLITE_READONLY_DBMOVED') return 'the database file was moved or deleted';
  if (code.startsWith('SQLITE_READONLY')) return 'the database file can no longer be written';
  if (code.startsWith('SQLITE_IOERR')) return `reading or writing the disk failed (${code})`;
  if (code.startsWith('SQLITE_CANTOPEN')) return 'the database file cannot be opened';
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return 'the database file is damaged';
  return undefined;
}

// Below this, a busy server fills what is left within seconds: health says so before writes fail.
const LOW_DISK_BYTES = 256 * 1024;

function freeBytes(file: string): number | undefined {
  try {
    const stats = fs.statfsSync(path.dirname(file));
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

function diskNearlyFull(file: string, limit = 1024 * 1024): boolean {
  const free = freeBytes(file);
  return free !== undefined && free < limit;
}

const isBusy = (error: unknown): boolean => /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown } | null)?.code));

interface FileIdentity {
  dev: number;
  ino: number;
}

function identityOf(file: string): FileIdentity | undefined {
  try {
    const stats = fs.statSync(file);
    return { dev: stats.dev, ino: stats.ino };
  } catch {
    return undefined;
  }
}

/** A damaged or foreign file: the server must not start on it, and says so plainly. */
export class DamagedDatabaseError extends Error {
  constructor(file: string, detail: string) {
    super(
      `The database file ${file} is damaged (${detail}). Restore it from a backup, ` +
        `or salvage what it still holds with: npm run db:recover -- --from ${file} --to NEW.sqlite ` +
        '(then put the new file in its place), or move it away to start with an empty database.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

/** What quick_check finds wrong with the file, in a few words; undefined when it is intact. */
export function quickCheckProblems(rows: readonly { quick_check: string }[]): string | undefined {
  const problems = rows
    .flatMap((row) => row.quick_check.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== 'ok' && line !== '');
  if (problems.length === 0) return undefined;
  const more = problems.length > 3 ? `; and ${problems.length - 3} more problems` : '';
  return `quick_check: ${problems.slice(0, 3).join('; ')}${more}`;
}

function checkIntact(db: Database.Database, file: string): void {
  let rows: { quick_check: string }[];
  try {
    rows = db.pragma('quick_check') as { quick_check: string }[];
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new DamagedDatabaseError(file, (error as Error).message);
    throw error;
  }
  const problems = quickCheckProblems(rows);
  if (problems !== undefined) throw new DamagedDatabaseError(file, problems);
}

function migrate(db: Database.Database): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > SQLITE_SCHEMA_VERSION) {
    throw new Error(`Database schema version ${from} is newer than this server knows (${SQLITE_SCHEMA_VERSION})`);
  }
  // Nothing is written when the schema is current, so a server whose disk is full can still start.
  if (from === SQLITE_SCHEMA_VERSION) return;
  db.transaction(() => {
    for (let version = from; version < SQLITE_SCHEMA_VERSION; version++) db.exec(SQLITE_MIGRATIONS[version]);
    db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION}`);
  }).immediate();
}

/** One open connection with its statements; replaced as a whole when the file is reopened. */
class Connection {
  readonly db: Database.Database;
  readonly identity: FileIdentity | undefined;
  readonly statements;
  readonly insertReviews: (reviews: readonly NewReview[]) => number[];
  /** Registers the device or finds it again, with the token live beside its newest others, in one transaction. */
  readonly signUpDevice: (identifierHash: string, tokenHash: string, now: string) => SignedUpDevice;
  /** The review route's guards; a read-only connection has none. */
  readonly guards: SqliteGuards | undefined;
  readonly probe: () => void;
  private deskStatements: SqliteDeskStatements | undefined;
  private coverageStatements: SqliteCoverageStatements | undefined;

  constructor(file: string, readonly: boolean) {
    const db = new Database(file, { readonly, fileMustExist: readonly });
    this.db = db;
    try {
      db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
      checkIntact(db, file);
      if (!readonly) {
        if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
        // FULL makes every commit reach the disk before it returns: an answered review survives a crash.
        db.pragma('synchronous = FULL');
        migrate(db);
      }
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    } catch (error) {
      db.close();
      throw error;
    }
    this.identity = identityOf(file);
    this.statements = {
      upsertDevice: db.prepare<[string, string, string, string], SignedUpDevice>(
        `INSERT INTO devices (identifier_hash, token_hash, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (identifier_hash) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at
         RETURNING id, created_at, updated_at`,
      ),
      insertReview: db.prepare<ReturnType<typeof reviewRow>>(
        `INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash, device_hash)
         VALUES (@created_at, @book_name, @subbook_name, @original_data, @is_correct, @edited_data, @source_hash, @device_hash)`,
      ),
      insertContact: db.prepare<NewContact>(
        'INSERT INTO contacts (created_at, name, email, message) VALUES (@created_at, @name, @email, @message)',
      ),
      reviewsAfter: db.prepare<[number, number], StoredReview>(
        `SELECT id, created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash
         FROM reviews WHERE id > ? ORDER BY id LIMIT ?`,
      ),
      listReviews: db.prepare<[], StoredReview>(
        'SELECT id, created_at, book_name, subbook_name, original_data, is_correct, edited_data, source_hash FROM reviews ORDER BY id',
      ),
      countReviews: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM reviews'),
      listContacts: db.prepare<[], StoredContact>('SELECT id, created_at, name, email, message FROM contacts ORDER BY id'),
      countContacts: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM contacts'),
      findDevice: db.prepare<[string], StoredDevice>(
        'SELECT id, identifier_hash, token_hash, created_at, updated_at FROM devices WHERE identifier_hash = ?',
      ),
      countDevices: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM devices'),
      probe: db.prepare<[string]>(
        'INSERT INTO health_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
      ),
    };
    const insertReview = this.statements.insertReview;
    const insertOne = ({ location, ...review }: NewReview) => {
      const id = Number(insertReview.run(reviewRow(review)).lastInsertRowid);
      if (location) this.desk.writeLocation(id, location);
      return id;
    };
    this.insertReviews = db.transaction((reviews: readonly NewReview[]) => reviews.map(insertOne));
    const upsertDevice = this.statements.upsertDevice;
    this.signUpDevice = db.transaction((identifierHash: string, tokenHash: string, now: string) => {
      const row = upsertDevice.get(identifierHash, tokenHash, now, now);
      if (!row) throw new Error('Device sign-up returned no row');
      this.coverage.keepToken(row.id, tokenHash, now);
      return row;
    });
    this.guards = readonly ? undefined : sqliteGuards(db, insertOne);
    const probe = this.statements.probe;
    this.probe = () => probe.run(new Date().toISOString());
  }

  /** The desk's statements, prepared when first needed: a read-only file of an older schema has no desk tables. */
  get desk(): SqliteDeskStatements {
    this.deskStatements ??= new SqliteDeskStatements(this.db);
    return this.deskStatements;
  }

  /** The readers' routes' statements, prepared when first needed, as the desk's are. */
  get coverage(): SqliteCoverageStatements {
    this.coverageStatements ??= new SqliteCoverageStatements(this.db);
    return this.coverageStatements;
  }

  /** Takes the write lock and lets it go again, writing nothing. */
  tryWriteLock(): void {
    this.db.exec('BEGIN IMMEDIATE');
    this.db.exec('ROLLBACK');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function guardsOf(connection: Connection): SqliteGuards {
  if (!connection.guards) throw new Error('The database was opened read-only');
  return connection.guards;
}

/** The SQLite store: one file, one connection, every statement prepared once. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  // One connection writes one transaction at a time.
  readonly writeConcurrency = 1;
  // In the same process: a batch costs no round trip, so it waits for nothing.
  readonly batchGapMs = 0;
  // One writer at a time takes the next id inside its own transaction: ids commit in order.
  readonly commitsInIdOrder = true;
  private connection: Connection;
  private readonly readonly: boolean;
  /** The reason the last write failed for, until a write succeeds again. */
  private failure: string | undefined;

  /** What the last periodic check found wrong with the file, until a check finds it intact. */
  private damage: string | undefined;
  private readonly stopChecks: () => void;

  constructor(
    readonly file: string,
    options: SqliteStoreOptions = {},
  ) {
    this.readonly = options.readonly ?? false;
    this.connection = new Connection(file, this.readonly);
    this.stopChecks = options.quickCheckIntervalMs
      ? checkPeriodically(file, options.quickCheckIntervalMs, (damage) => (this.damage = damage))
      : () => undefined;
  }

  /**
   * The open file must still be the one at the path: a file deleted or
   * replaced under a running server would take writes that no restart ever
   * sees again. A file put back at the path is opened anew.
   */
  private current(): Connection {
    const now = identityOf(this.file);
    const open = this.connection.identity;
    if (now && open && now.dev === open.dev && now.ino === open.ino) return this.connection;
    if (!now) throw new StoreUnavailableError('the database file is no longer at its path (its file or folder was deleted or moved)');
    let reopened: Connection;
    try {
      reopened = new Connection(this.file, this.readonly);
    } catch (error) {
      throw new StoreUnavailableError(
        `the file at the database path was replaced and cannot be opened: ${(error as Error).message}`,
        { cause: error },
      );
    }
    this.connection.close();
    this.connection = reopened;
    return reopened;
  }

  private unavailable(error: unknown): never {
    const reason = sqliteUnavailableReason(error, this.file);
    if (reason === undefined) throw error;
    throw new StoreUnavailableError(reason, { cause: error });
  }

  private async read<T>(look: (connection: Connection) => T): Promise<T> {
    const connection = this.current();
    try {
      return look(connection);
    } catch (error) {
      return this.unavailable(error);
    }
  }

  private async write<T>(change: (connection: Connection) => T): Promise<T> {
    if (this.readonly) throw new Error('The database was opened read-only');
    for (let attempt = 0; ; attempt++) {
      try {
        const result = change(this.current());
        this.failure = undefined;
        return result;
      } catch (error) {
        if (isBusy(error) && attempt < BUSY_RETRY_DELAYS_MS.length) {
          await sleep(BUSY_RETRY_DELAYS_MS[attempt]);
          continue;
        }
        if (error instanceof StoreUnavailableError) {
          this.failure = error.reason;
          throw error;
        }
        this.failure = sqliteUnavailableReason(error, this.file);
        return this.unavailable(error);
      }
    }
  }

  signUpDevice(identifierHash: string, tokenHash: string, now: string): Promise<SignedUpDevice> {
    return this.write((connection) => connection.signUpDevice(identifierHash, tokenHash, now));
  }

  findDevice(identifierHash: string): Promise<StoredDevice | undefined> {
    return this.read((connection) => connection.statements.findDevice.get(identifierHash));
  }

  countDevices(): Promise<number> {
    return this.read((connection) => connection.statements.countDevices.get()?.count ?? 0);
  }

  insertReviews(reviews: readonly NewReview[]): Promise<number[]> {
    return this.write((connection) => connection.insertReviews(reviews));
  }

  submitReviews(submissions: readonly ReviewSubmission[], limits: SubmissionLimits): Promise<SubmissionOutcome[]> {
    return this.write((connection) => guardsOf(connection).submitReviews(submissions, limits));
  }

  countRequests(hits: readonly RequestHits[], now: number, windowMs: number): Promise<RequestCount[]> {
    return this.write((connection) => guardsOf(connection).countRequests(hits, now, windowMs));
  }

  keepSecret(name: string, candidate: string): Promise<string> {
    return this.write((connection) => guardsOf(connection).keepSecret(name, candidate, new Date().toISOString()));
  }

  purgeExpired(cutoffs: PurgeCutoffs): Promise<void> {
    return this.write((connection) => guardsOf(connection).purgeExpired(cutoffs));
  }

  listReviews(): Promise<StoredReview[]> {
    return this.read((connection) => connection.statements.listReviews.all());
  }

  async *iterateReviews(): AsyncIterable<StoredReview> {
    let after = 0;
    for (;;) {
      const page = await this.read((connection) => connection.statements.reviewsAfter.all(after, PAGE_SIZE));
      yield* page;
      if (page.length < PAGE_SIZE) return;
      after = page[page.length - 1].id;
    }
  }

  countReviews(): Promise<number> {
    return this.read((connection) => connection.statements.countReviews.get()?.count ?? 0);
  }

  insertContact(contact: NewContact): Promise<number> {
    return this.write((connection) => Number(connection.statements.insertContact.run(contact).lastInsertRowid));
  }

  listContacts(): Promise<StoredContact[]> {
    return this.read((connection) => connection.statements.listContacts.all());
  }

  countContacts(): Promise<number> {
    return this.read((connection) => connection.statements.countContacts.get()?.count ?? 0);
  }

  async health(): Promise<StoreHealth> {
    if (this.damage !== undefined) return { ok: false, reason: this.damage };
    try {
      const connection = this.current();
      if (!this.readonly && diskNearlyFull(this.file, LOW_DISK_BYTES)) {
        return { ok: false, reason: 'the disk is full' };
      }
      if (this.readonly) {
        connection.db.prepare('SELECT 1').get();
      } else if (this.failure !== undefined) {
        // After a failed write only a real commit shows that writing works again.
        connection.probe();
        this.failure = undefined;
      } else {
        connection.tryWriteLock();
      }
      return { ok: true };
    } catch (error) {
      const reason = error instanceof StoreUnavailableError ? error.reason : sqliteUnavailableReason(error, this.file);
      if (!this.readonly && reason !== undefined) this.failure = reason;
      return { ok: false, reason: reason ?? `the database failed: ${(error as Error).message}` };
    }
  }

  setReviewLocations(entries: readonly { review_id: number; location: ReviewLocation }[]): Promise<void> {
    return this.write((connection) => connection.desk.setLocations(entries));
  }

  reviewsWithoutLocation(afterId: number, limit: number): Promise<LocatedReview[]> {
    return this.read((connection) => connection.desk.reviewsWithoutLocation(afterId, limit));
  }

  reviewFactsAfter(afterId: number, limit: number): Promise<ReviewFacts[]> {
    return this.read((connection) => connection.desk.reviewFactsAfter(afterId, limit));
  }

  countReviewFactsUpTo(id: number): Promise<number> {
    return this.read((connection) => connection.desk.countReviewFactsUpTo(id));
  }

  reviewsOfHadith(hadithId: string): Promise<LocatedReview[]> {
    return this.read((connection) => connection.desk.reviewsOfHadith(hadithId));
  }

  firstProposalTexts(hadithId: string, originalKey: string): Promise<{ proposal_key: string; edited_data: string }[]> {
    return this.read((connection) => connection.desk.firstProposalTexts(hadithId, originalKey));
  }

  unlocatedReviews(offset: number, limit: number): Promise<{ items: LocatedReview[]; total: number }> {
    return this.read((connection) => connection.desk.unlocatedReviews(offset, limit));
  }

  saveMaintainer(name: string, passwordHash: string, now: string): Promise<StoredMaintainer> {
    return this.write((connection) => connection.desk.saveMaintainer(name, passwordHash, now));
  }

  findMaintainer(name: string): Promise<StoredMaintainer | undefined> {
    return this.read((connection) => connection.desk.findMaintainer(name));
  }

  createSession(session: { token_hash: string; maintainer_id: number; created_at: string; expires_at: string }): Promise<void> {
    return this.write((connection) => connection.desk.createSession(session));
  }

  findSession(tokenHash: string, now: string): Promise<StoredSession | undefined> {
    return this.read((connection) => connection.desk.findSession(tokenHash, now));
  }

  extendSession(tokenHash: string, expiresAt: string): Promise<void> {
    return this.write((connection) => connection.desk.extendSession(tokenHash, expiresAt));
  }

  deleteSession(tokenHash: string): Promise<void> {
    return this.write((connection) => connection.desk.deleteSession(tokenHash));
  }

  deleteExpiredSessions(now: string): Promise<number> {
    return this.write((connection) => connection.desk.deleteExpiredSessions(now));
  }

  insertDecision(decision: NewDecision): Promise<number> {
    return this.write((connection) => connection.desk.insertDecision(decision));
  }

  decisionsAfter(afterId: number, limit: number): Promise<StoredDecision[]> {
    return this.read((connection) => connection.desk.decisionsAfter(afterId, limit));
  }

  countDecisionsUpTo(id: number): Promise<number> {
    return this.read((connection) => connection.desk.countDecisionsUpTo(id));
  }

  listDecisions(beforeId: number | undefined, limit: number): Promise<StoredDecision[]> {
    return this.read((connection) => connection.desk.listDecisions(beforeId, limit));
  }

  deviceOfToken(tokenHash: string): Promise<string | undefined> {
    return this.read((connection) => connection.coverage.deviceOfToken(tokenHash));
  }

  ownCorrections(deviceHash: string): Promise<OwnCorrectionRow[]> {
    return this.read((connection) => connection.coverage.ownCorrections(deviceHash));
  }

  async close(): Promise<void> {
    this.stopChecks();
    this.connection.close();
  }
}

// Runs in a worker thread, on a read-only connection of its own: quick_check reads every page, which
// on a large file takes seconds that the server's own thread keeps for requests.
const QUICK_CHECK_WORKER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  let rows;
  try {
    const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    try {
      rows = db.pragma('quick_check');
    } finally {
      db.close();
    }
  } catch (error) {
    rows = [{ quick_check: String(error && error.message) }];
  }
  parentPort.postMessage(rows);
`;

/** Checks the file every `everyMs`, one check at a time, telling `found` the damage (or undefined once it is intact). */
function checkPeriodically(file: string, everyMs: number, found: (damage: string | undefined) => void): () => void {
  let running: Worker | undefined;
  const check = (): void => {
    if (running || !fs.existsSync(file)) return;
    const worker = new Worker(QUICK_CHECK_WORKER, { eval: true, workerData: { file, driver: require.resolve('better-sqlite3') } });
    running = worker;
    worker.unref();
    worker.once('message', (rows: { quick_check: string }[]) => {
      const problems = quickCheckProblems(rows);
      found(
        problems === undefined
          ? undefined
          : `the database file is damaged (${problems}); salvage it with npm run db:recover -- --from ${file} --to NEW.sqlite`,
      );
    });
    worker.once('exit', () => (running = undefined));
    worker.once('error', () => (running = undefined));
  };
  const timer = setInterval(check, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    void running?.terminate();
  };
}

export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): SqliteStore {
  return new SqliteStore(file, options);
}

import Database from 'better-sqlite3';

import { hashDeviceIdentifier } from './secrets';

/** One stored review; field names are the form's own. */
export interface StoredReview {
  id: number;
  created_at: string;
  book_name: string;
  subbook_name: string;
  original_data: string;
  /**
   * '0' or '1' as text; the table's CHECK refuses anything else.
   */
  is_correct: string;
  edited_data: string;
}

export type NewReview = Omit<StoredReview, 'id'>;

export interface StoredContact {
  id: number;
  created_at: string;
  name: string;
  email: string;
  message: string;
}

export type NewContact = Omit<StoredContact, 'id'>;

export interface StoredDevice {
  id: number;
  /**
   * Unique in the table, so a device has one row however often it signs up.
   */
  identifier_hash: string;
  token_hash: string;
  created_at: string;
  updated_at: string;
}

// Each entry moves the schema one version on; user_version records how far a file has come.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     identifier_hash TEXT NOT NULL UNIQUE,
     token_hash TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE reviews (
     id INTEGER PRIMARY KEY,
     created_at TEXT NOT NULL,
     book_name TEXT NOT NULL,
     subbook_name TEXT NOT NULL,
     original_data TEXT NOT NULL,
     is_correct TEXT NOT NULL CHECK (is_correct IN ('0', '1')),
     edited_data TEXT NOT NULL
   );
   CREATE TABLE contacts (
     id INTEGER PRIMARY KEY,
     created_at TEXT NOT NULL,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     message TEXT NOT NULL
   );`,
];

/**
 * The number of entries is the version, so a schema change is a new entry at the end. Editing an
 * entry does nothing for files that have already passed it.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings a file from its own version to the current one. A new file reports 0, so it runs entry 0
 * and ends at 1; a file already at 1 runs no entry.
 */
function migrate(db: Database.Database): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > SCHEMA_VERSION) {
    throw new Error(`Database schema version ${from} is newer than this server knows (${SCHEMA_VERSION})`);
  }
  // Tables and `user_version` change in one transaction, so a failing entry leaves the file at its
  // old version with its old schema. `immediate` takes the write lock at the start rather than at
  // the first write.
  db.transaction(() => {
    for (let version = from; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version]);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

export interface OpenOptions {
  /** Opens an existing file for reading only, without migrating it. */
  readonly?: boolean;
}

/** The review database: every statement is prepared once here. */
export class ReviewDatabase {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string, options: OpenOptions = {}) {
    // A writable open creates a missing file; a read-only one must find it there.
    this.db = new Database(file, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
    // Waits up to 5 seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 5000');
    if (!options.readonly) {
      // WAL lets other connections read while one writes. It changes the file, so it is left to
      // writable opens.
      this.db.pragma('journal_mode = WAL');
      // FULL makes every commit reach the disk before it returns: an answered review survives a crash.
      this.db.pragma('synchronous = FULL');
      migrate(this.db);
    }
    const db = this.db;
    // The upsert relies on the UNIQUE `identifier_hash`: on a conflict only the token hash and
    // `updated_at` are replaced, and RETURNING gives the stored id and first `created_at`. Review
    // and contact inserts bind by name, so their objects' keys must match the `@` names.
    this.statements = {
      upsertDevice: options.readonly
        ? undefined
        : db.prepare<[string, string, string, string], Pick<StoredDevice, 'id' | 'created_at' | 'updated_at'>>(
            `INSERT INTO devices (identifier_hash, token_hash, created_at, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (identifier_hash) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at
             RETURNING id, created_at, updated_at`,
          ),
      insertReview: options.readonly
        ? undefined
        : db.prepare<NewReview>(
            `INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data)
             VALUES (@created_at, @book_name, @subbook_name, @original_data, @is_correct, @edited_data)`,
          ),
      insertContact: options.readonly
        ? undefined
        : db.prepare<NewContact>(
            'INSERT INTO contacts (created_at, name, email, message) VALUES (@created_at, @name, @email, @message)',
          ),
      listReviews: db.prepare<[], StoredReview>(
        'SELECT id, created_at, book_name, subbook_name, original_data, is_correct, edited_data FROM reviews ORDER BY id',
      ),
      countReviews: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM reviews'),
      listContacts: db.prepare<[], StoredContact>(
        'SELECT id, created_at, name, email, message FROM contacts ORDER BY id',
      ),
      countContacts: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM contacts'),
      findDevice: db.prepare<[string], StoredDevice>(
        'SELECT id, identifier_hash, token_hash, created_at, updated_at FROM devices WHERE identifier_hash = ?',
      ),
      countDevices: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM devices'),
      ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
    };
    // A local constant, so that TypeScript keeps it narrowed to a defined statement inside the
    // transaction's callback.
    const insertReview = this.statements.insertReview;
    // If one insert throws, the wrapper rolls back the whole batch and rethrows. Row ids may be
    // typed as bigint, hence `Number`.
    this.insertReviewBatch = insertReview
      ? db.transaction((reviews: readonly NewReview[]) => reviews.map((review) => Number(insertReview.run(review).lastInsertRowid)))
      : undefined;
  }

  private readonly insertReviewBatch: ((reviews: readonly NewReview[]) => number[]) | undefined;

  /**
   * Every write passes through here, so a read-only instance fails with this message instead of on
   * an undefined statement.
   */
  private writable<T>(statement: T | undefined): T {
    if (statement === undefined) throw new Error('The database was opened read-only');
    return statement;
  }

  /** Registers a device or finds it again, replacing its token hash. */
  signUpDevice(identifier: string, tokenHash: string, now: string): Pick<StoredDevice, 'id' | 'created_at' | 'updated_at'> {
    // `now` fills both times for a new device; for a known one only `updated_at` takes it.
    const row = this.writable(this.statements.upsertDevice).get(hashDeviceIdentifier(identifier), tokenHash, now, now);
    if (!row) throw new Error('Device sign-up returned no row');
    return row;
  }

  /** Stores the reviews in one transaction, returning their ids in order. */
  insertReviews(reviews: readonly NewReview[]): number[] {
    return this.writable(this.insertReviewBatch)(reviews);
  }

  insertContact(contact: NewContact): number {
    return Number(this.writable(this.statements.insertContact).run(contact).lastInsertRowid);
  }

  listReviews(): StoredReview[] {
    return this.statements.listReviews.all();
  }

  /** The reviews one by one, for exports too large to hold at once. */
  iterateReviews(): IterableIterator<StoredReview> {
    // Shares its statement with `listReviews`, and better-sqlite3 refuses to run a statement whose
    // iterator is still open, so finish or close the iterator before listing again.
    return this.statements.listReviews.iterate();
  }

  countReviews(): number {
    // COUNT gives one row even for an empty table; the fallback only satisfies the type of `get`.
    return this.statements.countReviews.get()?.count ?? 0;
  }

  listContacts(): StoredContact[] {
    return this.statements.listContacts.all();
  }

  countContacts(): number {
    return this.statements.countContacts.get()?.count ?? 0;
  }

  /** Looks a device up by its clear identifier (only its hash is stored). */
  findDeviceByIdentifier(identifier: string): StoredDevice | undefined {
    return this.statements.findDevice.get(hashDeviceIdentifier(identifier));
  }

  countDevices(): number {
    return this.statements.countDevices.get()?.count ?? 0;
  }

  isReachable(): boolean {
    return this.statements.ping.get()?.ok === 1;
  }

  close(): void {
    // The check makes a second call do nothing.
    if (this.db.open) this.db.close();
  }
}

export function openDatabase(file: string, options: OpenOptions = {}): ReviewDatabase {
  return new ReviewDatabase(file, options);
}

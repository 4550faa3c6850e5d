// The desk's tables in SQLite: where each review belongs, maintainers, their
// sessions and their decisions. The SQLite store runs these statements.

import type Database from 'better-sqlite3';

import type { LocatedReview } from '../desk/deskStore';
import { locatedReview, type LocatedRow } from './locatedRows';
import { decisionsMovedOn, type NewDecision, type ReviewFacts, type ReviewLocation, type StoredDecision, type StoredMaintainer, type StoredSession } from '../desk/records';

/** The words each correction brings, so the queue's search finds a hadith by its proposals too. */
export const SQLITE_DESK_TERMS_MIGRATION = 'ALTER TABLE review_locations ADD COLUMN proposal_terms TEXT;';

/**
 * Each decision names the hadith's decision it was taken after, and no two name the same one:
 * of two decisions taken on one state of a hadith, only the first is written. Decisions stored
 * before are chained in the order of their ids.
 */
export const SQLITE_DECISION_CHAIN_MIGRATION = `
  ALTER TABLE decisions ADD COLUMN follows INTEGER NOT NULL DEFAULT 0;
  UPDATE decisions SET follows = COALESCE((SELECT MAX(p.id) FROM decisions p WHERE p.hadith_id = decisions.hadith_id AND p.id < decisions.id), 0);
  CREATE UNIQUE INDEX decisions_follow_on ON decisions (hadith_id, follows);
`;

/**
 * Each review has at most one location row, since review_id is the primary key. The CHECK lets a
 * row through only when exactly one of hadith_id and unlocated_reason is NULL, so a review is
 * either placed or has a reason why not; both or neither is refused. The two partial indexes split
 * the rows along the same line. A decision keeps its maintainer as plain text, not as a reference,
 * so it doesn't depend on the maintainers row. The migrations that add proposal_terms and follows
 * alter these tables, so this one must run before them.
 */
export const SQLITE_DESK_MIGRATION = `
  CREATE TABLE review_locations (
    review_id INTEGER PRIMARY KEY,
    hadith_id TEXT,
    unlocated_reason TEXT,
    original_key TEXT NOT NULL,
    proposal_key TEXT,
    CHECK ((hadith_id IS NULL) <> (unlocated_reason IS NULL))
  );
  CREATE INDEX review_locations_by_hadith ON review_locations (hadith_id, review_id) WHERE hadith_id IS NOT NULL;
  CREATE INDEX review_locations_unlocated ON review_locations (review_id) WHERE hadith_id IS NULL;
  CREATE TABLE maintainers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE desk_sessions (
    token_hash TEXT PRIMARY KEY,
    maintainer_id INTEGER NOT NULL REFERENCES maintainers (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX desk_sessions_by_expiry ON desk_sessions (expires_at);
  CREATE TABLE decisions (
    id INTEGER PRIMARY KEY,
    hadith_id TEXT NOT NULL,
    action TEXT NOT NULL CHECK (action IN ('accept', 'reject', 'undo')),
    maintainer TEXT NOT NULL,
    created_at TEXT NOT NULL,
    proposal_key TEXT,
    text TEXT,
    note TEXT,
    undoes INTEGER REFERENCES decisions (id),
    reviews_up_to INTEGER NOT NULL,
    base_key TEXT NOT NULL
  );
`;

/**
 * Needs a query that names reviews `r` and review_locations `l`. The id comes from `r` because
 * under the LEFT JOIN of withoutLocation every `l` column is NULL.
 */
const REVIEW_COLUMNS = `r.id, r.created_at, r.book_name, r.subbook_name, r.original_data, r.is_correct, r.edited_data, r.source_hash AS source,
  l.hadith_id, l.unlocated_reason, l.original_key, l.proposal_key, l.proposal_terms`;

/**
 * Without a table alias, so it fits only queries that read decisions alone.
 */
const DECISION_COLUMNS = 'id, hadith_id, action, maintainer, created_at, proposal_key, text, note, undoes, reviews_up_to, base_key, follows';

/** The desk's statements on one SQLite connection, prepared once. */
export class SqliteDeskStatements {
  private readonly s;
  /**
   * Writes all entries or none: an error on one rolls back those before it. A review that already
   * has a location gets the new one in its place.
   */
  readonly setLocations: (entries: readonly { review_id: number; location: ReviewLocation }[]) => void;

  /**
   * SQLite compiles each statement against the schema as it stands, so every migration that adds a
   * table or column named here must have run on this connection's database first; otherwise
   * prepare throws.
   */
  constructor(db: Database.Database) {
    this.s = {
      insertLocation: db.prepare<[number, string | null, string | null, string, string | null, string | null]>(
        `INSERT INTO review_locations (review_id, hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (review_id) DO UPDATE SET hadith_id = excluded.hadith_id, unlocated_reason = excluded.unlocated_reason,
           original_key = excluded.original_key, proposal_key = excluded.proposal_key, proposal_terms = excluded.proposal_terms`,
      ),
      withoutLocation: db.prepare<[number, number], LocatedRow>(
        `SELECT ${REVIEW_COLUMNS} FROM reviews r LEFT JOIN review_locations l ON l.review_id = r.id
         WHERE r.id > ? AND l.review_id IS NULL ORDER BY r.id LIMIT ?`,
      ),
      factsAfter: db.prepare<[number, number], ReviewFacts>(
        `SELECT r.id, r.created_at, r.is_correct, r.source_hash AS source, l.hadith_id, l.unlocated_reason, l.original_key, l.proposal_key, l.proposal_terms
         FROM review_locations l JOIN reviews r ON r.id = l.review_id WHERE l.review_id > ? ORDER BY l.review_id LIMIT ?`,
      ),
      countFacts: db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM review_locations WHERE review_id <= ?'),
      countDecisions: db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM decisions WHERE id <= ?'),
      firstProposals: db.prepare<[string, string], { proposal_key: string; edited_data: string }>(
        `SELECT l.proposal_key, r.edited_data FROM review_locations l JOIN reviews r ON r.id = l.review_id
         WHERE l.review_id IN (SELECT MIN(review_id) FROM review_locations WHERE hadith_id = ? AND original_key = ? AND proposal_key IS NOT NULL GROUP BY proposal_key)
         ORDER BY l.review_id`,
      ),
      ofHadith: db.prepare<[string], LocatedRow>(
        `SELECT ${REVIEW_COLUMNS} FROM review_locations l JOIN reviews r ON r.id = l.review_id WHERE l.hadith_id = ? ORDER BY l.review_id`,
      ),
      unlocated: db.prepare<[number, number], LocatedRow>(
        `SELECT ${REVIEW_COLUMNS} FROM review_locations l JOIN reviews r ON r.id = l.review_id
         WHERE l.hadith_id IS NULL ORDER BY l.review_id DESC LIMIT ? OFFSET ?`,
      ),
      countUnlocated: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM review_locations WHERE hadith_id IS NULL'),
      saveMaintainer: db.prepare<[string, string, string], StoredMaintainer>(
        `INSERT INTO maintainers (name, password_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET password_hash = excluded.password_hash
         RETURNING id, name, password_hash, created_at`,
      ),
      findMaintainer: db.prepare<[string], StoredMaintainer>('SELECT id, name, password_hash, created_at FROM maintainers WHERE name = ?'),
      forgetSessionsOf: db.prepare<[number]>('DELETE FROM desk_sessions WHERE maintainer_id = ?'),
      createSession: db.prepare<[string, number, string, string]>(
        'INSERT INTO desk_sessions (token_hash, maintainer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      findSession: db.prepare<[string, string], StoredSession>(
        `SELECT s.token_hash, s.maintainer_id, m.name AS maintainer_name, s.created_at, s.expires_at
         FROM desk_sessions s JOIN maintainers m ON m.id = s.maintainer_id WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      extendSession: db.prepare<[string, string]>('UPDATE desk_sessions SET expires_at = ? WHERE token_hash = ?'),
      deleteSession: db.prepare<[string]>('DELETE FROM desk_sessions WHERE token_hash = ?'),
      deleteExpired: db.prepare<[string]>('DELETE FROM desk_sessions WHERE expires_at <= ?'),
      // Written only while `follows` is the hadith's latest decision: the check and the write are one statement.
      insertDecision: db.prepare<NewDecision>(
        `INSERT INTO decisions (hadith_id, action, maintainer, created_at, proposal_key, text, note, undoes, reviews_up_to, base_key, follows)
         SELECT @hadith_id, @action, @maintainer, @created_at, @proposal_key, @text, @note, @undoes, @reviews_up_to, @base_key, @follows
         WHERE @follows = (SELECT COALESCE(MAX(id), 0) FROM decisions WHERE hadith_id = @hadith_id)`,
      ),
      decisionsAfter: db.prepare<[number, number], StoredDecision>(`SELECT ${DECISION_COLUMNS} FROM decisions WHERE id > ? ORDER BY id LIMIT ?`),
      latestDecisions: db.prepare<[number], StoredDecision>(`SELECT ${DECISION_COLUMNS} FROM decisions ORDER BY id DESC LIMIT ?`),
      decisionsBefore: db.prepare<[number, number], StoredDecision>(`SELECT ${DECISION_COLUMNS} FROM decisions WHERE id < ? ORDER BY id DESC LIMIT ?`),
    };
    // Called while another transaction is open, better-sqlite3 runs this as a savepoint inside it
    // instead of failing.
    this.setLocations = db.transaction((entries: readonly { review_id: number; location: ReviewLocation }[]) => {
      for (const { review_id, location } of entries) this.writeLocation(review_id, location);
    });
    const forget = this.s.forgetSessionsOf;
    const save = this.s.saveMaintainer;
    // The new password and the end of the old sessions are committed together, so no session
    // opened with the old password outlives the change. For a name already present, the upsert
    // changes only password_hash: id and created_at stay as they were, and `now` goes unused.
    this.saveMaintainerTx = db.transaction((name: string, passwordHash: string, now: string) => {
      const maintainer = save.get(name, passwordHash, now);
      // Throwing here also rolls the save back, as it happens inside the transaction.
      if (!maintainer) throw new Error('Saving the maintainer returned no row');
      // A new password ends the sessions opened with the old one.
      forget.run(maintainer.id);
      return maintainer;
    });
  }

  private readonly saveMaintainerTx: (name: string, passwordHash: string, now: string) => StoredMaintainer;

  /** Records where one review belongs; run inside the transaction that stores the review. */
  writeLocation(reviewId: number, location: ReviewLocation): void {
    // The order must match the column list of insertLocation. On a second write for the same
    // review every column is overwritten, NULLs included, so nothing of the earlier location
    // lingers.
    this.s.insertLocation.run(
      reviewId,
      location.hadith_id,
      location.unlocated_reason,
      location.original_key,
      location.proposal_key,
      location.proposal_terms,
    );
  }

  /**
   * Pages by id, oldest first: pass the last id received to get the next page. With reviews 1 to 5
   * and only 2 located, afterId 0 and limit 2 give 1 and 3, then afterId 3 gives 4 and 5.
   */
  reviewsWithoutLocation(afterId: number, limit: number): LocatedReview[] {
    return this.s.withoutLocation.all(afterId, limit).map(locatedReview);
  }

  /**
   * The inner join leaves out reviews that have no location row yet; those come from
   * reviewsWithoutLocation. Pages by id in the same way, afterId being exclusive.
   */
  reviewFactsAfter(afterId: number, limit: number): ReviewFacts[] {
    return this.s.factsAfter.all(afterId, limit);
  }

  /**
   * Counts location rows with the given id included, without looking at reviews.
   */
  countReviewFactsUpTo(id: number): number {
    // COUNT yields a row even for an empty table, so the fallback is there for the type.
    return this.s.countFacts.get(id)?.count ?? 0;
  }

  countDecisionsUpTo(id: number): number {
    return this.s.countDecisions.get(id)?.count ?? 0;
  }

  reviewsOfHadith(hadithId: string): LocatedReview[] {
    return this.s.ofHadith.all(hadithId).map(locatedReview);
  }

  /**
   * Gives one text per distinct proposal_key, taken from the earliest review that brought it,
   * among reviews made against this original_key. If reviews 3 and 5 propose key A and review 4
   * key B, the result is the texts of 3 and 4, in that order.
   */
  firstProposalTexts(hadithId: string, originalKey: string): { proposal_key: string; edited_data: string }[] {
    return this.s.firstProposals.all(hadithId, originalKey);
  }

  /**
   * Newest first, so a review arriving between two calls shifts the later pages by one. The total
   * ignores the page: an offset past the end gives no items but still the full total.
   */
  unlocatedReviews(offset: number, limit: number): { items: LocatedReview[]; total: number } {
    // The statement takes LIMIT before OFFSET, the reverse of this method's parameters.
    return { items: this.s.unlocated.all(limit, offset).map(locatedReview), total: this.s.countUnlocated.get()?.count ?? 0 };
  }

  saveMaintainer(name: string, passwordHash: string, now: string): StoredMaintainer {
    return this.saveMaintainerTx(name, passwordHash, now);
  }

  findMaintainer(name: string): StoredMaintainer | undefined {
    return this.s.findMaintainer.get(name);
  }

  /**
   * Throws if the token hash is already stored, as it is the table's primary key.
   */
  createSession(session: { token_hash: string; maintainer_id: number; created_at: string; expires_at: string }): void {
    this.s.createSession.run(session.token_hash, session.maintainer_id, session.created_at, session.expires_at);
  }

  /**
   * A session whose expires_at equals `now` no longer counts, even while its row is still there.
   * The times are compared as text, so both must be written in one format that sorts by time.
   */
  findSession(tokenHash: string, now: string): StoredSession | undefined {
    return this.s.findSession.get(tokenHash, now);
  }

  /**
   * Doesn't check whether the session has already expired, so call it only for one that
   * findSession has just returned. An unknown hash changes nothing and raises no error.
   */
  extendSession(tokenHash: string, expiresAt: string): void {
    this.s.extendSession.run(expiresAt, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.s.deleteSession.run(tokenHash);
  }

  /**
   * The exact complement of findSession's test: it removes what that can no longer find, and
   * returns how many rows went.
   */
  deleteExpiredSessions(now: string): number {
    return this.s.deleteExpired.run(now).changes;
  }

  /**
   * The caller passes in `follows` the latest decision it saw for the hadith, or 0 for none. Say
   * that is 7: the first decision naming 7 is written, perhaps as 12. A second one naming 7 then
   * meets a latest id of 12, selects no row to insert and is turned away with decisionsMovedOn.
   */
  insertDecision(decision: NewDecision): number {
    let written;
    try {
      written = this.s.insertDecision.run(decision);
    } catch (error) {
      // The unique index on (hadith_id, follows) backs up the statement's own check, and a clash
      // there means the same thing to the caller. Other failures, such as an action the CHECK
      // refuses, pass through unchanged.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw decisionsMovedOn();
      throw error;
    }
    // Must come before the id is read: when nothing was inserted, lastInsertRowid still holds the
    // id of an earlier insert on this connection.
    if (written.changes === 0) throw decisionsMovedOn();
    // better-sqlite3 types the row id as number or bigint.
    return Number(written.lastInsertRowid);
  }

  /**
   * Oldest first across all hadiths, the opposite direction to listDecisions; afterId itself is
   * left out.
   */
  decisionsAfter(afterId: number, limit: number): StoredDecision[] {
    return this.s.decisionsAfter.all(afterId, limit);
  }

  /**
   * Newest first. Leave beforeId undefined for the first page, then pass the smallest id received.
   */
  listDecisions(beforeId: number | undefined, limit: number): StoredDecision[] {
    // Compared with undefined rather than tested for truth, so a beforeId of 0 gives an empty
    // page, not the first one again.
    return beforeId === undefined ? this.s.latestDecisions.all(limit) : this.s.decisionsBefore.all(beforeId, limit);
  }
}

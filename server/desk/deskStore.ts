// What the desk asks of the database. Every store implements it, and the
// shared store tests cover it.

import type { HadithId } from '../../src/contract/desk';
import type { StoredReview } from '../store/reviewRow';
import type { NewDecision, ReviewFacts, ReviewLocation, StoredDecision, StoredMaintainer, StoredSession } from './records';

/** A stored review with who sent it and where it belongs (null location: not worked out yet). */
export type LocatedReview = Omit<StoredReview, 'source_hash'> & {
  source: string | null;
  location: ReviewLocation | null;
};

export interface DeskStore {
  /**
   * Whether rows become visible in the order of their ids, as with one writer at a time (SQLite):
   * then no row can commit behind one already read, and the desk need not count to find one.
   */
  readonly commitsInIdOrder: boolean;

  /** Writes where each review belongs (reviews stored before locations were). */
  setReviewLocations(entries: readonly { review_id: number; location: ReviewLocation }[]): Promise<void>;
  /** Reviews without a location, in id order after `afterId`, at most `limit`. */
  reviewsWithoutLocation(afterId: number, limit: number): Promise<LocatedReview[]>;
  /** The facts of located and unlocated reviews in id order after `afterId`, at most `limit`; reviews without a location yet are left out. */
  reviewFactsAfter(afterId: number, limit: number): Promise<ReviewFacts[]>;
  /** How many reviews with a location have ids up to `id`: tells whether one committed late, behind a higher id. */
  countReviewFactsUpTo(id: number): Promise<number>;
  /** Every review located at this hadith, in id order. */
  reviewsOfHadith(hadithId: HadithId): Promise<LocatedReview[]>;
  /**
   * Each proposal made on this hadith's text with key `originalKey`: its key and the corrected
   * text of its first review, in the order the proposals were first made. Reads one text per
   * proposal, however many reviews a popular hadith has.
   */
  firstProposalTexts(hadithId: HadithId, originalKey: string): Promise<{ proposal_key: string; edited_data: string }[]>;
  /** Reviews that could not be located, newest first. */
  unlocatedReviews(offset: number, limit: number): Promise<{ items: LocatedReview[]; total: number }>;

  /** Adds a maintainer, or gives an existing one a new password. */
  saveMaintainer(name: string, passwordHash: string, now: string): Promise<StoredMaintainer>;
  findMaintainer(name: string): Promise<StoredMaintainer | undefined>;

  createSession(session: { token_hash: string; maintainer_id: number; created_at: string; expires_at: string }): Promise<void>;
  /** The session with this token hash if it has not expired at `now`. */
  findSession(tokenHash: string, now: string): Promise<StoredSession | undefined>;
  extendSession(tokenHash: string, expiresAt: string): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Forgets sessions that expired before `now`; resolves with how many. */
  deleteExpiredSessions(now: string): Promise<number>;

  insertDecision(decision: NewDecision): Promise<number>;
  /** Decisions in id order after `afterId`, at most `limit`. */
  decisionsAfter(afterId: number, limit: number): Promise<StoredDecision[]>;
  countDecisionsUpTo(id: number): Promise<number>;
  /** Decisions newest first, with ids below `beforeId` when given, at most `limit`. */
  listDecisions(beforeId: number | undefined, limit: number): Promise<StoredDecision[]>;
}

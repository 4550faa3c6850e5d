// The desk's counts, kept in memory and brought up to date from the database
// by id: reviews and decisions are only ever added (an undo is a decision of
// its own), so every server instance can catch up with what the others wrote
// by reading the rows after the last one it has seen.

import type { BookProgress, HadithId, HadithStatus, QueueOrder, QueueQuery } from '../../src/contract/desk';
import type { TextIndex } from '../texts/textIndex';
import { parseHadithId } from '../texts/textIndex';
import { proposalKey, textKey, type ReviewFacts, type StoredDecision } from './records';

export interface ProposalTally {
  key: string;
  reviews: number;
  /** Distinct sources; a review without one counts as its own. */
  sources: Set<string>;
  anonymous: number;
  firstAt: string;
  lastAt: string;
  lastId: number;
}

export interface HadithTally {
  id: HadithId;
  book: number;
  /** Position of the hadith's file in catalogue order, then its row: the books' own order. */
  fileOrdinal: number;
  row: number;
  /** Corrections of the text as the file holds it now, by proposal. */
  proposals: Map<string, ProposalTally>;
  corrections: number;
  confirmations: number;
  confirmationSources: Set<string>;
  confirmationsAnonymous: number;
  /** Reviews of a text the file no longer holds. */
  staleCorrections: number;
  staleConfirmations: number;
  lastReviewAt: string;
  lastReviewId: number;
  /** Every decision on this hadith, oldest first. */
  decisions: StoredDecision[];
  /** The decisions in force (undone ones taken out), oldest first. */
  standing: StoredDecision[];
  undone: Set<number>;
}

export function distinctCount(sources: Set<string>, anonymous: number): number {
  return sources.size + anonymous;
}

/** Source counts are shown only once some review carries a source. */
export interface SourceCounts {
  known: boolean;
}

export class DeskLedger {
  private readonly hadiths = new Map<HadithId, HadithTally>();
  private readonly fileOrdinals = new Map<string, number>();
  /** Cached key of each reviewed hadith's current text. */
  private readonly currentKeys = new Map<HadithId, string | null>();
  private readonly skeletons = new Map<HadithId, string>();
  lastReviewId = 0;
  lastDecisionId = 0;
  /** Rows taken in, to compare with the database's count up to the last id. */
  reviewsSeen = 0;
  decisionsSeen = 0;
  unlocated = 0;
  sourcesKnown = false;
  /** Moves on with every change; caches keyed on it stay valid until then. */
  version = 0;

  constructor(readonly index: TextIndex) {
    let ordinal = 0;
    for (const file of index.allFiles()) this.fileOrdinals.set(file.key, ordinal++);
  }

  /** Key of the hadith's text in the file now; null when the file has no such row any more. */
  currentKey(id: HadithId): string | null {
    let key = this.currentKeys.get(id);
    if (key === undefined) {
      const text = this.index.textOf(id);
      key = text === undefined ? null : textKey(text);
      this.currentKeys.set(id, key);
    }
    return key;
  }

  private tally(id: HadithId): HadithTally | undefined {
    let tally = this.hadiths.get(id);
    if (tally) return tally;
    const place = parseHadithId(id);
    const file = place && this.index.file(place.fileKey);
    if (!place || !file) return undefined;
    tally = {
      id,
      book: file.book.position,
      fileOrdinal: this.fileOrdinals.get(file.key) ?? 0,
      row: place.row,
      proposals: new Map(),
      corrections: 0,
      confirmations: 0,
      confirmationSources: new Set(),
      confirmationsAnonymous: 0,
      staleCorrections: 0,
      staleConfirmations: 0,
      lastReviewAt: '',
      lastReviewId: 0,
      decisions: [],
      standing: [],
      undone: new Set(),
    };
    this.hadiths.set(id, tally);
    return tally;
  }

  addReviews(reviews: readonly ReviewFacts[]): void {
    for (const review of reviews) {
      if (review.id <= this.lastReviewId) continue;
      this.lastReviewId = review.id;
      this.reviewsSeen++;
      this.version++;
      if (review.source !== null) this.sourcesKnown = true;
      const tally = review.hadith_id === null ? undefined : this.tally(review.hadith_id);
      if (!tally) {
        this.unlocated++;
        continue;
      }
      tally.lastReviewAt = review.created_at;
      tally.lastReviewId = review.id;
      const fresh = review.original_key === this.currentKey(tally.id);
      if (review.is_correct === '1') {
        if (!fresh) {
          tally.staleConfirmations++;
          continue;
        }
        tally.confirmations++;
        if (review.source === null) tally.confirmationsAnonymous++;
        else tally.confirmationSources.add(review.source);
        continue;
      }
      if (!fresh) {
        tally.staleCorrections++;
        continue;
      }
      tally.corrections++;
      const key = review.proposal_key ?? '';
      let proposal = tally.proposals.get(key);
      if (!proposal) {
        proposal = { key, reviews: 0, sources: new Set(), anonymous: 0, firstAt: review.created_at, lastAt: review.created_at, lastId: review.id };
        tally.proposals.set(key, proposal);
      }
      proposal.reviews++;
      proposal.lastAt = review.created_at;
      proposal.lastId = review.id;
      if (review.source === null) proposal.anonymous++;
      else proposal.sources.add(review.source);
    }
  }

  addDecisions(decisions: readonly StoredDecision[]): void {
    for (const decision of decisions) {
      if (decision.id <= this.lastDecisionId) continue;
      this.lastDecisionId = decision.id;
      this.decisionsSeen++;
      this.version++;
      const tally = this.tally(decision.hadith_id);
      if (!tally) continue;
      tally.decisions.push(decision);
      if (decision.action === 'undo') {
        const at = tally.standing.findIndex((standing) => standing.id === decision.undoes);
        if (at !== -1) {
          tally.undone.add(tally.standing[at].id);
          tally.standing.splice(at, 1);
        }
      } else {
        tally.standing.push(decision);
      }
    }
  }

  get(id: HadithId): HadithTally | undefined {
    return this.hadiths.get(id);
  }

  all(): IterableIterator<HadithTally> {
    return this.hadiths.values();
  }

  /** The decision in force on a hadith, if any. */
  standingDecision(tally: HadithTally): StoredDecision | undefined {
    return tally.standing[tally.standing.length - 1];
  }

  status(tally: HadithTally): HadithStatus {
    const decision = this.standingDecision(tally);
    const current = this.currentKey(tally.id);
    if (decision) {
      const acceptedKey = decision.action === 'accept' && decision.text !== null ? proposalKey(decision.text) : undefined;
      // Corrections sent after the decision, proposing something else, reopen it.
      for (const proposal of tally.proposals.values()) {
        if (proposal.lastId > decision.reviews_up_to && proposal.key !== acceptedKey) return 'open';
      }
      if (decision.action === 'reject') return 'rejected';
      // Accepted and not yet exported, or exported and the file now holds it.
      const nowHolds = decision.text !== null && current === textKey(decision.text);
      return current === decision.base_key || nowHolds ? 'accepted' : 'stale';
    }
    if (tally.corrections > 0) return 'open';
    if (tally.staleCorrections > 0) return 'stale';
    if (tally.confirmations > 0) return 'confirmed';
    return 'stale';
  }

  private skeleton(id: HadithId): string {
    let skeleton = this.skeletons.get(id);
    if (skeleton === undefined) {
      skeleton = bareLetters(this.index.textOf(id) ?? '');
      this.skeletons.set(id, skeleton);
    }
    return skeleton;
  }

  private queueCache: { version: number; key: string; ids: HadithId[] } | undefined;

  /** The hadiths a queue query shows, in its order. */
  queue(query: Pick<QueueQuery, 'book' | 'status' | 'q' | 'order'>): HadithId[] {
    const status = query.status ?? 'open';
    const order: QueueOrder = query.order ?? 'support';
    const search = query.q ? bareLetters(query.q).trim() : '';
    const cacheKey = JSON.stringify([query.book ?? null, status, search, order]);
    if (this.queueCache && this.queueCache.version === this.version && this.queueCache.key === cacheKey) return this.queueCache.ids;
    const rows: { tally: HadithTally; support: number }[] = [];
    for (const tally of this.hadiths.values()) {
      if (tally.lastReviewId === 0) continue;
      if (query.book !== undefined && tally.book !== query.book) continue;
      if (status !== 'all' && this.status(tally) !== status) continue;
      if (search !== '' && !this.skeleton(tally.id).includes(search)) continue;
      rows.push({ tally, support: tally.corrections });
    }
    const byPosition = (a: HadithTally, b: HadithTally): number => a.fileOrdinal - b.fileOrdinal || a.row - b.row;
    const sources = (t: HadithTally): number => {
      let n = 0;
      for (const p of t.proposals.values()) n += distinctCount(p.sources, p.anonymous);
      return n;
    };
    if (order === 'support') {
      const sourceCounts = new Map(rows.map((r) => [r.tally.id, sources(r.tally)]));
      rows.sort(
        (a, b) =>
          b.support - a.support ||
          (sourceCounts.get(b.tally.id) ?? 0) - (sourceCounts.get(a.tally.id) ?? 0) ||
          b.tally.lastReviewId - a.tally.lastReviewId,
      );
    } else if (order === 'recent') {
      rows.sort((a, b) => b.tally.lastReviewId - a.tally.lastReviewId);
    } else {
      rows.sort((a, b) => byPosition(a.tally, b.tally));
    }
    const ids = rows.map((r) => r.tally.id);
    this.queueCache = { version: this.version, key: cacheKey, ids };
    return ids;
  }

  progress(): BookProgress[] {
    const totals = this.index.bookTotals();
    const books = new Map<number, BookProgress>();
    for (const book of this.index.catalogue.books) {
      books.set(book.position, {
        book: book.position,
        title: book.title,
        total: totals.get(book.position) ?? 0,
        reviewed: 0,
        confirmed: 0,
        corrected: 0,
        open: 0,
        rejected: 0,
        stale: 0,
      });
    }
    for (const tally of this.hadiths.values()) {
      const entry = books.get(tally.book);
      if (!entry || tally.lastReviewId === 0) continue;
      entry.reviewed++;
      const status = this.status(tally);
      if (status === 'accepted') entry.corrected++;
      else entry[status]++;
    }
    return [...books.values()];
  }
}

/** A text's letters without marks or tatweel, for searching regardless of vocalisation. */
export function bareLetters(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\p{M}\u0640]/gu, '')
    .replace(/\s+/g, ' ');
}

// The desk's counts, kept in memory and brought up to date from the database
// by id: reviews and decisions are only ever added (an undo is a decision of
// its own), so every server instance can catch up with what the others wrote
// by reading the rows after the last one it has seen.

import type { BookProgress, HadithId, HadithStatus, QueueOrder, QueueQuery } from '../../src/contract/desk';
import { foldArabic } from '../../common/arabic/fold';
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
  /** Words the proposal brings, in bare letters (see proposalTerms). */
  terms: string;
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
  /** Times of the first and the latest confirmation of the text as the file holds it. */
  confirmationsFirstAt: string | null;
  confirmationsLastAt: string | null;
  /** Reviews of a text the file does not hold (stale, or of an accepted correction in force). */
  staleCorrections: number;
  staleConfirmations: number;
  /**
   * The reviews of texts other than the file's, by the key of the text reviewed: the one
   * that is an accepted correction in force counts as the hadith's text, the rest are stale.
   */
  otherTexts: Map<string, TextReviews>;
  lastReviewAt: string;
  lastReviewId: number;
  /** Every decision on this hadith, oldest first. */
  decisions: StoredDecision[];
  /** The decisions in force (undone ones taken out), oldest first. */
  standing: StoredDecision[];
  undone: Set<number>;
  /** Sources behind the corrections, summed over proposals (each proposal's distinct ones). */
  correctionSources: number;
  /** The status and counts as last worked out; dropped whenever a review or decision of this hadith arrives. */
  cachedStatus?: HadithStatus;
  cachedCounts?: HadithCounts;
}

/** The reviews of one text of a hadith that the file does not hold. */
export interface TextReviews {
  proposals: Map<string, ProposalTally>;
  corrections: number;
  correctionSources: number;
  confirmations: number;
  confirmationSources: Set<string>;
  confirmationsAnonymous: number;
  confirmationsFirstAt: string | null;
  confirmationsLastAt: string | null;
}

/** What the queue and progress count of a hadith: the file's text, and an accepted correction in force of it. */
export interface HadithCounts {
  corrections: number;
  confirmations: number;
  correctionSources: number;
  proposals: number;
}

export function distinctCount(sources: Set<string>, anonymous: number): number {
  return sources.size + anonymous;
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
      confirmationsFirstAt: null,
      confirmationsLastAt: null,
      staleCorrections: 0,
      staleConfirmations: 0,
      otherTexts: new Map(),
      lastReviewAt: '',
      lastReviewId: 0,
      decisions: [],
      standing: [],
      undone: new Set(),
      correctionSources: 0,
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
      tally.cachedStatus = undefined;
      tally.cachedCounts = undefined;
      this.touched.add(tally);
      const fresh = review.original_key === this.currentKey(tally.id);
      if (!fresh) {
        if (review.is_correct === '1') tally.staleConfirmations++;
        else tally.staleCorrections++;
      }
      // Reviews of another text are kept by that text: whether it is an accepted correction in
      // force, and so the hadith's text to readers, is known only once the decisions are read.
      let target: TextReviews = tally;
      if (!fresh) {
        let other = tally.otherTexts.get(review.original_key);
        if (!other) tally.otherTexts.set(review.original_key, (other = emptyTextReviews()));
        target = other;
      }
      if (review.is_correct === '1') {
        target.confirmations++;
        target.confirmationsFirstAt ??= review.created_at;
        target.confirmationsLastAt = review.created_at;
        if (review.source === null) target.confirmationsAnonymous++;
        else target.confirmationSources.add(review.source);
        continue;
      }
      target.corrections++;
      const key = review.proposal_key ?? '';
      let proposal = target.proposals.get(key);
      if (!proposal) {
        proposal = {
          key,
          reviews: 0,
          sources: new Set(),
          anonymous: 0,
          firstAt: review.created_at,
          lastAt: review.created_at,
          lastId: review.id,
          // Stored terms may predate the shared folding: folded again, they meet the search's letters.
          terms: foldArabic(review.proposal_terms ?? ''),
        };
        target.proposals.set(key, proposal);
      }
      proposal.reviews++;
      proposal.lastAt = review.created_at;
      proposal.lastId = review.id;
      if (review.source === null) {
        proposal.anonymous++;
        target.correctionSources++;
      } else if (!proposal.sources.has(review.source)) {
        proposal.sources.add(review.source);
        target.correctionSources++;
      }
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
      tally.cachedStatus = undefined;
      tally.cachedCounts = undefined;
      this.touched.add(tally);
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

  /**
   * The accepted correction in force while the file still holds the text it was decided on:
   * readers are shown it, so their reviews of it are reviews of the hadith. Undefined otherwise.
   */
  acceptedInForce(tally: HadithTally): { decision: StoredDecision; text: string; key: string } | undefined {
    const decision = this.standingDecision(tally);
    if (decision?.action !== 'accept' || decision.text === null) return undefined;
    const current = this.currentKey(tally.id);
    const key = textKey(decision.text);
    if (current !== decision.base_key || key === current) return undefined;
    return { decision, text: decision.text, key };
  }

  /** The reviews of the accepted correction in force, if any were sent. */
  acceptedReviews(tally: HadithTally): TextReviews | undefined {
    const accepted = this.acceptedInForce(tally);
    return accepted && tally.otherTexts.get(accepted.key);
  }

  private readonly countsOf = (tally: HadithTally): HadithCounts => this.counts(tally);

  /** The counts the queue shows and sorts by. */
  counts(tally: HadithTally): HadithCounts {
    if (tally.cachedCounts) return tally.cachedCounts;
    const accepted = this.acceptedReviews(tally);
    tally.cachedCounts = {
      corrections: tally.corrections + (accepted?.corrections ?? 0),
      confirmations: tally.confirmations + (accepted?.confirmations ?? 0),
      correctionSources: tally.correctionSources + (accepted?.correctionSources ?? 0),
      proposals: tally.proposals.size + (accepted?.proposals.size ?? 0),
    };
    return tally.cachedCounts;
  }

  status(tally: HadithTally): HadithStatus {
    tally.cachedStatus ??= this.workOutStatus(tally);
    return tally.cachedStatus;
  }

  private workOutStatus(tally: HadithTally): HadithStatus {
    const decision = this.standingDecision(tally);
    const current = this.currentKey(tally.id);
    if (decision) {
      const acceptedKey = decision.action === 'accept' && decision.text !== null ? proposalKey(decision.text) : undefined;
      // Corrections sent after the decision, proposing something else, reopen it.
      for (const proposal of tally.proposals.values()) {
        if (proposal.lastId > decision.reviews_up_to && proposal.key !== acceptedKey) return 'open';
      }
      // So do corrections of the accepted text itself, sent by readers who were shown it.
      for (const proposal of this.acceptedReviews(tally)?.proposals.values() ?? []) {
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

  /** Whether the hadith's text, or a word one of its proposals brings, holds the search. */
  private matches(tally: HadithTally, search: Search): boolean {
    if (search.test(this.skeleton(tally.id))) return true;
    for (const proposal of tally.proposals.values()) if (search.test(proposal.terms)) return true;
    return false;
  }

  /** Sorted lists of one status in one order, as of `sortedVersion`. */
  private sorted = new Map<string, HadithTally[]>();
  private sortedVersion = 0;
  /** Hadiths whose reviews or decisions changed since the sorted lists were last brought up to date. */
  private readonly touched = new Set<HadithTally>();

  /** Every reviewed hadith of a status (or all), in an order. */
  private sortedList(status: HadithStatus | 'all', order: QueueOrder): HadithTally[] {
    if (this.sortedVersion !== this.version) this.refreshSorted();
    const key = `${status}/${order}`;
    let list = this.sorted.get(key);
    if (list) return list;
    const rows: HadithTally[] = [];
    for (const tally of this.hadiths.values()) if (this.belongs(tally, status)) rows.push(tally);
    list = sortedBy(rows, order, this.countsOf);
    this.sorted.set(key, list);
    return list;
  }

  private belongs(tally: HadithTally, status: HadithStatus | 'all'): boolean {
    return tally.lastReviewId !== 0 && (status === 'all' || this.status(tally) === status);
  }

  /**
   * Brings the sorted lists up to date with the hadiths touched since: those few are taken
   * out and merged back in their places, which costs a pass over each list instead of a sort.
   * After many changes (a first catch-up) the lists are simply dropped and sorted afresh.
   */
  private refreshSorted(): void {
    this.sortedVersion = this.version;
    if (this.touched.size === 0) return;
    const touchedSet = new Set(this.touched);
    const touched = [...touchedSet];
    this.touched.clear();
    for (const [key, list] of this.sorted) {
      if (touched.length > list.length / 8 + 64) {
        this.sorted.delete(key);
        continue;
      }
      const [status, order] = key.split('/') as [HadithStatus | 'all', QueueOrder];
      const kept = list.filter((tally) => !touchedSet.has(tally));
      const back = sortedBy(touched.filter((tally) => this.belongs(tally, status)), order, this.countsOf);
      this.sorted.set(key, mergeSorted(kept, back, order, this.countsOf));
    }
  }

  /** The hadiths a queue query shows, in its order. */
  queue(query: Pick<QueueQuery, 'book' | 'status' | 'q' | 'order'>): HadithId[] {
    const search = query.q ? searchFor(query.q) : undefined;
    const out: HadithId[] = [];
    for (const tally of this.sortedList(query.status ?? 'open', query.order ?? 'support')) {
      if (query.book !== undefined && tally.book !== query.book) continue;
      if (search && !this.matches(tally, search)) continue;
      out.push(tally.id);
    }
    return out;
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
/** A text in the letters search compares: the shared folding (marks, tatweel, hamza seats, ى/ي, ة/ه). */
export function bareLetters(text: string): string {
  return foldArabic(text);
}

/** What a typed search finds in folded text. */
interface Search {
  test(folded: string): boolean;
}

/**
 * A search as typed, folded as the texts are. A bare hamza (ء) typed alone stands for
 * a hamza on any seat: «سءل» finds «سُئِلَ» and «سَأَلَ», whose seats fold to ي and ا.
 */
export function searchFor(typed: string): Search | undefined {
  const folded = foldArabic(typed);
  if (folded === '') return undefined;
  if (!folded.includes('ء')) return { test: (text) => text.includes(folded) };
  const escaped = folded.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('ء', '[ءاوي]');
  const pattern = new RegExp(escaped, 'u');
  return { test: (text) => pattern.test(text) };
}

/** Longest list of a proposal's new words that is kept for searching. */
const MAX_TERMS = 2000;

/** The words of a correction that the text did not have, in bare letters, space-separated. */
export function proposalTerms(original: string, edited: string): string {
  // Words are compared as written first, so only the few a correction touches are stripped of their marks.
  const had = new Set(original.normalize('NFC').split(/\s+/));
  const brought = new Set<string>();
  for (const word of edited.normalize('NFC').split(/\s+/)) if (word !== '' && !had.has(word)) brought.add(bareLetters(word));
  return [...brought].join(' ').slice(0, MAX_TERMS);
}

/** The queue's orders, each a total order: the same hadiths always come in the same sequence. */
function compareIn(order: QueueOrder, counts: (tally: HadithTally) => HadithCounts): (a: HadithTally, b: HadithTally) => number {
  if (order === 'support') return (a, b) => counts(b).corrections - counts(a).corrections || counts(b).correctionSources - counts(a).correctionSources || b.lastReviewId - a.lastReviewId;
  if (order === 'recent') return (a, b) => b.lastReviewId - a.lastReviewId;
  return (a, b) => a.fileOrdinal - b.fileOrdinal || a.row - b.row;
}

function sortedBy(rows: HadithTally[], order: QueueOrder, counts: (tally: HadithTally) => HadithCounts): HadithTally[] {
  // Plain numbers in typed arrays keep the comparison cheap over tens of thousands of rows.
  const n = rows.length;
  const first = new Float64Array(n);
  const second = new Float64Array(n);
  const third = new Float64Array(n);
  rows.forEach((tally, i) => {
    if (order === 'support') {
      const counted = counts(tally);
      first[i] = -counted.corrections;
      second[i] = -counted.correctionSources;
      third[i] = -tally.lastReviewId;
    } else if (order === 'recent') {
      first[i] = -tally.lastReviewId;
    } else {
      first[i] = tally.fileOrdinal;
      second[i] = tally.row;
    }
  });
  const positions = Array.from({ length: n }, (_, i) => i);
  positions.sort((a, b) => first[a] - first[b] || second[a] - second[b] || third[a] - third[b]);
  return positions.map((i) => rows[i]);
}

/** Two lists sorted in `order`, as one. */
function mergeSorted(a: readonly HadithTally[], b: readonly HadithTally[], order: QueueOrder, counts: (tally: HadithTally) => HadithCounts): HadithTally[] {
  if (b.length === 0) return a as HadithTally[];
  const compare = compareIn(order, counts);
  const out: HadithTally[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

function emptyTextReviews(): TextReviews {
  return {
    proposals: new Map(),
    corrections: 0,
    correctionSources: 0,
    confirmations: 0,
    confirmationSources: new Set(),
    confirmationsAnonymous: 0,
    confirmationsFirstAt: null,
    confirmationsLastAt: null,
  };
}

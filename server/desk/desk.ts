// The desk's work: locating reviews, the queue, one hadith's page, decisions,
// progress, the log and the corrections report.

import {
  CORRECTIONS_COLUMNS,
  type AcceptRequest,
  type DecisionsVersion,
  type DecisionView,
  type DiffChange,
  type HadithId,
  type HadithPage,
  type LogPage,
  type ProgressReport,
  type ProposalView,
  type QueuePage,
  type QueueQuery,
  type RejectRequest,
  type UndoRequest,
  type UnlocatedPage,
} from '../../src/contract/desk';
import { csvRecord, spreadsheetCell } from '../csv';
import { parseHadithId, type ReviewPlace, type TextIndex } from '../texts/textIndex';
import { applyChanges } from '../../common/diff/applyChanges';
import { diffTexts, type TextDiff } from '../../common/diff/diff';
import type { DeskStore, LocatedReview } from './deskStore';
import { DeskLedger, distinctCount, proposalTerms, type HadithTally, type ProposalTally, type TextReviews } from './ledger';
import { DecisionConflict, proposalKey, textKey, type NewDecision, type ReviewLocation, type StoredDecision } from './records';

export { DecisionConflict } from './records';

const EXCERPT_LENGTH = 160;
/** Diffs kept: a proposal's is tens of changes at most, so many fit in little memory. */
const DIFF_CACHE = 20_000;
/** Hadith pages kept, the most recently shown. */
const PAGE_CACHE = 2000;

/** Most reviewed first, then from most sources, then the latest. */
function byWeight(a: ProposalView, b: ProposalView): number {
  return b.reviews - a.reviews || (b.sources ?? 0) - (a.sources ?? 0) || b.lastAt.localeCompare(a.lastAt);
}

/** A hadith page without its neighbours in the queue, which move with every review of any hadith. */
type CorePage = Omit<HadithPage, 'previousId' | 'nextId'>;
const SYNC_PAGE = 5000;

/** How often an instance checks that no row committed behind one it has already read past. */
const RECOUNT_MS = 2000;

export class Desk {
  ledger: DeskLedger;
  private recountedAt = 0;
  /** Decisions are never changed once written: what each accepted text changes is worked out once. */
  private readonly decisionChanges = new Map<number, DiffChange[]>();
  /** Each proposal's diff, by the key of the text it corrects and its own. */
  private readonly diffs = new Map<string, TextDiff>();
  /** Recently shown pages, each good while no review of its hadith arrives. */
  private readonly pages = new Map<
    HadithId,
    { ledger: DeskLedger; reviewsUpTo: number; sourcesKnown: boolean; acceptedKey: string | undefined; decisions: number; page: CorePage }
  >();

  constructor(
    private readonly store: DeskStore,
    readonly index: TextIndex,
  ) {
    this.ledger = new DeskLedger(index);
  }

  /** Where a review belongs; computed for every review as it is written. */
  locate(review: ReviewPlace & { is_correct: string; edited_data: string }): ReviewLocation {
    const found = this.index.locate(review);
    return {
      hadith_id: found.located ? found.id : null,
      unlocated_reason: found.located ? null : found.reason,
      original_key: textKey(review.original_data),
      proposal_key: review.is_correct === '1' ? null : proposalKey(review.edited_data),
      proposal_terms: review.is_correct === '1' ? null : proposalTerms(review.original_data, review.edited_data),
    };
  }

  /** Locates the reviews an older database holds without locations; resolves with how many. */
  async locateStoredReviews(): Promise<number> {
    let after = 0;
    let located = 0;
    for (;;) {
      const reviews = await this.store.reviewsWithoutLocation(after, SYNC_PAGE);
      if (reviews.length === 0) return located;
      await this.store.setReviewLocations(reviews.map((review) => ({ review_id: review.id, location: this.locate(review) })));
      located += reviews.length;
      after = reviews[reviews.length - 1].id;
    }
  }

  /**
   * Tries the unlocated reviews again: texts given to the server since they
   * were sent (a chapter file that was missing, a corrected source) may hold
   * them now. Resolves with how many were found.
   */
  async relocateUnlocated(): Promise<number> {
    const found: { review_id: number; location: ReviewLocation }[] = [];
    // Newest first; the list shrinks behind the offset only once the found ones are written at the end.
    for (let offset = 0; ; offset += SYNC_PAGE) {
      const { items } = await this.store.unlocatedReviews(offset, SYNC_PAGE);
      for (const review of items) {
        const location = this.locate(review);
        if (location.hadith_id !== null) found.push({ review_id: review.id, location });
      }
      if (items.length < SYNC_PAGE) break;
    }
    for (let start = 0; start < found.length; start += SYNC_PAGE) await this.store.setReviewLocations(found.slice(start, start + SYNC_PAGE));
    return found.length;
  }

  /** Catches up with the reviews and decisions written since the last call, by this instance or another. */
  async sync(): Promise<void> {
    // With several writers, a row can commit after a row with a higher id that this
    // instance has already read; its id then lies behind the mark. Counting finds it,
    // and the counts are then taken again from the start.
    // On a store whose ids commit in order that cannot happen, and the count (a scan of every
    // row, tens of milliseconds at a million reviews) is left out.
    const now = Date.now();
    if (!this.store.commitsInIdOrder && now - this.recountedAt >= RECOUNT_MS) {
      this.recountedAt = now;
      const [reviews, decisions] = await Promise.all([
        this.store.countReviewFactsUpTo(this.ledger.lastReviewId),
        this.store.countDecisionsUpTo(this.ledger.lastDecisionId),
      ]);
      if (reviews !== this.ledger.reviewsSeen || decisions !== this.ledger.decisionsSeen) this.ledger = new DeskLedger(this.index);
    }
    for (;;) {
      const facts = await this.store.reviewFactsAfter(this.ledger.lastReviewId, SYNC_PAGE);
      this.ledger.addReviews(facts);
      if (facts.length < SYNC_PAGE) break;
    }
    for (;;) {
      const decisions = await this.store.decisionsAfter(this.ledger.lastDecisionId, SYNC_PAGE);
      this.ledger.addDecisions(decisions);
      if (decisions.length < SYNC_PAGE) break;
    }
  }

  private location(id: HadithId): ReturnType<TextIndex['location']> {
    return this.index.location(id);
  }

  private sources(count: number): number | null {
    return this.ledger.sourcesKnown ? count : null;
  }

  async queue(query: QueueQuery): Promise<QueuePage> {
    await this.sync();
    const offset = query.offset ?? 0;
    const limit = query.limit ?? 50;
    const ids = this.ledger.queue(query);
    const items = ids.slice(offset, offset + limit).map((id) => {
      const tally = this.ledger.get(id) as HadithTally;
      const counts = this.ledger.counts(tally);
      const text = this.index.textOf(id) ?? '';
      return {
        id,
        location: this.location(id) ?? fallbackLocation(id),
        status: this.ledger.status(tally),
        excerpt: text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH)}…` : text,
        proposals: counts.proposals,
        corrections: counts.corrections,
        confirmations: counts.confirmations,
        sources: this.sources(counts.correctionSources),
        lastReviewAt: tally.lastReviewAt,
      };
    });
    return { items, total: ids.length, offset, limit };
  }

  private decisionView(decision: StoredDecision, undone: boolean): DecisionView {
    const view: DecisionView = {
      id: decision.id,
      action: decision.action,
      hadithId: decision.hadith_id,
      location: this.location(decision.hadith_id) ?? fallbackLocation(decision.hadith_id),
      maintainer: decision.maintainer,
      at: decision.created_at,
      undone,
    };
    if (decision.proposal_key !== null) view.proposalId = decision.proposal_key;
    if (decision.text !== null) {
      view.text = decision.text;
      const told = decision.action === 'accept' ? this.toldChanges(decision) : undefined;
      if (told && told.length > 0) {
        view.change = told[0];
        view.changeCount = told.length;
      }
    }
    if (decision.note !== null) view.note = decision.note;
    if (decision.undoes !== null) view.undoes = decision.undoes;
    return view;
  }

  /** The changes an accepted text makes to the text it was decided on, while the file still holds that text. */
  private toldChanges(decision: StoredDecision): DiffChange[] | undefined {
    const cached = this.decisionChanges.get(decision.id);
    if (cached) return cached;
    const current = this.index.textOf(decision.hadith_id);
    if (current === undefined || decision.text === null || textKey(current) !== decision.base_key) return undefined;
    const changes = diffTexts(current, decision.text).changes;
    this.decisionChanges.set(decision.id, changes);
    return changes;
  }

  /** One hadith's page, or undefined when the id names no hadith of the texts, or one nobody reviewed. */
  async hadith(id: HadithId): Promise<HadithPage | undefined> {
    await this.sync();
    const text = this.index.textOf(id);
    const location = this.location(id);
    const tally = this.ledger.get(id);
    if (text === undefined || !location || !tally) return undefined;
    let entry = this.pages.get(id);
    const sourcesKnown = this.ledger.sourcesKnown;
    // Only an accepted text that readers reviewed, or one accepted from such a review, changes what the page is built from.
    const acceptedKey = tally.otherTexts.size > 0 ? this.ledger.acceptedInForce(tally)?.key : undefined;
    if (
      !entry ||
      entry.ledger !== this.ledger ||
      entry.reviewsUpTo !== tally.lastReviewId ||
      entry.sourcesKnown !== sourcesKnown ||
      entry.acceptedKey !== acceptedKey
    ) {
      // Only new reviews of this hadith, or another accepted text in force, call for its reviews to be read and grouped again.
      entry = {
        ledger: this.ledger,
        reviewsUpTo: tally.lastReviewId,
        sourcesKnown,
        acceptedKey,
        decisions: -1,
        page: withAcceptedReviews(await this.buildPage(id, text, location, tally), await this.acceptedReviews(id, tally)),
      };
      this.pages.delete(id);
      this.pages.set(id, entry);
      if (this.pages.size > PAGE_CACHE) this.pages.delete(this.pages.keys().next().value as HadithId);
    }
    if (entry.decisions !== tally.decisions.length) {
      // A decision changes only what is said of the proposals, never the proposals themselves.
      entry.page = this.withDecisions(entry.page, tally);
      entry.decisions = tally.decisions.length;
    }
    const queue = this.ledger.queue({});
    const at = queue.indexOf(id);
    return {
      ...entry.page,
      previousId: at > 0 ? queue[at - 1] : null,
      nextId: at === -1 ? (queue[0] ?? null) : (queue[at + 1] ?? null),
    };
  }

  /** The page's part that its reviews make: the proposals with their diffs, and the confirmations. */
  private async buildPage(id: HadithId, text: string, location: HadithPage['location'], tally: HadithTally): Promise<CorePage> {
    // Corrections of the text as it stands: the counts are the ledger's, and one text per proposal is read.
    if (tally.corrections > 0) return this.pageFromTally(id, text, location, tally);
    const reviews = await this.store.reviewsOfHadith(id);
    const fresh = reviews.filter((review) => review.original_data === text);
    // Reviews of the accepted correction in force are the hadith's own, not of a text gone by.
    const acceptedKey = this.ledger.acceptedInForce(tally)?.key;
    const stale = reviews.filter((review) => review.original_data !== text && (acceptedKey === undefined || review.location?.original_key !== acceptedKey));
    const freshCorrections = fresh.filter((review) => review.is_correct !== '1');
    // With nothing proposed on the text as it stands, show what was proposed on the text readers saw.
    const latestStale = stale[stale.length - 1];
    const basis = freshCorrections.length === 0 && latestStale ? latestStale.original_data : text;
    const corrections = basis === text ? freshCorrections : stale.filter((r) => r.is_correct !== '1' && r.original_data === basis);
    const basisKey = textKey(basis);
    const proposals = groupProposals(corrections).map((group): ProposalView => {
      const diff = this.diffOf(basis, basisKey, group.key, group.text);
      return {
        id: group.key,
        text: group.text,
        reviews: group.reviews.length,
        sources: this.sources(countSources(group.reviews)),
        firstAt: group.reviews[0].created_at,
        lastAt: group.reviews[group.reviews.length - 1].created_at,
        changes: diff.changes,
        segments: diff.segments,
        accepted: false,
      };
    });
    proposals.sort(byWeight);
    const confirmations = fresh.filter((review) => review.is_correct === '1');
    const page: CorePage = {
      id,
      location,
      status: this.ledger.status(tally),
      text,
      proposals,
      confirmations: {
        reviews: confirmations.length,
        sources: this.sources(countSources(confirmations)),
        firstAt: confirmations[0]?.created_at ?? null,
        lastAt: confirmations[confirmations.length - 1]?.created_at ?? null,
      },
      decisions: [],
      canUndo: false,
      decisionsVersion: 0,
    };
    if (basis !== text) page.reviewedText = basis;
    return page;
  }

  private async pageFromTally(id: HadithId, text: string, location: HadithPage['location'], tally: HadithTally): Promise<CorePage> {
    const proposals = await this.proposalsOn(id, text, textKey(text), tally);
    proposals.sort(byWeight);
    return {
      id,
      location,
      status: this.ledger.status(tally),
      text,
      proposals,
      confirmations: this.confirmationsOf(tally),
      decisions: [],
      canUndo: false,
      decisionsVersion: 0,
    };
  }

  /** The confirmations of one text, as the ledger counted them. */
  private confirmationsOf(counted: TextReviews): CorePage['confirmations'] {
    return {
      reviews: counted.confirmations,
      sources: this.sources(distinctCount(counted.confirmationSources, counted.confirmationsAnonymous)),
      firstAt: counted.confirmationsFirstAt,
      lastAt: counted.confirmationsLastAt,
    };
  }

  /**
   * What readers shown the accepted correction in force said of it: their proposals, each
   * against the accepted text, and their confirmations. Undefined when there is none.
   */
  private async acceptedReviews(id: HadithId, tally: HadithTally): Promise<{ proposals: ProposalView[]; confirmations: CorePage['confirmations'] | undefined } | undefined> {
    const accepted = this.ledger.acceptedInForce(tally);
    if (!accepted) return undefined;
    const counted = this.ledger.acceptedReviews(tally);
    const proposals: ProposalView[] = counted && counted.corrections > 0 ? await this.proposalsOn(id, accepted.text, accepted.key, counted, 'accepted') : [];
    // The proposal accepted may have been made on an accepted text before this one: it is shown still, as accepted.
    const acceptedProposal = accepted.decision.proposal_key;
    const current = this.ledger.currentKey(id);
    for (const earlier of tally.standing) {
      if (earlier === accepted.decision || earlier.action !== 'accept' || earlier.text === null || earlier.base_key !== current) continue;
      const key = textKey(earlier.text);
      const reviews = tally.otherTexts.get(key);
      if (!reviews || acceptedProposal === null || !reviews.proposals.has(acceptedProposal)) continue;
      proposals.push(...(await this.proposalsOn(id, earlier.text, key, reviews, 'accepted')).filter((proposal) => proposal.id === acceptedProposal));
      break;
    }
    const confirmations = counted && counted.confirmations > 0 ? this.confirmationsOf(counted) : undefined;
    return proposals.length === 0 && !confirmations ? undefined : { proposals, confirmations };
  }

  /**
   * The proposals readers made on one text, each diffed against it, with the ledger's counts;
   * `corrects` marks those made on an accepted text rather than the file's.
   */
  private async proposalsOn(id: HadithId, basis: string, basisKey: string, counted: TextReviews, corrects?: 'accepted'): Promise<ProposalView[]> {
    const proposals: ProposalView[] = [];
    for (const first of await this.store.firstProposalTexts(id, basisKey)) {
      const proposal = counted.proposals.get(first.proposal_key);
      if (!proposal) continue;
      const diff = this.diffOf(basis, basisKey, first.proposal_key, first.edited_data);
      proposals.push({
        id: first.proposal_key,
        text: first.edited_data,
        reviews: proposal.reviews,
        sources: this.sources(distinctCount(proposal.sources, proposal.anonymous)),
        firstAt: proposal.firstAt,
        lastAt: proposal.lastAt,
        changes: diff.changes,
        segments: diff.segments,
        accepted: false,
        ...(corrects && { corrects }),
      });
    }
    return proposals;
  }

  /** The page with what the hadith's decisions say now: its status, the accepted proposal, the list, undo. */
  private withDecisions(page: CorePage, tally: HadithTally): CorePage {
    const standing = this.ledger.standingDecision(tally);
    const acceptedKey = standing?.action === 'accept' ? standing.proposal_key : null;
    return {
      ...page,
      status: this.ledger.status(tally),
      proposals: page.proposals.map((proposal) => (proposal.accepted === (proposal.id === acceptedKey) ? proposal : { ...proposal, accepted: proposal.id === acceptedKey })),
      decisions: [...tally.decisions].reverse().map((d) => this.decisionView(d, tally.undone.has(d.id))),
      canUndo: tally.standing.length > 0,
      decisionsVersion: latestDecisionId(tally),
    };
  }

  /** A proposal's diff against the text it corrects: the same two texts always give the same diff, so it is made once. */
  private diffOf(basis: string, basisKey: string, proposal: string, text: string): TextDiff {
    const key = `${basisKey}|${proposal}`;
    let diff = this.diffs.get(key);
    if (!diff) {
      diff = diffTexts(basis, text);
      this.diffs.set(key, diff);
      if (this.diffs.size > DIFF_CACHE) this.diffs.delete(this.diffs.keys().next().value as string);
    }
    return diff;
  }

  /**
   * The hadith's page as the server has it now, refused when it is not the one the decision was
   * taken on: another decision came in since, from another maintainer or another tab.
   */
  private async pageDecidedOn(id: HadithId, seen: DecisionsVersion): Promise<HadithPage | undefined> {
    const page = await this.hadith(id);
    if (page && page.decisionsVersion !== seen) throw new DecisionConflict('the hadith was decided on since its page was shown');
    return page;
  }

  /**
   * Writes a decision taken on the page with version `seen`. The store writes it only while `seen`
   * is still the hadith's latest decision, so a decision that raced this one since the check of
   * pageDecidedOn (on this instance or another) makes this one fail, never both succeed.
   */
  private async decide(
    id: HadithId,
    seen: DecisionsVersion,
    decision: Omit<NewDecision, 'hadith_id' | 'reviews_up_to' | 'base_key' | 'created_at' | 'follows'>,
  ): Promise<void> {
    const tally = this.ledger.get(id);
    const text = this.index.textOf(id);
    if (!tally || text === undefined) throw new DecisionConflict('this hadith has no reviews to decide on');
    await this.store.insertDecision({
      ...decision,
      hadith_id: id,
      created_at: new Date().toISOString(),
      reviews_up_to: tally.lastReviewId,
      base_key: textKey(text),
      follows: seen,
    });
  }

  async accept(id: HadithId, maintainer: string, input: AcceptRequest): Promise<HadithPage | undefined> {
    const before = await this.pageDecidedOn(id, input.decisionsVersion);
    if (!before) return undefined;
    const proposal = before.proposals.find((candidate) => candidate.id === input.proposalId);
    if (!proposal) throw new DecisionConflict('the proposal is not one of this hadith\'s');
    if (before.reviewedText !== undefined) throw new DecisionConflict('the file no longer holds the text readers corrected');
    // A proposal made on the accepted correction changes that text, the one readers were shown.
    const tally = this.ledger.get(id);
    const accepted = proposal.corrects === 'accepted' && tally ? this.ledger.acceptedInForce(tally) : undefined;
    if (proposal.corrects === 'accepted' && !accepted) throw new DecisionConflict('the accepted text this proposal corrects is no longer in force');
    const basis = accepted?.text ?? before.text;
    // What is written is the corrected text with the proposal's changes in it, spelt as the file spells.
    const written = applyChanges(basis, input.text ?? proposal.text);
    if (written === basis) throw new DecisionConflict('the text accepted changes nothing a reader can see');
    await this.decide(id, input.decisionsVersion, {
      action: 'accept',
      maintainer,
      proposal_key: proposal.id,
      text: written,
      note: null,
      undoes: null,
    });
    return this.hadith(id);
  }

  async reject(id: HadithId, maintainer: string, input: RejectRequest): Promise<HadithPage | undefined> {
    if (!(await this.pageDecidedOn(id, input.decisionsVersion))) return undefined;
    await this.decide(id, input.decisionsVersion, { action: 'reject', maintainer, proposal_key: null, text: null, note: input.note, undoes: null });
    return this.hadith(id);
  }

  /** Takes back the decision in force on the page the maintainer saw: with the version checked, it is the one that page showed. */
  async undo(id: HadithId, maintainer: string, input: UndoRequest): Promise<HadithPage | undefined> {
    if (!(await this.pageDecidedOn(id, input.decisionsVersion))) return undefined;
    const tally = this.ledger.get(id);
    const standing = tally && this.ledger.standingDecision(tally);
    if (!standing) throw new DecisionConflict('this hadith has no decision to undo');
    await this.decide(id, input.decisionsVersion, { action: 'undo', maintainer, proposal_key: null, text: null, note: null, undoes: standing.id });
    return this.hadith(id);
  }

  async progress(): Promise<ProgressReport> {
    await this.sync();
    return { books: this.ledger.progress(), unlocated: this.ledger.unlocated };
  }

  async log(before: number | undefined, limit: number): Promise<LogPage> {
    await this.sync();
    const decisions = await this.store.listDecisions(before, limit);
    const entries = decisions.map((decision) => this.decisionView(decision, this.ledger.get(decision.hadith_id)?.undone.has(decision.id) ?? false));
    return { entries, nextBefore: decisions.length === limit ? decisions[decisions.length - 1].id : null };
  }

  async unlocated(offset: number, limit: number): Promise<UnlocatedPage> {
    const { items, total } = await this.store.unlocatedReviews(offset, limit);
    return {
      items: items.map((review) => ({
        reviewId: review.id,
        createdAt: review.created_at,
        reason: review.location?.unlocated_reason ?? 'unknown-text',
        book_name: review.book_name,
        subbook_name: review.subbook_name,
        original_data: review.original_data,
        is_correct: review.is_correct,
        edited_data: review.edited_data,
      })),
      total,
      offset,
      limit,
    };
  }

  /** The accepted corrections in the books' order, as the report and the export need them. */
  async corrections(): Promise<Correction[]> {
    await this.sync();
    const out: Correction[] = [];
    for (const tally of this.ledger.all()) {
      const decision = this.ledger.standingDecision(tally);
      if (!decision || decision.action !== 'accept' || decision.text === null) continue;
      const place = parseHadithId(tally.id);
      const current = this.index.textOf(tally.id);
      if (!place || current === undefined) continue;
      const file = this.index.file(place.fileKey);
      const proposal = decision.proposal_key === null ? undefined : proposalTally(tally, decision.proposal_key);
      let before = current;
      let reviews = proposal?.reviews ?? 0;
      let sources = proposal ? distinctCount(proposal.sources, proposal.anonymous) : 0;
      // Applies to the file as it stands: the text it was decided on is still there.
      const applicable = textKey(current) === decision.base_key && current !== decision.text;
      const applied = current === decision.text && textKey(current) !== decision.base_key;
      if (applied) {
        // The texts given to the server hold the correction already (an export read back):
        // what it corrected, and who proposed it, are in the reviews.
        const supporting = (await this.store.reviewsOfHadith(tally.id)).filter(
          (review) => review.is_correct !== '1' && review.location?.proposal_key === decision.proposal_key,
        );
        before = supporting[0]?.original_data ?? current;
        reviews = supporting.length;
        sources = countSources(supporting);
      }
      out.push({
        id: tally.id,
        bookTitle: file?.book.title ?? '',
        file: place.fileKey,
        row: place.row,
        before,
        after: decision.text,
        reviews,
        sources,
        decidedBy: decision.maintainer,
        decidedAt: decision.created_at,
        applicable,
        readyUpstream: applicable || applied,
        order: [tally.fileOrdinal, tally.row],
      });
    }
    return withRepeatedRows(out, this.index).sort((a, b) => a.order[0] - b.order[0] || a.order[1] - b.order[1]);
  }

  async correctionsCsv(options: CorrectionsCsvOptions = {}): Promise<string> {
    return correctionsCsv(await this.corrections(), this.ledger.sourcesKnown, options);
  }
}

export interface Correction {
  id: HadithId;
  bookTitle: string;
  file: string;
  row: number;
  before: string;
  after: string;
  reviews: number;
  sources: number;
  decidedBy: string;
  decidedAt: string;
  /** The correction can be written into the texts the server was given. */
  applicable: boolean;
  /** The correction stands against the source text (not yet applied, or applied by an export): worth sending upstream. */
  readyUpstream: boolean;
  order: [number, number];
}

/**
 * A text a file holds twice is one hadith to readers, and the export corrects every row that
 * holds it: the report lists each of those rows too, with the correction of the row reviewed.
 */
function withRepeatedRows(corrections: readonly Correction[], index: TextIndex): Correction[] {
  const taken = new Set(corrections.map((c) => `${c.file}:${c.row}`));
  const out = [...corrections];
  for (const correction of corrections) {
    if (!correction.applicable) continue;
    const texts = index.file(correction.file)?.texts ?? [];
    texts.forEach((text, row) => {
      if (text !== correction.before || taken.has(`${correction.file}:${row}`)) return;
      taken.add(`${correction.file}:${row}`);
      out.push({ ...correction, id: `${correction.file}:${row}`, row, order: [correction.order[0], row] });
    });
  }
  return out;
}

export interface CorrectionsCsvOptions {
  /** For opening in a spreadsheet: a byte order mark first, and an apostrophe before any cell that would start a formula. */
  spreadsheet?: boolean;
}

/** corrections.csv: one row per corrected row; "ready_upstream" no when the source text has changed since. */
export function correctionsCsv(corrections: readonly Correction[], sourcesKnown: boolean, options: CorrectionsCsvOptions = {}): string {
  const cell = options.spreadsheet ? spreadsheetCell : (value: string) => value;
  let out = `${options.spreadsheet ? '\uFEFF' : ''}${csvRecord(CORRECTIONS_COLUMNS)}`;
  for (const c of corrections) {
    out += csvRecord([
      cell(c.bookTitle),
      cell(c.file),
      String(c.row),
      cell(c.before),
      cell(c.after),
      String(c.reviews),
      sourcesKnown ? String(c.sources) : '',
      cell(c.decidedBy),
      c.decidedAt,
      c.readyUpstream ? 'yes' : 'no',
    ]);
  }
  return out;
}

/** A page with the reviews of the accepted correction in force added: its proposals among the others, its confirmations apart. */
function withAcceptedReviews(page: CorePage, accepted: { proposals: ProposalView[]; confirmations: CorePage['confirmations'] | undefined } | undefined): CorePage {
  if (!accepted) return page;
  const taken = new Set(page.proposals.map((proposal) => proposal.id));
  // A text proposed on both is one proposal to a maintainer: it is shown once, as made on the file's text.
  const proposals = [...page.proposals, ...accepted.proposals.filter((proposal) => !taken.has(proposal.id))];
  proposals.sort((a, b) => b.reviews - a.reviews || (b.sources ?? 0) - (a.sources ?? 0) || b.lastAt.localeCompare(a.lastAt));
  const out: CorePage = { ...page, proposals };
  if (accepted.confirmations) out.acceptedConfirmations = accepted.confirmations;
  return out;
}

/** A proposal of the hadith by its key: made on the file's text, or else on an accepted text readers were shown. */
function proposalTally(tally: HadithTally, key: string): ProposalTally | undefined {
  const onFile = tally.proposals.get(key);
  if (onFile) return onFile;
  for (const reviews of tally.otherTexts.values()) {
    const proposal = reviews.proposals.get(key);
    if (proposal) return proposal;
  }
  return undefined;
}

/** The version of a hadith's decisions: its latest decision's id, 0 while it has none. */
function latestDecisionId(tally: HadithTally): DecisionsVersion {
  return tally.decisions[tally.decisions.length - 1]?.id ?? 0;
}

function fallbackLocation(id: HadithId): HadithPage['location'] {
  const place = parseHadithId(id);
  return { book: -1, bookTitle: '', chapter: '', file: place?.fileKey ?? id, row: place?.row ?? -1 };
}

interface ProposalGroup {
  key: string;
  text: string;
  reviews: LocatedReview[];
}

/** Corrections with texts equal after NFC are one proposal, shown with the text first sent. */
export function groupProposals(corrections: readonly LocatedReview[]): ProposalGroup[] {
  const groups = new Map<string, ProposalGroup>();
  for (const review of corrections) {
    const key = review.location?.proposal_key ?? proposalKey(review.edited_data);
    const group = groups.get(key);
    if (group) group.reviews.push(review);
    else groups.set(key, { key, text: review.edited_data, reviews: [review] });
  }
  return [...groups.values()];
}

function countSources(reviews: readonly LocatedReview[]): number {
  const sources = new Set<string>();
  let anonymous = 0;
  for (const review of reviews) {
    if (review.source === null) anonymous++;
    else sources.add(review.source);
  }
  return distinctCount(sources, anonymous);
}

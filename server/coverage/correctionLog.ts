// The desk's decisions as readers see them: which accepted corrections are in
// force, what a run of decisions changed for a reader who saw the ones before
// it, and the corrected texts a review may be sent from. Built from the
// decisions alone (a few thousand rows, read by id as they are added), so it
// is cheap to keep current on every instance.

import type { AcceptedCorrection, CorrectionsAnswer, OwnCorrectionStatus } from '../../src/contract/coverage';
import { proposalKey, textKey, type StoredDecision } from '../desk/records';
import type { DeskStore } from '../desk/deskStore';
import type { OwnCorrectionRow } from './coverageStore';
import { hadithId, parseHadithId, type HadithFile, type ReviewPlace, type TextIndex } from '../texts/textIndex';

interface HadithDecisions {
  /** Decisions in force, oldest first: an undo takes the one it names out. */
  standing: StoredDecision[];
  /** Every acceptance ever made on the hadith, by id. */
  accepts: number[];
}

/** Decisions read at once while catching up. */
const SYNC_PAGE = 5000;
/** Letters of corrected texts (before and after) one answer carries, roughly: a page stops at the decision that passes it. */
const DEFAULT_TEXT_BUDGET = 1_000_000;
/** How often an instance checks that no decision committed behind one it has read past. */
const RECOUNT_MS = 5000;

export class CorrectionLog {
  private hadiths = new Map<string, HadithDecisions>();
  /** Every decision taken in, in id order. */
  private decisions: StoredDecision[] = [];
  /** File key → NFC of an accepted text in force → its row. */
  private correctedRows = new Map<string, Map<string, number>>();
  /** Book title → chapter title the pager sends → file. */
  private readonly files = new Map<string, Map<string, HadithFile>>();
  private recountedAt = 0;
  /** Moves on with every decision taken in; answers cached on it stay valid until then. */
  version = 0;

  constructor(readonly index: TextIndex) {
    for (const file of index.allFiles()) {
      let chapters = this.files.get(file.book.title);
      if (!chapters) this.files.set(file.book.title, (chapters = new Map()));
      chapters.set(file.chapter, file);
    }
  }

  get lastDecisionId(): number {
    return this.decisions[this.decisions.length - 1]?.id ?? 0;
  }

  /** Takes in decisions after the last one seen, in id order; earlier ones are skipped. */
  addDecisions(decisions: readonly StoredDecision[]): void {
    const touched = new Set<string>();
    for (const decision of decisions) {
      if (decision.id <= this.lastDecisionId) continue;
      this.decisions.push(decision);
      this.version++;
      let entry = this.hadiths.get(decision.hadith_id);
      if (!entry) this.hadiths.set(decision.hadith_id, (entry = { standing: [], accepts: [] }));
      if (decision.action === 'undo') {
        const at = entry.standing.findIndex((standing) => standing.id === decision.undoes);
        if (at !== -1) entry.standing.splice(at, 1);
      } else {
        entry.standing.push(decision);
        if (decision.action === 'accept') entry.accepts.push(decision.id);
      }
      touched.add(decision.hadith_id);
    }
    for (const id of touched) this.placeCorrectedText(id);
  }

  /** Catches up with the decisions every instance wrote since the last call. */
  async sync(store: Pick<DeskStore, 'decisionsAfter' | 'countDecisionsUpTo'>): Promise<void> {
    const now = Date.now();
    if (now - this.recountedAt >= RECOUNT_MS) {
      this.recountedAt = now;
      // A decision that committed late, behind a higher id already read, shows as a count
      // that differs; everything is then read again from the start.
      if ((await store.countDecisionsUpTo(this.lastDecisionId)) !== this.decisions.length) this.reset();
    }
    for (;;) {
      const page = await store.decisionsAfter(this.lastDecisionId, SYNC_PAGE);
      this.addDecisions(page);
      if (page.length < SYNC_PAGE) break;
    }
  }

  private reset(): void {
    this.hadiths = new Map();
    this.decisions = [];
    this.correctedRows = new Map();
    this.version++;
  }

  /** The decision in force on a hadith, if any. */
  standing(id: string): StoredDecision | undefined {
    const standing = this.hadiths.get(id)?.standing;
    return standing?.[standing.length - 1];
  }

  /**
   * The correction readers are told of for a hadith: an acceptance in force,
   * of the very text the server's file holds (so "before" is known). One the
   * file already holds, or of a text the file no longer has, is not told.
   */
  inForce(id: string): AcceptedCorrection | undefined {
    const decision = this.standing(id);
    if (decision?.action !== 'accept' || decision.text === null) return undefined;
    const place = parseHadithId(id);
    if (!place) return undefined;
    const file = this.index.file(place.fileKey);
    const before = file?.texts[place.row];
    if (!file || typeof before !== 'string' || textKey(before) !== decision.base_key || before === decision.text) return undefined;
    return { id: decision.id, book: file.book.position, file: file.key, row: place.row, before, after: decision.text };
  }

  private placeCorrectedText(id: string): void {
    const place = parseHadithId(id);
    if (!place) return;
    let rows = this.correctedRows.get(place.fileKey);
    if (rows) {
      for (const [text, row] of rows) if (row === place.row) rows.delete(text);
    }
    const correction = this.inForce(id);
    if (!correction) return;
    if (!rows) this.correctedRows.set(place.fileKey, (rows = new Map()));
    rows.set(correction.after.normalize('NFC'), place.row);
  }

  /**
   * The hadith a review was sent from when its text is an accepted correction
   * in force of its chapter's file (compared after NFC): the page a reader
   * saw with the correction in place of the file's text.
   */
  locateCorrected(review: ReviewPlace): string | undefined {
    if (review.original_data === '') return undefined;
    const file = this.files.get(review.book_name)?.get(review.subbook_name);
    const row = file && this.correctedRows.get(file.key)?.get(review.original_data.normalize('NFC'));
    return file && row !== undefined ? hadithId(file.key, row) : undefined;
  }

  /**
   * What the decisions after `since` changed, for a reader who holds what the
   * ones up to it left in force: at most `limit` decisions are told at once.
   */
  changesSince(since: number, limit: number, textBudget = DEFAULT_TEXT_BUDGET): CorrectionsAnswer {
    // Ids only grow, so the first decision after `since` is found by halving.
    let low = 0;
    let high = this.decisions.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.decisions[mid].id <= since) low = mid + 1;
      else high = mid;
    }
    const items: AcceptedCorrection[] = [];
    const withdrawn: number[] = [];
    const touched = new Set<string>();
    let end = low;
    let text = 0;
    // Whole decisions at a time, and at least one, until the page holds `limit` or its texts the budget.
    while (end < this.decisions.length && end - low < limit && (end === low || text < textBudget)) {
      const id = this.decisions[end++].hadith_id;
      if (touched.has(id)) continue;
      touched.add(id);
      const correction = this.inForce(id);
      if (correction) {
        items.push(correction);
        text += correction.before.length + correction.after.length;
      }
      // Acceptances the reader may hold (made up to `since`) that are no longer told.
      for (const accept of this.hadiths.get(id)?.accepts ?? []) if (accept <= since && accept !== correction?.id) withdrawn.push(accept);
    }
    items.sort((a, b) => a.id - b.id);
    withdrawn.sort((a, b) => a - b);
    return {
      items,
      withdrawn,
      next: end > low ? this.decisions[end - 1].id : since,
      more: end < this.decisions.length,
    };
  }

  /** Where one correction stands: accepted when its proposal is the one accepted and in force, rejected when a decision in force was made after it arrived. */
  statusOf(correction: OwnCorrectionRow): { status: OwnCorrectionStatus; decidedAt: string | null } {
    const decision = correction.hadith_id === null ? undefined : this.standing(correction.hadith_id);
    if (!decision) return { status: 'open', decidedAt: null };
    const key = correction.proposal_key;
    const accepted = decision.action === 'accept' && key !== null && (decision.proposal_key ?? (decision.text === null ? null : proposalKey(decision.text))) === key;
    if (accepted) return { status: 'accepted', decidedAt: decision.created_at };
    // A correction sent after the decision was not before the maintainer.
    if (correction.id <= decision.reviews_up_to) return { status: 'rejected', decidedAt: decision.created_at };
    return { status: 'open', decidedAt: null };
  }
}

/** @jest-environment node */
import { books } from '../../src/catalogue/books';
import type { OwnCorrectionStatus } from '../../src/contract/coverage';
import { proposalKey, textKey, type StoredDecision } from '../desk/records';
import { indexFile, TextIndex } from '../texts/textIndex';
import { fixtureCatalogue } from '../testing/catalogue';
import { CorrectionLog } from './correctionLog';

// A book of one file, four lines: small enough to read every case off.
const MALIK = books[8];
const FILE = 'Maliks Muwatta.csv';
/**
 * A row number is a position in this list: `index` is built from these lines joined by newlines,
 * and `id`, `decision` and the expected texts all use the same number. The tests decide rows 1 to
 * 3 only.
 */
const LINES = ['العنوان', 'حَدَّثَنَا مَالِكٌ', 'قَالَ يَحْيَى', 'عَنْ نَافِعٍ'];
const index = new TextIndex(fixtureCatalogue(), [indexFile(FILE, MALIK, MALIK.title, LINES.join('\n'))]);
/**
 * Must keep the form `parseHadithId` splits into file key and row, since the log finds the file's
 * text through it.
 */
const id = (row: number) => `${FILE}:${row}`;

let nextId = 1;
/**
 * Builds a decision that passes every check of `inForce` unless `extra` breaks one: `base_key` is
 * the key of the line as the index holds it, and an acceptance's text differs from that line.
 * `extra` is spread last and nothing is derived again from it, so overriding `text` leaves
 * `proposal_key` that of the default text.
 */
function decision(row: number, action: StoredDecision['action'], extra: Partial<StoredDecision> = {}): StoredDecision {
  const text = action === 'accept' ? `${LINES[row]} مُصَحَّحٌ` : null;
  return {
    id: nextId++,
    hadith_id: id(row),
    action,
    maintainer: 'ليلى',
    created_at: `2026-12-20T10:00:0${nextId % 10}.000Z`,
    proposal_key: text === null ? null : proposalKey(text),
    text,
    note: null,
    undoes: null,
    reviews_up_to: 10,
    base_key: textKey(LINES[row]),
    follows: 0,
    ...extra,
  };
}

const logOf = (decisions: StoredDecision[]) => {
  const log = new CorrectionLog(index);
  log.addDecisions(decisions);
  return log;
};

beforeEach(() => {
  // Cases name decisions by literal id, in `undoes` and in the expected values, so numbering has
  // to restart at 1 for each test.
  nextId = 1;
});

describe('corrections in force', () => {
  // The decisions come from functions because the table is built while tests are being collected,
  // before `beforeEach` runs; called inside the test, they number from 1. In the fourth case ids
  // 1, 2 and 3 are made, the undo takes 2 out, and 1 is again the last one standing.
  it.each<[string, () => StoredDecision[], number | undefined]>([
    ['an acceptance', () => [decision(1, 'accept')], 1],
    ['an undone acceptance', () => [decision(1, 'accept'), decision(1, 'undo', { undoes: 1 })], undefined],
    ['an acceptance rejected afterwards', () => [decision(1, 'accept'), decision(1, 'reject')], undefined],
    ['an acceptance whose rejection was undone', () => [decision(1, 'accept'), decision(1, 'reject'), decision(1, 'undo', { undoes: 2 })], 1],
    ['a second acceptance over the first', () => [decision(1, 'accept'), decision(1, 'accept', { text: 'نص ثان' })], 2],
    ['an acceptance of a text the file no longer holds', () => [decision(1, 'accept', { base_key: textKey('نص قديم') })], undefined],
    ['an acceptance the file already holds', () => [decision(1, 'accept', { text: LINES[1] })], undefined],
  ])('%s', (_, decisions, told) => {
    expect(logOf(decisions()).inForce(id(1))?.id).toBe(told);
  });
});

describe('what changed since a cursor', () => {
  it('tells the corrections in force on the hadiths decided after it, and withdraws those a reader may hold', () => {
    const log = logOf([decision(1, 'accept'), decision(2, 'accept'), decision(3, 'accept')]);
    expect(log.changesSince(0, 10)).toMatchObject({ items: [{ id: 1 }, { id: 2 }, { id: 3 }], withdrawn: [], next: 3, more: false });
    // These get ids 4 and 5. For a reader at cursor 3, acceptance 1 has nothing in its place and
    // acceptance 2 gave way to 5, so both are withdrawn while only 5 is told.
    log.addDecisions([decision(1, 'undo', { undoes: 1 }), decision(2, 'accept', { text: 'نص ثان' })]);
    const changes = log.changesSince(3, 10);
    expect(changes.items.map((item) => [item.id, item.row, item.after])).toEqual([[5, 2, 'نص ثان']]);
    expect(changes.withdrawn).toEqual([1, 2]);
    expect(changes.next).toBe(5);
    // Taken back and forth within the run: the reader never held it, so nothing to withdraw.
    log.addDecisions([decision(3, 'undo', { undoes: 3 }), decision(3, 'accept'), decision(3, 'undo', { undoes: 7 })]);
    // Ids 6 to 8 touch one hadith, which is looked at once. Of its acceptances 3 and 7, only 3 is
    // at or below the cursor 5.
    expect(log.changesSince(5, 10)).toEqual({ items: [], withdrawn: [3], next: 8, more: false });
  });

  it('pages through many decisions, and a cursor past the last asks nothing', () => {
    const log = logOf([decision(1, 'accept'), decision(2, 'accept'), decision(3, 'accept')]);
    const first = log.changesSince(0, 2);
    // The limit counts decisions read, not items told; `next` is the id of the last one read and
    // serves as the following call's cursor.
    expect([first.items.map((item) => item.id), first.next, first.more]).toEqual([[1, 2], 2, true]);
    const second = log.changesSince(first.next, 2);
    expect([second.items.map((item) => item.id), second.next, second.more]).toEqual([[3], 3, false]);
    // With nothing after the cursor, `next` gives back the cursor itself rather than the last id.
    expect(log.changesSince(99, 2)).toEqual({ items: [], withdrawn: [], next: 99, more: false });
  });

  it('stops a page once its texts pass the budget, never before its first decision', () => {
    const log = logOf([decision(1, 'accept'), decision(2, 'accept'), decision(3, 'accept')]);
    // What one item adds to the budget: the line before, plus the line and its suffix after.
    const letters = (row: number) => LINES[row].length * 2 + ' مُصَحَّحٌ'.length;
    // After the first decision the sum is `letters(1)`, one short of the budget, so the second is
    // still taken; its letters pass the budget and the third waits.
    const page = log.changesSince(0, 10, letters(1) + 1);
    expect([page.items.map((item) => item.id), page.next, page.more]).toEqual([[1, 2], 2, true]);
    expect(log.changesSince(0, 10, 1).items.map((item) => item.id)).toEqual([1]);
    expect(log.changesSince(2, 10, 1).items.map((item) => item.id)).toEqual([3]);
  });

  it('takes each decision once, whatever is read again', () => {
    const decisions = [decision(1, 'accept'), decision(1, 'undo', { undoes: 1 })];
    const log = logOf(decisions);
    // Both ids are at or below `lastDecisionId`, so the second call skips them.
    log.addDecisions(decisions);
    expect(log.lastDecisionId).toBe(2);
    expect(log.changesSince(0, 10).items).toEqual([]);
  });
});

describe('reviews of corrected pages', () => {
  const place = (text: string, chapter = MALIK.title) => ({ book_name: MALIK.title, subbook_name: chapter, original_data: text });

  it('finds the hadith by its accepted text in force, compared after NFC, in its own file only', () => {
    const log = logOf([decision(2, 'accept')]);
    const after = `${LINES[2]} مُصَحَّحٌ`;
    expect(log.locateCorrected(place(after))).toBe(id(2));
    // The map's keys and the review's text are both brought to NFC, so a decomposed copy finds the
    // same row.
    expect(log.locateCorrected(place(after.normalize('NFD')))).toBe(id(2));
    expect(log.locateCorrected(place(after, 'سنن الدارمي'))).toBeUndefined();
    // Only accepted texts are in the log's map; the file's own line is not found here.
    expect(log.locateCorrected(place(LINES[2]))).toBeUndefined();
    log.addDecisions([decision(2, 'undo', { undoes: 1 })]);
    expect(log.locateCorrected(place(after))).toBeUndefined();
  });
});

describe('the status of a device\'s correction', () => {
  const mine = proposalKey(`${LINES[1]} مُصَحَّحٌ`);
  // Corrections have id 5 and decisions cover reviews up to 10 by default, so a standing decision
  // that did not accept the proposal rejects it. With 4, the correction came later and stays open.
  // A matching proposal is compared first, so it is accepted even with 2.
  it.each<[string, () => StoredDecision[], { id: number; proposal: string | null; hadith?: string | null }, OwnCorrectionStatus]>([
    ['no decision', () => [], { id: 5, proposal: mine }, 'open'],
    ['its proposal accepted', () => [decision(1, 'accept')], { id: 5, proposal: mine }, 'accepted'],
    ['its proposal accepted after it arrived late', () => [decision(1, 'accept', { reviews_up_to: 2 })], { id: 5, proposal: mine }, 'accepted'],
    ['another proposal accepted', () => [decision(1, 'accept')], { id: 5, proposal: 'other' }, 'rejected'],
    ['a rejection', () => [decision(1, 'reject')], { id: 5, proposal: mine }, 'rejected'],
    ['a rejection made before it arrived', () => [decision(1, 'reject', { reviews_up_to: 4 })], { id: 5, proposal: mine }, 'open'],
    ['an undone acceptance', () => [decision(1, 'accept'), decision(1, 'undo', { undoes: 1 })], { id: 5, proposal: mine }, 'open'],
    ['no hadith found', () => [decision(1, 'accept')], { id: 5, proposal: mine, hadith: null }, 'open'],
  ])('%s', (_, decisions, correction, status) => {
    const log = logOf(decisions());
    // An omitted `hadith` means row 1, while an explicit null must reach `statusOf` as null, so
    // `??` would not do.
    const hadith = correction.hadith === undefined ? id(1) : correction.hadith;
    const told = log.statusOf({ id: correction.id, created_at: '', hadith_id: hadith, proposal_key: correction.proposal });
    expect(told.status).toBe(status);
    expect(told.decidedAt === null).toBe(status === 'open');
  });
});

/*
 * Checks how the desk's in-memory ledger derives a hadith's status, search hits and queue order
 * from review and decision rows, and how corrections are grouped into proposals. The rows are
 * built by two helpers that draw ids from module-wide counters, fed to a ledger over a small index
 * made in memory, and read back through its queries. Because a ledger skips ids at or below the
 * last one it took in, rows have to be built in the order they are fed. The last ledger suite
 * compares a ledger updated step by step with one filled in one go.
 */
import { books } from '../../src/catalogue/books';
import { indexFile, TextIndex } from '../texts/textIndex';
import type { LocatedReview } from './deskStore';
import { groupProposals } from './desk';
import { DeskLedger, proposalTerms } from './ledger';
import { proposalKey, textKey, type ReviewFacts, type StoredDecision } from './records';

/**
 * The catalogue entry is looked up by file name, and the throw below stops the whole run with a
 * clear message if it is gone, since the fixtures here need its title and position.
 */
const malik = books.find((book) => book.kind === 'single' && book.file.endsWith('Maliks Muwatta.csv'));
if (!malik) throw new Error('no Muwatta in the catalogue');

const TEXT = 'قَالَ مَالِكٌ';
const OTHER = 'حَدَّثَنَا يَحْيَى';
/**
 * The first line of the file content is a heading, so TEXT is row 1 and OTHER row 2. That
 * numbering is what the hadith ids below rely on.
 */
const index = new TextIndex({ books: [malik], chapters: () => [] }, [indexFile('Maliks Muwatta.csv', malik, malik.title, `رأس\n${TEXT}\n${OTHER}\n`)]);
const ID = 'Maliks Muwatta.csv:1';

let nextId = 1;
/**
 * Ids and times rise together, because the minute is taken from the counter after it has moved on.
 * A confirmation carries no proposal key or terms, whatever `edited` holds.
 */
function review(is_correct: '0' | '1', edited = '', original = TEXT, source: string | null = null): ReviewFacts {
  return {
    id: nextId++,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, nextId)).toISOString(),
    is_correct,
    source,
    hadith_id: ID,
    unlocated_reason: null,
    original_key: textKey(original),
    proposal_key: is_correct === '1' ? null : proposalKey(edited),
    proposal_terms: is_correct === '1' ? null : proposalTerms(original, edited),
  };
}

let decisionId = 1;
/**
 * By default a decision covers every review built so far: after review 5, `reviews_up_to` is 5, so
 * a different proposal arriving as review 6 reopens the hadith. `base_key` matches the file's
 * text, without which an acceptance would come out stale. `fields` is spread last so that a case
 * can override any of this.
 */
function decision(action: StoredDecision['action'], fields: Partial<StoredDecision> = {}): StoredDecision {
  return {
    id: decisionId++,
    hadith_id: ID,
    action,
    maintainer: 'm',
    created_at: '2026-01-02T00:00:00.000Z',
    proposal_key: null,
    text: null,
    note: null,
    undoes: null,
    reviews_up_to: nextId - 1,
    base_key: textKey(TEXT),
    follows: 0,
    ...fields,
  };
}

const FIXED = 'قَالَ مَالِكٍ';

describe('DeskLedger status', () => {
  // Each case has a name, a function that feeds the ledger, and the status expected. The functions
  // run inside the test, so their rows get ids at that moment, in feeding order.
  const cases: [string, (ledger: DeskLedger) => void, string][] = [
    ['confirmations only', (l) => l.addReviews([review('1'), review('1')]), 'confirmed'],
    ['a correction and no decision', (l) => l.addReviews([review('1'), review('0', FIXED)]), 'open'],
    [
      'an accepted correction',
      (l) => {
        l.addReviews([review('0', FIXED)]);
        l.addDecisions([decision('accept', { proposal_key: proposalKey(FIXED), text: FIXED })]);
      },
      'accepted',
    ],
    [
      'rejected proposals',
      (l) => {
        l.addReviews([review('0', FIXED)]);
        l.addDecisions([decision('reject', { note: 'الضبط صحيح' })]);
      },
      'rejected',
    ],
    [
      'a new proposal after a decision reopens it',
      (l) => {
        l.addReviews([review('0', FIXED)]);
        l.addDecisions([decision('reject')]);
        // This review is built after the rejection, so its id lies above the decision's
        // `reviews_up_to`.
        l.addReviews([review('0', 'قِالَ مَالِكٌ')]);
      },
      'open',
    ],
    [
      'more support for the accepted text keeps it accepted',
      (l) => {
        l.addReviews([review('0', FIXED)]);
        l.addDecisions([decision('accept', { proposal_key: proposalKey(FIXED), text: FIXED })]);
        // The review is newer than the decision too, but its proposal key equals that of the
        // accepted text, which the status check passes over.
        l.addReviews([review('0', FIXED.normalize('NFD'))]);
      },
      'accepted',
    ],
    [
      'an undone acceptance',
      (l) => {
        l.addReviews([review('0', FIXED)]);
        const accept = decision('accept', { proposal_key: proposalKey(FIXED), text: FIXED });
        // The undo empties the list of standing decisions, so the status falls back to the counts:
        // one correction of the current text means open.
        l.addDecisions([accept, decision('undo', { undoes: accept.id })]);
      },
      'open',
    ],
    [
      'an undo takes back only the latest decision',
      (l) => {
        l.addReviews([review('0', FIXED)]);
        const reject = decision('reject');
        const accept = decision('accept', { proposal_key: proposalKey(FIXED), text: FIXED });
        // Removing the acceptance leaves the rejection as the last standing decision, and the only
        // proposal is no newer than it.
        l.addDecisions([reject, accept, decision('undo', { undoes: accept.id })]);
      },
      'rejected',
    ],
    ['corrections of a text the file no longer holds', (l) => l.addReviews([review('0', FIXED, 'نص قديم')]), 'stale'],
  ];

  it.each(cases)('%s', (_name, feed, expected) => {
    const ledger = new DeskLedger(index);
    feed(ledger);
    const tally = ledger.get(ID);
    expect(tally && ledger.status(tally)).toBe(expected);
  });

  it('catches up by id: rows it has seen are not counted twice', () => {
    const ledger = new DeskLedger(index);
    const first = [review('0', FIXED), review('1')];
    ledger.addReviews(first);
    // The two rows sent again have ids the ledger has already passed, so only the third one
    // counts: two corrections and one confirmation.
    ledger.addReviews([...first, review('0', FIXED)]);
    expect(ledger.get(ID)).toMatchObject({ corrections: 2, confirmations: 1 });
  });

  it('orders the queue by support, then sources, then the latest review', () => {
    const ledger = new DeskLedger(index);
    const otherId = 'Maliks Muwatta.csv:2';
    const onOther = (edited: string, source: string): ReviewFacts => ({ ...review('0', edited, OTHER, source), hadith_id: otherId });
    // Sources are counted per proposal: the first hadith has one proposal from 'a' twice, which
    // makes 1, and the second has 'x' from 'a' and 'y' from 'b', which makes 2.
    ledger.addReviews([review('0', FIXED, TEXT, 'a'), review('0', FIXED, TEXT, 'a'), onOther('x', 'a'), onOther('y', 'b')]);
    // Two corrections each; the second hadith's come from two sources.
    expect(ledger.queue({})).toEqual([otherId, ID]);
    expect(ledger.queue({ q: 'قال' })).toEqual([ID]);
    // A word only a proposal brings finds its hadith too.
    expect(ledger.queue({ q: 'y' })).toEqual([otherId]);
    expect(ledger.queue({ order: 'position' })).toEqual([ID, otherId]);
  });
});

describe('DeskLedger search', () => {
  // Our own vocalised lines, spelt with the letters readers type in other ways.
  const lines = ['قَالَ مُوسَى لِأَخِيهِ', 'سُئِلَ عَنِ الصَّلَاةِ', 'فَرَأَى مُؤْمِنًا', 'مَـــالِكٌ'];
  const file = indexFile('Maliks Muwatta.csv', malik as NonNullable<typeof malik>, 'موطأ', `رأس\n${lines.join('\n')}\n`);
  const searchIndex = new TextIndex({ books: [malik as NonNullable<typeof malik>], chapters: () => [] }, [file]);
  const ledger = new DeskLedger(searchIndex);
  // Each line is passed as the reviewed text, so its key matches the file and the proposal is
  // among those searched. The one added word is its only term, which is why «زياده» finds four
  // rows while the other words must be found in the text itself.
  ledger.addReviews(
    lines.map((line, i) => ({ ...review('0', `${line} زِيَادَةٌ`, line), hadith_id: `Maliks Muwatta.csv:${i + 1}` })),
  );
  // The queue lists the latest review first, here row 4 down to 1, so the rows are sorted for
  // comparison. The default sort compares them as strings, which is enough for single digits.
  const rowsFound = (q: string) => ledger.queue({ q }).map((id) => Number(id.split(':')[1])).sort();

  it.each([
    ['موسي', [1]],
    ['موسى', [1]],
    ['لاخيه', [1]],
    ['سءل', [2]],
    ['سيل', [2]],
    ['الصلاه', [2]],
    ['الصلاة', [2]],
    ['راى', [3]],
    ['رءى', [3]],
    ['مومنا', [3]],
    ['مالك', [4]],
    ['مَالِكٌ', [4]],
    ['زياده', [1, 2, 3, 4]],
    ['غائب', []],
  ])('«%s» finds rows %j', (q, rows) => {
    expect(rowsFound(q)).toEqual(rows);
  });
});

describe('DeskLedger queue kept up to date', () => {
  // Many hadiths, so that a few changes are merged into the sorted lists rather than sorted afresh.
  const lines = Array.from({ length: 400 }, (_, i) => `سَطْرُ ${i} قَالَ`);
  const file = indexFile('Maliks Muwatta.csv', malik as NonNullable<typeof malik>, 'موطأ', `رأس\n${lines.join('\n')}\n`);
  const manyIndex = new TextIndex({ books: [malik as NonNullable<typeof malik>], chapters: () => [] }, [file]);
  const orders = ['support', 'recent', 'position'] as const;
  const statuses = ['open', 'confirmed', 'accepted', 'rejected', 'all'] as const;

  // A round touches at most 12 hadiths, below the ledger's limit of an eighth of the list plus 64,
  // so lists sorted in an earlier round are merged rather than dropped.
  it('answers every queue as a ledger fed the same rows at once does, after each small change', () => {
    let seed = 7;
    // A seeded generator of numbers from 0 up to but not including 1, so every run replays the
    // same rows and a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const facts: ReviewFacts[] = [];
    const decisions: StoredDecision[] = [];
    const live = new DeskLedger(manyIndex);
    for (let round = 0; round < 30; round++) {
      for (let k = 0; k < 12; k++) {
        // Squaring favours low rows, so some hadiths gather several reviews: a draw of 0.5 gives
        // 0.25 × 400, row 101.
        const row = 1 + Math.floor(next() ** 2 * lines.length);
        const line = lines[row - 1];
        const fact = { ...review(next() < 0.3 ? '1' : '0', `${line} ${Math.floor(next() * 3)}`, line, `s${Math.floor(next() * 5)}`), hadith_id: `Maliks Muwatta.csv:${row}` };
        facts.push(fact);
        live.addReviews([fact]);
        if (next() < 0.15 && fact.is_correct === '0') {
          // The accepted text ends in 0, so later corrections ending in 1 or 2 reopen the hadith
          // and those ending in 0 do not.
          const made = decision(next() < 0.5 ? 'reject' : 'accept', { hadith_id: fact.hadith_id as string, base_key: textKey(line), reviews_up_to: fact.id, proposal_key: fact.proposal_key, text: `${line} 0` });
          decisions.push(made);
          live.addDecisions([made]);
        }
      }
      // A new ledger has no sorted lists to merge into and sorts from scratch. Feeding it the
      // reviews before the decisions changes nothing, as status compares review ids with
      // `reviews_up_to` and not the order of arrival.
      const fresh = new DeskLedger(manyIndex);
      fresh.addReviews(facts);
      fresh.addDecisions(decisions);
      for (const order of orders) {
        for (const status of statuses) {
          // The round, order and status stand on both sides so that a failure shows which queue
          // differed.
          expect({ round, order, status, ids: live.queue({ order, status }) }).toEqual({ round, order, status, ids: fresh.queue({ order, status }) });
        }
      }
    }
  });
});

describe('groupProposals', () => {
  const located = (edited: string, id: number): LocatedReview => ({
    id,
    created_at: '2026-01-01T00:00:00.000Z',
    book_name: malik.title,
    subbook_name: malik.title,
    original_data: TEXT,
    is_correct: '0',
    edited_data: edited,
    source: null,
    location: null,
  });

  // The numbers are the reviews in each group, in group order: [2, 1] means the first two texts
  // fell together and the third stood apart.
  it.each<[string, string[], number[]]>([
    ['texts equal after NFC are one proposal', ['قَالَ مَالِكٍ', 'قَالَ مَالِكٍ'.normalize('NFD'), '\u0622'.normalize('NFD')], [2, 1]],
    ['texts that differ in white space are two', ['قَالَ مَالِكٍ', 'قَالَ  مَالِكٍ', 'قَالَ مَالِكٍ '], [1, 1, 1]],
    ['a composed and a decomposed alif madda are one', ['\u0622مَنَ', '\u0627\u0653مَنَ'], [2]],
  ])('%s', (_name, texts, sizes) => {
    // `map` passes the array position as the second argument, so the reviews get ids 0, 1, 2 in
    // the order of the texts.
    const groups = groupProposals(texts.map(located));
    expect(groups.map((group) => group.reviews.length)).toEqual(sizes);
    // A group shows the text as first sent.
    expect(groups[0].text).toBe(texts[0]);
  });
});

/*
 * Builds one index from a prepared folder and checks how a review, given by book name, chapter
 * name and text, is turned into a "file:row" id or a reason for failing. The texts looked up are
 * taken from the index itself, by file and row, so the cases depend on positions and not on copied
 * wording. Tests share that index and only read it; the one that needs a damaged file builds a
 * second index from its own folder.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { fixtureCatalogue } from '../testing/catalogue';
import { writeHadithFiles } from '../testing/hadithTexts';
import { TextIndex, type ReviewPlace } from './textIndex';

let dir: string;
let index: TextIndex;

beforeAll(() => {
  dir = writeHadithFiles(fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-texts-')));
  index = TextIndex.build(dir, fixtureCatalogue());
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Throws when the file, the row or the cell's text is missing, so that a wrong position in a case
 * shows up as such and not as a failed lookup.
 */
const textAt = (key: string, row: number): string => {
  const text = index.file(key)?.texts[row];
  if (typeof text !== 'string') throw new Error(`no text at ${key}:${row}`);
  return text;
};

describe('TextIndex.locate', () => {
  // Reviews are functions because this table is filled while tests are being collected, before
  // beforeAll has built the index. The last column is the id when the review is located, else the
  // reason. Matching is exact: one added space gives unknown-text, and a chapter's own row title
  // gives unknown-chapter where the pager sends another.
  const cases: [string, () => ReviewPlace, string][] = [
    ['a chapter hadith by exact text', () => ({ book_name: 'صحيح مسلم', subbook_name: 'كتاب الإيمان', original_data: textAt('musliim/Chapter1.csv', 2) }), 'musliim/Chapter1.csv:2'],
    [
      'a chapter whose pager title differs from its row',
      () => ({ book_name: 'صحيح البخاري', subbook_name: 'كتاب بدء الوحى', original_data: textAt('Bukhari/Chapter1.csv', 1) }),
      'Bukhari/Chapter1.csv:1',
    ],
    [
      'a pager title with marks at its end',
      () => ({ book_name: 'سنن الترمذي', subbook_name: 'كتاب أَبْوَابُ السَّفَرِ ََ', original_data: textAt('Tirmidhi/Chapter6.csv', 3) }),
      'Tirmidhi/Chapter6.csv:3',
    ],
    [
      'a single-file book, its name as chapter',
      () => ({ book_name: 'موطأ الإمام مالك', subbook_name: 'موطأ الإمام مالك', original_data: textAt('Maliks Muwatta.csv', 5) }),
      'Maliks Muwatta.csv:5',
    ],
    ['the heading page a reader reaches by paging back', () => ({ book_name: 'سنن الدارمي', subbook_name: 'سنن الدارمي', original_data: textAt('Sunan al Darami.csv', 0) }), 'Sunan al Darami.csv:0'],
    ['a text changed since', () => ({ book_name: 'صحيح مسلم', subbook_name: 'كتاب الإيمان', original_data: `${textAt('musliim/Chapter1.csv', 2)} ` }), 'unknown-text'],
    ['a text of another chapter', () => ({ book_name: 'صحيح مسلم', subbook_name: 'كتاب الإيمان', original_data: textAt('musliim/Chapter2.csv', 1) }), 'unknown-text'],
    ['the row title where the pager sends another', () => ({ book_name: 'صحيح البخاري', subbook_name: 'كتاب بدء الوحي', original_data: textAt('Bukhari/Chapter1.csv', 1) }), 'unknown-chapter'],
    ['an unknown chapter', () => ({ book_name: 'صحيح مسلم', subbook_name: 'كتاب لا يوجد', original_data: textAt('musliim/Chapter1.csv', 2) }), 'unknown-chapter'],
    ['a single-file book under another name', () => ({ book_name: 'سنن الدارمي', subbook_name: 'صحيح مسلم', original_data: textAt('Sunan al Darami.csv', 1) }), 'unknown-chapter'],
    ['an unknown book', () => ({ book_name: 'كتاب مجهول', subbook_name: 'كتاب الإيمان', original_data: 'نص' }), 'unknown-book'],
    ['the empty last page of a single file', () => ({ book_name: 'سنن الدارمي', subbook_name: 'سنن الدارمي', original_data: '' }), 'unknown-text'],
  ];

  it.each(cases)('%s', (_name, review, expected) => {
    const result = index.locate(review());
    // Id and reason sit on different branches of the result, so both outcomes are folded into one
    // string to compare with the table.
    expect(result.located ? result.id : result.reason).toBe(expected);
  });

  it('gives where a located hadith stands', () => {
    // The chapter comes back as the title the pager sends, the same one a review must carry to be
    // located.
    expect(index.location('Bukhari/Chapter1.csv:1')).toEqual({
      book: 1,
      bookTitle: 'صحيح البخاري',
      chapter: 'كتاب بدء الوحى',
      file: 'Bukhari/Chapter1.csv',
      row: 1,
    });
    // A row past the end and a file the index does not hold both give undefined, not an error.
    expect(index.location('Bukhari/Chapter1.csv:100000')).toBeUndefined();
    expect(index.location('nowhere.csv:1')).toBeUndefined();
  });

  it('counts each book\'s hadiths without heading rows or empty lines', () => {
    const totals = index.bookTotals();
    const darami = index.file('Sunan al Darami.csv');
    // The two entries left out are the heading in row 0 and the empty string after the final line
    // break. A file with a heading, three hadiths and a closing line break has five entries and a
    // total of 3.
    expect(darami && totals.get(6)).toBe(darami && darami.texts.length - 2);
    expect([...totals.values()].every((total) => total > 0)).toBe(true);
  });

  it('reports a file it cannot read as UTF-8 and leaves it out', () => {
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-broken-'));
    try {
      writeHadithFiles(broken);
      // The byte 0xff never occurs in UTF-8, so this one file fails to decode while the rest of
      // the folder stays readable.
      fs.writeFileSync(path.join(broken, 'Maliks Muwatta.csv'), Buffer.from([0x61, 0xff, 0x0a]));
      // The build does not throw on the unreadable file; it records the problem and goes on.
      const partial = TextIndex.build(broken, fixtureCatalogue());
      expect(partial.problems.map((problem) => problem.key)).toEqual(['Maliks Muwatta.csv']);
      // The reason is unknown-text because the book and its chapter name are still recognised;
      // what the index lacks is the file's texts.
      expect(partial.locate({ book_name: 'موطأ الإمام مالك', subbook_name: 'موطأ الإمام مالك', original_data: 'a' })).toEqual({
        located: false,
        reason: 'unknown-text',
      });
    } finally {
      // Runs even when an expectation fails; afterAll removes the shared folder alone.
      fs.rmSync(broken, { recursive: true, force: true });
    }
  });
});

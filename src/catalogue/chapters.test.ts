/*
 * Holds the chapter tables against the book entries, a written-out fixture and the row counts
 * given here. One list of screen, table and row count feeds both the per-table cases and the loops
 * across tables. The last block starts from the book entries instead, and checks that a screen
 * opens through the accessor of its own kind and is refused by the other.
 */
import { books } from './books';
import { chapterTables } from './tables';
import { abiDawodChapters } from './tables/abiDawod';
import { sahihBuokhariChapters } from './tables/sahihBuokhari';
import { sahihMuslimChapters } from './tables/sahihMuslim';
import { sunanIbnMajaChapters } from './tables/sunanIbnMaja';
import { sunanNesaiChapters } from './tables/sunanNesai';
import { sunanTermiziChapters } from './tables/sunanTermizi';
import { chapteredBook, pagerTitleOf, singleFileBook, type ChapterRow } from './chapters';
import { expectedChapterTables } from './fixtures/chapterTables';

/**
 * The count is of rows, not the last chapter number: al-Bukhari has 95 rows yet runs to chapter
 * 97. `as const` keeps the screen names literal, so they can index `chapterTables`.
 */
const tables = [
  ['AbiDawodScreen', abiDawodChapters, 43],
  ['SahihBuokhariScreen', sahihBuokhariChapters, 95],
  ['SahihMuslimScreen', sahihMuslimChapters, 56],
  ['SunanNesaiScreen', sunanNesaiChapters, 51],
  ['SunanTermiziScreen', sunanTermiziChapters, 49],
  ['SunanIbnMajaScreen', sunanIbnMajaChapters, 37],
] as const;

function numbers(table: readonly ChapterRow[]): number[] {
  return table.map((row) => Number(row.chapterNumber));
}

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 and gives [1, 2, 3].
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

describe('chapter tables', () => {
  it('cover exactly the six chaptered books', () => {
    const chaptered = books.filter((book) => book.kind === 'chaptered').map((book) => book.screen);
    // Sorted on both sides because this list does not follow the home order.
    expect(tables.map(([screen]) => screen).sort()).toEqual([...chaptered].sort());
    // `toBe` asks for the very same array, so a copy with equal rows would fail.
    for (const [screen, table] of tables) expect(chapterTables[screen]).toBe(table);
  });

  it.each(tables.map(([screen, table]) => [screen, table] as const))(
    '%s holds every row as written out by hand, titles and pager titles letter for letter',
    (screen, table) => {
      // Resolves the fallback, so a row without a pagerTitle of its own shows its title in both
      // fields.
      const shown = table.map(({ chapterNumber, title }, index) => ({
        chapterNumber,
        title,
        pagerTitle: pagerTitleOf(table[index]),
      }));
      expect(shown).toEqual(expectedChapterTables().get(screen));
    },
  );

  it.each(tables.map(([screen, table, count]) => ({ screen, table, count })))(
    '$screen lists $count rows with ascending chapter numbers',
    ({ screen, table, count }) => {
      expect(table).toHaveLength(count);
      for (const row of table) {
        // The text goes unchanged into the file name, so '01' would ask for Chapter01.csv.
        expect(row.chapterNumber).toMatch(/^[1-9][0-9]*$/);
        expect(row.title.startsWith('كتاب ')).toBe(true);
      }
      const ordered = numbers(table);
      // Dropping the first element shifts the indexes, so `ordered[index]` is the number just
      // before; a duplicate fails too.
      ordered.slice(1).forEach((number, index) => expect(number).toBeGreaterThan(ordered[index]));
      expect(ordered.at(-1)).toBe(chapteredBook(screen).chapterCount);
    },
  );

  it('number every chaptered book 1 to its last chapter, except al-Bukhari without 64 and 95', () => {
    for (const [screen, table, count] of tables) {
      // Two gaps in 1 to 97 leave the 95 rows counted above.
      const expected = screen === 'SahihBuokhariScreen' ? range(1, 97).filter((n) => n !== 64 && n !== 95) : range(1, count);
      expect(numbers(table)).toEqual(expected);
    }
  });

  it('hand the pager a different title in exactly three rows, differing only in their final letters or marks', () => {
    const differing = tables.flatMap(([screen, table]) =>
      table
        .filter((row) => pagerTitleOf(row) !== row.title)
        .map((row) => [screen, row.chapterNumber, row.title, pagerTitleOf(row)]),
    );
    const KASRA = '\u0650';
    const FATHA = '\u064E';
    // In order: a different last letter, a space put in after the kasra, and the kasra left out.
    expect(differing).toEqual([
      ['SahihBuokhariScreen', '1', 'كتاب بدء الوح\u064A', 'كتاب بدء الوح\u0649'],
      [
        'SunanTermiziScreen',
        '6',
        `كتاب أَبْوَابُ السَّفَر${KASRA}${FATHA}${FATHA}`,
        `كتاب أَبْوَابُ السَّفَر${KASRA} ${FATHA}${FATHA}`,
      ],
      [
        'SunanTermiziScreen',
        '7',
        `كتاب الزكاة عن رسول الله صلى الله عليه وسلم${KASRA}${FATHA}${FATHA}`,
        `كتاب الزكاة عن رسول الله صلى الله عليه وسلم${FATHA}${FATHA}`,
      ],
    ]);
  });

  it('keep the trailing marks of the titles that end in them', () => {
    const termizi = new Map(sunanTermiziChapters.map((row) => [row.chapterNumber, row.title]));
    expect(termizi.get('5')?.slice(-3)).toBe('\u0645\u064E\u064E');
    // Index 5 is chapter 6, whereas the lookup above goes by chapter number.
    expect(sahihMuslimChapters[5].title.slice(-2)).toBe('\u0627\u0650');
  });
});

describe('book entries by screen', () => {
  it.each(books.map((book) => [book.screen, book.kind] as const))('%s is a %s book', (screen, kind) => {
    const typed = kind === 'chaptered' ? chapteredBook : singleFileBook;
    const wrong = kind === 'chaptered' ? singleFileBook : chapteredBook;
    expect(typed(screen).screen).toBe(screen);
    expect(() => wrong(screen)).toThrow(screen);
  });
});

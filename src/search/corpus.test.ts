/*
 * Checks how files are cut into numbered hadiths and which files are searched. The cutting is
 * tested on short made-up texts, one source for each of the two file forms, and the list of
 * sources is compared with the catalogue itself, so it follows changes there. Page numbers matter
 * most: a skipped entry must not shift those after it, or a result would open the wrong page.
 */
import { books } from '@/catalogue/books';
import { chapterTables } from '@/catalogue/tables';
import { hadithsOfFile, searchSources, type SearchSource } from './corpus';

const chapter: SearchSource = { book: 1, file: 'assets/Bukhari/Chapter1.csv', title: 'كتاب', pagerTitle: 'كتاب', chaptered: true };
const single: SearchSource = { book: 7, file: 'assets/x.csv', title: 'مسند', chaptered: false };

describe('hadithsOfFile', () => {
  it('takes cell 10 of each row after the heading row, numbered as the pager pages', () => {
    // The first hadith holds doubled quotes and a line feed inside its quoted cell; both belong to
    // the text and must not end the row. Row 2 stops at cell 9.
    const csv = [
      '"id","c","ch","n","b","t","a","r","l","s","الكتاب — الباب (2)"',
      '1,"k",1,1,"b","t","a","r",5,"s","قَالَ، ""نَعَمْ""\nثُمَّ"',
      '2,"k",1,2,"b","t","a","r",5,"s"',
      '3,"k",1,3,"b","t","a","r",5,"s","رَجَعَ"',
      '',
    ].join('\n');
    expect(hadithsOfFile(chapter, csv)).toEqual([
      { page: 1, text: 'قَالَ، "نَعَمْ"\nثُمَّ' },
      // Row 2 has no hadith cell: nothing to find on its page.
      { page: 3, text: 'رَجَعَ' },
    ]);
  });

  it.each([
    ['the last line feed', 'المسند (2)\nقال\nرجع\n', [{ page: 1, text: 'قال' }, { page: 2, text: 'رجع' }]],
    ['no last line feed', 'المسند (2)\nقال\nرجع', [{ page: 1, text: 'قال' }, { page: 2, text: 'رجع' }]],
    ['an empty line inside', 'المسند (2)\nقال\n\nرجع\n', [{ page: 1, text: 'قال' }, { page: 3, text: 'رجع' }]],
    ['the heading alone', 'المسند (0)\n', []],
    ['nothing', '', []],
  ])('takes each line after the heading of a single file, with %s', (_case, text, hadiths) => {
    // Page numbers count lines, so the empty line uses up page 2. For an empty text the search for
    // a line feed gives −1, the start becomes 0 and the loop never runs.
    expect(hadithsOfFile(single, text)).toEqual(hadiths);
  });
});

describe('searchSources', () => {
  it('lists every book in the home order, each chapter file once, under its first row', () => {
    // A set keeps the order of first insertion, so this compares the order of the books as well as
    // their presence.
    expect([...new Set(searchSources.map((source) => source.book))]).toEqual(books.map((book) => book.position));
    for (const book of books) {
      const sources = searchSources.filter((source) => source.book === book.position);
      if (book.kind === 'single') {
        expect(sources).toEqual([{ book: book.position, file: book.file, title: book.title, chaptered: false }]);
        continue;
      }
      const rows = chapterTables[book.screen];
      // Rows that share a chapter number fall together here, as they open the same file.
      const numbers = [...new Set(rows.map((row) => row.chapterNumber))];
      expect(sources.map((source) => source.file)).toEqual(numbers.map((n) => `assets/${book.folder}/Chapter${n}.csv`));
      const first = rows.find((row) => row.chapterNumber === numbers[0])!;
      expect(sources[0].title).toBe(first.title);
      // A row without a pager title of its own falls back to its title.
      expect(sources[0].pagerTitle).toBe(first.pagerTitle ?? first.title);
    }
  });
});

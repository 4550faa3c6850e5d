// The catalogue for server tests: the books, with the chapter tables written out by hand
// in the catalogue's fixture, so a slip in the app's own tables shows up here too.
import { books, type ChapteredBook } from '../../src/catalogue/books';
import type { ChapterRow } from '../../src/catalogue/chapters';
import { expectedChapterTables } from '../../src/catalogue/fixtures/chapterTables';
import type { CatalogueView } from '../texts/textIndex';

export function fixtureCatalogue(): CatalogueView {
  const tables = expectedChapterTables();
  return {
    books,
    chapters: (book: ChapteredBook): readonly ChapterRow[] => tables.get(book.screen) ?? [],
  };
}

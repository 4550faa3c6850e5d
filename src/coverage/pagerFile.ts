// The coverage's name for the file a pager shows, from the titles the pager
// is opened with: the book's one file, or the chapter whose pager title it is.

import { books } from '@/catalogue/books';
import { pagerTitleOf } from '@/catalogue/chapters';
import { chapterTables } from '@/catalogue/tables';
import { coverageFileKey } from '@/contract/coverage';

/** The file key ("Bukhari/Chapter3.csv") of the pager of this book and chapter; undefined for titles of no book. */
export function pagerFile(bookName: string, chapterName: string): string | undefined {
  const book = books.find((entry) => entry.title === bookName);
  if (!book) return undefined;
  if (book.kind === 'single') return coverageFileKey(book);
  const row = chapterTables[book.screen].find((entry) => pagerTitleOf(entry) === chapterName);
  return row ? coverageFileKey(book, row.chapterNumber) : undefined;
}

// What search reads: every chapter file a book screen opens and every
// single-file book, in the home order, with what a result shows of each and
// what its pager is given. Plain data and pure functions, so the asset script
// (in Node) and the app cut the files the same way.

import { books, chapterAssetKey, type BookEntry } from '@/catalogue/books';
import { HADITH_CELL, pagerTitleOf } from '@/catalogue/chapters';
import { chapterTables } from '@/catalogue/tables';
import { parseCsv } from '@/loaders/csv';
import type { SearchIndexBuilder } from './searchIndex';

export interface SearchSource {
  /** Position of the book in `books`. */
  book: number;
  /** The asset key of the file. */
  file: string;
  /** The chapter row's title, or the book's title for a book without chapters. */
  title: string;
  /** What the pager is given as the chapter; undefined for a book without chapters. */
  pagerTitle?: string;
  chaptered: boolean;
}

function sourcesOf(book: BookEntry): SearchSource[] {
  if (book.kind === 'single') return [{ book: book.position, file: book.file, title: book.title, chaptered: false }];
  const seen = new Set<string>();
  const out: SearchSource[] = [];
  for (const row of chapterTables[book.screen]) {
    // A file two rows open is searched once, under its first row.
    if (seen.has(row.chapterNumber)) continue;
    seen.add(row.chapterNumber);
    out.push({
      book: book.position,
      file: chapterAssetKey(book.folder, row.chapterNumber),
      title: row.title,
      pagerTitle: pagerTitleOf(row),
      chaptered: true,
    });
  }
  return out;
}

export const searchSources: readonly SearchSource[] = books.flatMap(sourcesOf);

/**
 * The hadiths of one file, as the pagers number their pages: row i (line i) is
 * page i. Page 0 is the file's heading and is not searched, nor is an empty
 * line (the one after a single file's last line feed). Lines are cut as they
 * are asked for, so a caller can stop between any two (the Musnad has 23,781).
 */
export function* hadithsIn(source: SearchSource, text: string): Generator<{ page: number; text: string }> {
  if (source.chaptered) {
    const table = parseCsv(text);
    for (let page = 1; page < table.length; page += 1) {
      const row = table[page];
      const cell = row.length > HADITH_CELL ? String(row[HADITH_CELL]) : '';
      if (cell !== '') yield { page, text: cell };
    }
    return;
  }
  let start = text.indexOf('\n') + 1;
  for (let page = 1; start > 0 && start <= text.length; page += 1) {
    const end = text.indexOf('\n', start);
    const line = text.slice(start, end === -1 ? text.length : end);
    if (line !== '') yield { page, text: line };
    if (end === -1) break;
    start = end + 1;
  }
}

/** Every hadith of one file (see hadithsIn). */
export function hadithsOfFile(source: SearchSource, text: string): { page: number; text: string }[] {
  return [...hadithsIn(source, text)];
}

/** Adds the hadiths of source number `source` to the index. */
export function addFile(builder: SearchIndexBuilder, source: number, text: string): void {
  for (const hadith of hadithsIn(searchSources[source], text)) builder.add(hadith.text, { source, page: hadith.page });
}

// The catalogue the server locates reviews with, and where it reads the texts.
import * as path from 'node:path';

import { books, type ChapteredBook } from '../../src/catalogue/books';
import { chapterTables } from '../../src/catalogue/tables';
import { TextIndex, type CatalogueView } from './textIndex';

export function serverCatalogue(): CatalogueView {
  return { books, chapters: (book: ChapteredBook) => chapterTables[book.screen] };
}

/** The asset layout the server reads: HADITH_DATA, else the project's prepared assets/. */
export function textsDir(env: Record<string, string | undefined> = process.env): string {
  return path.resolve(env.HADITH_DATA?.trim() || path.join(__dirname, '..', '..', 'assets'));
}

const built = new Map<string, TextIndex>();

/**
 * The index a server locates reviews in: the one given, or the folder's, read
 * once per process (servers started in one process share it). Files that
 * cannot be read are reported in one line; their reviews stay unlocated.
 */
export function serverTexts(texts: TextIndex | string | undefined, report: (line: string) => void): TextIndex {
  if (texts instanceof TextIndex) return texts;
  const dir = path.resolve(texts ?? textsDir());
  let index = built.get(dir);
  if (!index) {
    index = TextIndex.build(dir, serverCatalogue());
    built.set(dir, index);
    const { problems } = index;
    if (problems.length > 0) {
      report(`The desk could not read ${problems.length} text files in ${dir} (first: ${problems[0].key}: ${problems[0].message}); reviews of them stay unlocated`);
    }
  }
  return index;
}

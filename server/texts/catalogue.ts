// The catalogue the server locates reviews with, and where it reads the texts.
import * as path from 'node:path';

import { books, type ChapteredBook } from '../../src/catalogue/books';
import { chapterTables } from '../../src/catalogue/chapter_tables';
import type { CatalogueView } from './textIndex';

export function serverCatalogue(): CatalogueView {
  return { books, chapters: (book: ChapteredBook) => chapterTables[book.screen] };
}

/** The asset layout the server reads: HADITH_DATA, else the project's prepared assets/. */
export function textsDir(env: Record<string, string | undefined> = process.env): string {
  return path.resolve(env.HADITH_DATA?.trim() || path.join(__dirname, '..', '..', 'assets'));
}

// Which files of a texts folder belong to the app's asset layout: each
// chaptered book's ChapterN.csv files in its folder, and each single-file
// book's one file. Anything else a folder holds (an export's corrections.csv,
// notes, spreadsheets) is never copied into the app.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { books } from '../src/catalogue/books';

const SINGLE_FILES = new Set(books.flatMap((book) => (book.kind === 'single' ? [book.file.replace(/^assets\//, '')] : [])));
const CHAPTER_COUNTS = new Map(books.flatMap((book) => (book.kind === 'chaptered' ? [[book.folder, book.chapterCount] as const] : [])));

/** Whether `rel` (a path under the texts folder, with "/" between parts) is one of the asset layout's files. */
export function isAssetLayoutFile(rel: string): boolean {
  if (SINGLE_FILES.has(rel)) return true;
  const chapter = /^([^/]+)\/Chapter([1-9]\d*)\.csv$/.exec(rel);
  if (!chapter) return false;
  const count = CHAPTER_COUNTS.get(chapter[1]);
  return count !== undefined && Number(chapter[2]) <= count;
}

/** Every CSV file below `dir`, as a path under it with "/" between parts, sorted. */
export function csvFilesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...csvFilesUnder(path.join(dir, entry.name), rel));
    else if (entry.name.endsWith('.csv')) out.push(rel);
  }
  return out.sort();
}

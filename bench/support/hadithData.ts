// The real texts the benchmark reads: where they are and which files are the
// big cases.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { books, type ChapteredBook } from '../../src/catalogue/books';
import { projectRoot } from '../../e2e/support/paths';

export class SetupError extends Error {}

/** HADITH_DATA, or the shared folder beside the project when unset. */
export function hadithDataDir(): string {
  const setting = process.env.HADITH_DATA?.trim();
  const dir = setting ? path.resolve(process.cwd(), setting) : path.resolve(projectRoot, '..', 'shared', 'hadith');
  const musnad = path.join(dir, 'Musnad Ahmad ibn Hanbal.csv');
  if (!fs.existsSync(musnad)) {
    throw new SetupError(
      `The real hadith texts are not at ${dir} (no "Musnad Ahmad ibn Hanbal.csv" there).\n` +
        'The web benchmark measures the real files; point HADITH_DATA at a folder in the app\'s asset layout, ' +
        'e.g. HADITH_DATA=/path/to/hadith npm run bench:web',
    );
  }
  return dir;
}

export interface BigFile {
  /** Asset key, e.g. assets/AbuDaud/Chapter2.csv. */
  key: string;
  file: string;
  bytes: number;
}

export interface ChapterFile extends BigFile {
  book: ChapteredBook;
  chapterNumber: string;
}

export function musnadFile(dataDir: string): BigFile {
  const key = 'assets/Musnad Ahmad ibn Hanbal.csv';
  const file = path.join(dataDir, 'Musnad Ahmad ibn Hanbal.csv');
  return { key, file, bytes: fs.statSync(file).size };
}

/**
 * The largest chapter file that a row of a book screen opens.
 * `opens(book, n)` says whether a row of that book's screen opens chapter n.
 */
export function largestChapterFile(dataDir: string, opens: (book: ChapteredBook, n: string) => boolean): ChapterFile {
  let best: ChapterFile | undefined;
  for (const book of books) {
    if (book.kind !== 'chaptered') continue;
    const dir = path.join(dataDir, book.folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      const match = /^Chapter(\d+)\.csv$/.exec(name);
      if (!match || !opens(book, match[1])) continue;
      const file = path.join(dir, name);
      const bytes = fs.statSync(file).size;
      if (!best || bytes > best.bytes) {
        best = { key: `assets/${book.folder}/${name}`, file, bytes, book, chapterNumber: match[1] };
      }
    }
  }
  if (!best) throw new SetupError(`No chapter file that a book screen opens was found under ${dataDir}`);
  return best;
}

/**
 * Checks that an export carries the real file, not the sample: another run
 * may have switched the shared assets/ folder between preparing and exporting.
 */
export function exportHoldsFile(outDir: string, big: BigFile): boolean {
  const base = path.basename(big.key, '.csv');
  const dir = path.join(outDir, 'assets', path.dirname(big.key));
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .some((name) => name.startsWith(`${base}.`) && name.endsWith('.csv') && fs.statSync(path.join(dir, name)).size === big.bytes);
}

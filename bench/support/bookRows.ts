// Which row of a chaptered book screen opens which chapter: the benchmark
// reads the screens' own tables in the catalogue, so it taps the row a
// reader would tap.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BookScreenName, ChapteredScreenName } from '../../src/catalogue/books';
import { chapterTables } from '../../src/catalogue/tables';
import { projectRoot } from '../../e2e/support/paths';

const SCREEN_FILES: Partial<Record<BookScreenName, string>> = {
  AbiDawodScreen: 'abiDawwodScreen.tsx',
  SahihBuokhariScreen: 'sahihBokhariScreen.tsx',
  SunanIbnMajaScreen: 'sunanIbnMajaScreen.tsx',
  SahihMuslimScreen: 'sahihMuslimScreen.tsx',
  SunanNesaiScreen: 'sunanNesaiScreen.tsx',
  SunanTermiziScreen: 'sunanTermiziScreen.tsx',
};

export interface BookRow {
  /** Position on the screen, 0 at the top. */
  index: number;
  chapterNumber: string;
  title: string;
}

/** The rows of a chaptered book screen in screen order; empty for a single-file book. */
export function bookRows(screen: BookScreenName): BookRow[] {
  const table = chapterTables[screen as ChapteredScreenName] ?? [];
  return table.map((row, index) => ({ index, chapterNumber: row.chapterNumber, title: row.title }));
}

/** Whether the screen writes each chapter file's whole text to the debug log before parsing it. */
export function logsChapterText(screen: BookScreenName): boolean {
  const file = SCREEN_FILES[screen];
  if (!file) return false;
  return /logText:\s*true/.test(fs.readFileSync(path.join(projectRoot, 'src', 'screens', 'books', file), 'utf8'));
}

// Hadith texts as the app reads them from the prepared assets/, and the
// small corrections a reader would make to them.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { ChapteredScreenName } from '../../src/catalogue/books';
import { chapterTables } from '../../src/catalogue/tables';
import { HADITH_CELL, pagerTitleOf } from '../../src/catalogue/chapters';
import { parseCsv } from '../../src/loaders/csv';
import { cutLines } from '../../src/loaders/lines';
import { hadithCountOf } from '../../src/reading/position';
import { codePoint, isInvisible } from '../../common/diff/arabicNames';
import { projectRoot } from './paths';

export const ASSETS = path.join(projectRoot, 'assets');

/** The text cell of row `row` of a chapter file ("Bukhari/Chapter1.csv"), as the pager shows it. */
export function chapterCell(file: string, row: number): string {
  return String(parseCsv(fs.readFileSync(path.join(ASSETS, file), 'utf8'))[row][HADITH_CELL]);
}

/** A text as the desk shows it: the directional marks the books put around their stops stay, any other invisible character is drawn as its code point. */
export function asDeskShows(text: string): string {
  const shownAsToken = (char: string) => isInvisible(char) && !'\n\t\u200E\u200F\u061C'.includes(char);
  return Array.from(text, (char) => (shownAsToken(char) ? codePoint(char) : char)).join('');
}

/** Line `line` of a single-file book ("Maliks Muwatta.csv"). */
export function singleLine(file: string, line: number): string {
  return cutLines(fs.readFileSync(path.join(ASSETS, file), 'utf8'))[line];
}

/** How many hadiths a single-file book holds, counted from its whole file as the pager counts them. */
export function singleFileHadithCount(file: string): number {
  const lines = cutLines(fs.readFileSync(path.join(ASSETS, file), 'utf8'));
  return hadithCountOf(lines.length, lines[lines.length - 1] === '');
}

export const FATHA = '\u064E';
export const DAMMA = '\u064F';
export const KASRA = '\u0650';

export interface MarkChange {
  text: string;
  /** The word whose mark changed, before and after. */
  before: string;
  after: string;
}

/** The text with one mark replaced: the `nth` (0-based; -1 for the last) `from` becomes `to`. */
export function replaceMark(text: string, from: string, to: string, nth = 0): MarkChange {
  const places: number[] = [];
  for (let at = text.indexOf(from); at !== -1; at = text.indexOf(from, at + 1)) places.push(at);
  const at = places.at(nth);
  if (at === undefined) throw new Error(`the text has no mark U+${from.codePointAt(0)?.toString(16)} to change`);
  const changed = text.slice(0, at) + to + text.slice(at + 1);
  const wordAt = (value: string) => {
    const start = value.lastIndexOf(' ', at) + 1;
    const end = value.indexOf(' ', at);
    return value.slice(start, end === -1 ? undefined : end);
  };
  return { text: changed, before: wordAt(text), after: wordAt(changed) };
}

/** The chapter title a book's pager sends for its chapter file `chapterNumber`. */
export function pagerChapterTitle(screen: ChapteredScreenName, chapterNumber: number): string {
  const row = chapterTables[screen].find((entry) => entry.chapterNumber === String(chapterNumber));
  if (!row) throw new Error(`${screen} has no chapter ${chapterNumber}`);
  return pagerTitleOf(row);
}

// Chapter rows of the chaptered books, and typed access to the book entries
// their screens show. Plain data with no React Native imports.

import { bookByScreen, type BookScreenName, type ChapteredBook, type SingleFileBook } from './books';

/**
 * The cell of a hadith file's row that holds the hadith: the last of eleven,
 * after the id, collection, chapter and hadith numbers, book and chapter
 * titles, author, reference, text length and source.
 */
export const HADITH_CELL = 10;

export interface ChapterRow {
  /** Decimal text without leading zeros: the N of ChapterN.csv. */
  chapterNumber: string;
  /** The text on the book screen's row. */
  title: string;
  /** Handed to the pager instead of `title` in the few rows where the two differ. */
  pagerTitle?: string;
}

/** The chapter title the pager of this row is given. */
export function pagerTitleOf(row: ChapterRow): string {
  return row.pagerTitle ?? row.title;
}

export function chapteredBook(screen: BookScreenName): ChapteredBook {
  const book = bookByScreen(screen);
  if (book.kind !== 'chaptered') throw new Error(`${screen} shows a single-file book`);
  return book;
}

export function singleFileBook(screen: BookScreenName): SingleFileBook {
  const book = bookByScreen(screen);
  if (book.kind !== 'single') throw new Error(`${screen} shows a chaptered book`);
  return book;
}

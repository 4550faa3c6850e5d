import { useCallback, useEffect, useState } from 'react';

import type { LineList } from '../loaders/lineList';
import { spHelper } from '@/preferences/spHelper';
import { FIRST_HADITH_PAGE, hadithCountOf } from './position';
import { ReadingPositions } from './readingPositions';

/** The app's reading positions, in its preferences store. */
export const readingPositions = new ReadingPositions(spHelper);

/**
 * How many hadiths a pager's pages hold. A single-file book's file ends in a
 * line feed, leaving an empty last line. The lists tell an empty last line at
 * once (from the line index's head, the line starts, or the lines in memory),
 * so the count is the same from the first frame; a list that cannot is read.
 */
export function useHadithCount(pages: LineList, fileOfLines: boolean): number {
  const last = pages.length - 1;
  const peeked = fileOfLines && last >= 1 ? pages.peek(last) : undefined;
  const [read, setRead] = useState<{ pages: LineList; empty: boolean }>();
  const mustRead = fileOfLines && last >= 1 && peeked === undefined;
  useEffect(() => {
    if (!mustRead) return undefined;
    let live = true;
    pages.line(last).then(
      (text) => live && setRead({ pages, empty: text === '' }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pages, last, mustRead]);
  const lastEmpty = peeked !== undefined ? peeked === '' : read?.pages === pages && read.empty;
  return hadithCountOf(pages.length, fileOfLines && lastEmpty);
}

export interface ReadingPosition {
  /** The page the pager opens on: where the reader left it, or its first hadith. */
  openingPage: number;
  /** The page the pager last came to rest on. */
  page: number;
  /** The pager's rest callback: remembers the page. */
  noteRest: (page: number) => void;
}

/**
 * Where the reader is in one book and chapter, remembered across openings and
 * runs. `openOn` opens on that page instead (a search result's hadith).
 */
export function useReadingPosition(
  bookName: string,
  chapterName: string,
  count: number,
  positions = readingPositions,
  openOn?: number,
): ReadingPosition {
  // A page asked for past the end (an address typed by hand) opens the last one.
  const [openingPage] = useState(() =>
    openOn === undefined ? positions.openingPage(bookName, chapterName, count) : count >= FIRST_HADITH_PAGE ? Math.min(Math.max(openOn, FIRST_HADITH_PAGE), count) : openOn,
  );
  const [page, setPage] = useState(openingPage);
  const noteRest = useCallback(
    (rested: number) => {
      setPage(rested);
      positions.remember(bookName, chapterName, rested);
    },
    [positions, bookName, chapterName],
  );
  return { openingPage, page, noteRest };
}

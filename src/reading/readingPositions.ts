// The last page read of each book and chapter, kept in the preferences store.

import { FIRST_HADITH_PAGE, resumePage } from './position';

/** What of the preferences store the positions use. */
export interface PreferenceStore {
  getItem(key: string): string | undefined;
  setItem(key: string, value: string): void;
}

/** Every position's key starts so; nothing else in the store does. */
export const POSITION_PREFIX = 'reading.position:';

/**
 * The store key of one pager's position. Titles hold spaces and Arabic, and
 * could hold the separator: both parts are escaped, so two pagers never share a key.
 */
export function positionKey(bookName: string, chapterName: string): string {
  return `${POSITION_PREFIX}${encodeURIComponent(bookName)}:${encodeURIComponent(chapterName)}`;
}

export class ReadingPositions {
  constructor(private readonly store: PreferenceStore) {}

  /** The page to open a pager of `count` hadiths on: where the reader left it, else its first hadith. */
  openingPage(bookName: string, chapterName: string, count: number): number {
    return resumePage(this.store.getItem(positionKey(bookName, chapterName)), count);
  }

  /**
   * The page a pager will open on when its hadith count is not known yet (its
   * lines are still to be read): where the reader left it, else its first
   * hadith. The count may then bring it back to the first (see `openingPage`).
   */
  lastPage(bookName: string, chapterName: string): number {
    return this.openingPage(bookName, chapterName, Number.MAX_SAFE_INTEGER);
  }

  /** Notes the page the reader came to rest on; the heading page moves nothing. */
  remember(bookName: string, chapterName: string, page: number): void {
    if (!Number.isInteger(page) || page < FIRST_HADITH_PAGE) return;
    const key = positionKey(bookName, chapterName);
    const value = String(page);
    if (this.store.getItem(key) !== value) this.store.setItem(key, value);
  }
}

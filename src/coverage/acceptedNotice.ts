// What the reader is told when a correction they sent was accepted:
// «قُبل تصحيحك في» and where, in the words of the book screens.

import { bookOfFile, type OwnCorrection } from '../contract/coverage';
import { chapterTables } from '@/catalogue/tables';
import { arabicIndic } from '../reading/digits';

export const ACCEPTED_PREFIX = 'قُبل تصحيحك في';

/** Where a hadith is, as the reader knows it: «صحيح البخاري، كتاب بدء الوحي، الحديث ٣». */
export function placeOf(file: string, row: number): string | undefined {
  const book = bookOfFile(file);
  if (!book) return undefined;
  const hadith = `الحديث ${arabicIndic(row)}`;
  if (book.kind === 'single') return `${book.title}، ${hadith}`;
  const chapterNumber = /Chapter(\d+)\.csv$/.exec(file)?.[1];
  const chapter = chapterTables[book.screen].find((entry) => entry.chapterNumber === chapterNumber);
  return chapter ? `${book.title}، ${chapter.title}، ${hadith}` : `${book.title}، ${hadith}`;
}

/** One line per accepted correction, in the order they were sent. */
export function acceptedMessages(items: readonly OwnCorrection[]): string[] {
  return items.flatMap((item) => {
    if (item.status !== 'accepted') return [];
    const place = item.file !== null && item.row !== null ? placeOf(item.file, item.row) : undefined;
    return [place ? `${ACCEPTED_PREFIX} ${place}` : ACCEPTED_PREFIX.replace(/ في$/, '')];
  });
}

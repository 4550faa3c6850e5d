import { useMemo } from 'react';

import { books } from '@/catalogue/books';
import type { ChapterRow } from '@/catalogue/chapters';
import { coverageFileKey } from '@/contract/coverage';
import { arabicIndic } from '@/reading/digits';
import { fileHadithCounts } from './fileHadithCounts';
import { fileShare, sharePercent, totalShare, type Share } from './steering';
import { useCoverage } from './useCoverage';

/** «روجع ١٢٪»: the share of a chapter or book that has a review. */
export function shareLabel(share: Share): string {
  return `روجع ${arabicIndic(sharePercent(share))}٪`;
}

export interface BookShares {
  book: Share;
  /** By chapter number; a single-file book's one file under "". */
  chapters: ReadonlyMap<string, Share>;
}

const NO_SHARES: BookShares = { book: { reviewed: 0, hadiths: 0 }, chapters: new Map() };

/**
 * How much of the book of this title and of each of its chapters (the rows
 * its screen lists) has a review, by anyone, as far as the device knows.
 */
export function useBookShares(bookName: string, chapters: readonly ChapterRow[] = []): BookShares {
  const known = useCoverage();
  return useMemo(() => {
    const book = books.find((entry) => entry.title === bookName);
    if (!book) return NO_SHARES;
    const files: [string, string][] =
      book.kind === 'single' ? [['', coverageFileKey(book)]] : chapters.map((row) => [row.chapterNumber, coverageFileKey(book, row.chapterNumber)]);
    const byChapter = new Map<string, Share>();
    // A file two rows open counts once in the book's share.
    const byFile = new Map<string, Share>();
    for (const [chapter, file] of files) {
      const share = byFile.get(file) ?? fileShare(fileHadithCounts[file] ?? 0, known.files.get(file), known.own.get(file));
      byFile.set(file, share);
      byChapter.set(chapter, share);
    }
    return { book: totalShare([...byFile.values()]), chapters: byChapter };
  }, [bookName, chapters, known]);
}

import { useState } from 'react';

import type { ScreenProps } from '@/navigation/types';
import { readingPositions } from '@/reading/useReadingPosition';
import { BOOK_CONFIRMATION } from '@/reviews/reviewOutcome';
import { ReadingScreenLoading, useBookLines } from './addressedTexts';
import { ReviewPager } from './reviewPager';

/** The hadiths of a book that comes as one file, one line per page, each shown whole. */
export function For3HodithDetailsScreen({ route }: ScreenProps<'For3HodithDetailsScreen'>) {
  const { bookName, initialHadithIndex } = route.params;
  // Opened from its address, the screen reads the book's file itself, from the page it opens on.
  const [page] = useState(() => initialHadithIndex ?? readingPositions.lastPage(bookName, bookName));
  const data = useBookLines(bookName, route.params.data, page);
  if (!data) return <ReadingScreenLoading title={bookName} />;
  // The book has no chapters: its title stands for the chapter too.
  return <ReviewPager bookName={bookName} chapterName={bookName} pages={data} presentation={BOOK_CONFIRMATION} fileOfLines initialPage={initialHadithIndex} />;
}

import { useMemo } from 'react';

import { lineListOver } from '@/loaders/lineList';
import type { ScreenProps } from '@/navigation/types';
import { ReviewPager } from './reviewPager';
import { CHAPTER_CONFIRMATION, chapterPageText } from '@/reviews/reviewOutcome';

/** The hadiths of one chapter, one per page, each with its two review actions. */
export function HadithPageDetailsScreen({ route }: ScreenProps<'HadithPageDetailsScreen'>) {
  const { data, bookName, chapterName, initialHadithIndex } = route.params;
  // Page i shows cell 10 of row i, taken from the table as the page needs it.
  const pages = useMemo(() => lineListOver(data, chapterPageText), [data]);
  return <ReviewPager bookName={bookName} chapterName={chapterName} pages={pages} presentation={CHAPTER_CONFIRMATION} initialPage={initialHadithIndex} />;
}

import { useMemo } from 'react';

import { lineListOver } from '@/loaders/lineList';
import type { ScreenProps } from '@/navigation/types';
import { CHAPTER_CONFIRMATION, chapterPageText } from '@/reviews/reviewOutcome';
import { chapterTitleOf, ReadingScreenLoading, useChapterTable } from './addressedTexts';
import { ReviewPager } from './reviewPager';

/** The hadiths of one chapter, one per page, each with its two review actions. */
export function HadithPageDetailsScreen({ route }: ScreenProps<'HadithPageDetailsScreen'>) {
  const { bookName, chapterNumber, initialHadithIndex } = route.params;
  // Opened from its address, the screen has the chapter's number only and reads the rest.
  const data = useChapterTable(bookName, chapterNumber, route.params.data);
  const chapterName = route.params.chapterName ?? chapterTitleOf(bookName, chapterNumber);
  // Page i shows cell 10 of row i, taken from the table as the page needs it.
  const pages = useMemo(() => (data ? lineListOver(data, chapterPageText) : undefined), [data]);
  if (!pages || chapterName === undefined) return <ReadingScreenLoading title={chapterName ?? bookName} />;
  return (
    <ReviewPager
      bookName={bookName}
      chapterName={chapterName}
      chapterNumber={chapterNumber}
      pages={pages}
      presentation={CHAPTER_CONFIRMATION}
      initialPage={initialHadithIndex}
    />
  );
}

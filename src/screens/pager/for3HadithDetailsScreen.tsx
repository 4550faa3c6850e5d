import type { ScreenProps } from '@/navigation/types';
import { ReviewPager } from './reviewPager';
import { BOOK_CONFIRMATION } from '@/reviews/reviewOutcome';

/** The hadiths of a book that comes as one file, one line per page, each shown whole. */
export function For3HodithDetailsScreen({ route }: ScreenProps<'For3HodithDetailsScreen'>) {
  const { data, bookName, initialHadithIndex } = route.params;
  // The book has no chapters: its title stands for the chapter too.
  return <ReviewPager bookName={bookName} chapterName={bookName} pages={data} presentation={BOOK_CONFIRMATION} fileOfLines initialPage={initialHadithIndex} />;
}

import type { ScreenProps } from '../navigation/types';
import { ReviewPager } from './custom_widget/review_pager';
import { BOOK_CONFIRMATION } from './review_outcome';

/** A line of the book's file is shown whole, commas, quotes and carriage return included. */
const wholeLine = (line: string) => line;

/** The hadiths of a book that comes as one file, one line per page. */
export function For3HodithDetailsScreen({ route }: ScreenProps<'For3HodithDetailsScreen'>) {
  // The book has no chapters: its title stands for the chapter too.
  const chapterName = route.params.bookName;
  return <ReviewPager {...route.params} chapterName={chapterName} pageText={wholeLine} presentation={BOOK_CONFIRMATION} />;
}

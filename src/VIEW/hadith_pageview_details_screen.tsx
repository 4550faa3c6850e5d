import type { ScreenProps } from '../navigation/types';
import { ReviewPager } from './custom_widget/review_pager';
import { CHAPTER_CONFIRMATION, chapterPageText } from './review_outcome';

/** The hadiths of one chapter, one per page, each with its two review actions. */
export function HadithPageDetailsScreen({ route }: ScreenProps<'HadithPageDetailsScreen'>) {
  return <ReviewPager {...route.params} pageText={chapterPageText} presentation={CHAPTER_CONFIRMATION} />;
}

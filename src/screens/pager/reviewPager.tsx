import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { LineList } from '@/loaders/lineList';
import type { RootNavigation } from '@/navigation/types';
import { useReaderAids } from '@/reading/readerAids';
import { confirmationForm } from '@/reviews/reviewForm';
import type { ReviewPresentation } from '@/reviews/reviewOutcome';
import { useSendReview } from '@/reviews/useSendReview';
import { HadithPagerScreen, PageController } from './hadithPager';

interface Props {
  bookName: string;
  /** The chapter the reviews name; also the bar's title. */
  chapterName: string;
  /** The pages' texts: page i shows text i. */
  pages: LineList;
  presentation: ReviewPresentation;
  /** The pages are a file's lines, whose last one may be the empty end of the file. */
  fileOfLines?: boolean;
  /** The page to open on instead of the remembered one (a search result's hadith). */
  initialPage?: number;
  /** The chapter's file number, for the correction screen's address. */
  chapterNumber?: string;
}

/** A pager of hadiths whose two buttons confirm a text or open its correction. */
export function ReviewPager({ bookName, chapterName, chapterNumber, pages, presentation, fileOfLines = false, initialPage }: Props) {
  const navigation = useNavigation<RootNavigation>();
  // Page 0 is the file's heading row: the reader starts on the first hadith, or where they left off.
  const aids = useReaderAids({ bookName, chapterName, pages, fileOfLines, openOn: initialPage });
  const { noteReview, page } = aids;
  const [pageController] = useState(() => new PageController(aids.openingPage));
  const goTo = useCallback((page: number) => pageController.goTo(page), [pageController]);
  const { sendReview, feedback } = useSendReview(presentation);

  const onConfirm = useCallback(
    (text: string) => {
      noteReview();
      return sendReview(confirmationForm({ bookName, subbookName: chapterName, originalData: text }));
    },
    [sendReview, bookName, chapterName, noteReview],
  );

  const onReport = useCallback(
    (text: string) => navigation.push('EditHadithScreen', { hadithText: text, bookName, chapterName, chapterNumber, row: page }),
    [navigation, bookName, chapterName, chapterNumber, page],
  );

  return (
    <HadithPagerScreen
      title={chapterName}
      pages={aids.pages}
      pageController={pageController}
      onConfirm={onConfirm}
      onReport={onReport}
      onRest={aids.onRest}
      ends={{ first: 1, last: aids.count }}
      band={aids.band(goTo)}
    >
      {feedback}
    </HadithPagerScreen>
  );
}

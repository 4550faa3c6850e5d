import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { ScreenProps } from '../navigation/types';
import { debugPrint } from '../SERVICES/helper/debugLog';
import { useResultDialog } from './custom_widget/result_dialog';
import { API } from '../SERVICES/API';
import { confirmationForm, POSITIVE_REVIEW_MESSAGE } from '../SERVICES/review_form';
import { HadithPagerScreen, PageController } from './custom_widget/hadith_pager';
import { answerDataMember, judgeReviewAnswer, SAVED_TITLE } from './review_outcome';

/** A line of the book's file is shown whole, commas, quotes and carriage return included. */
const wholeLine = (line: string) => line;

/** The hadiths of a book that comes as one file, one line per page. */
export function For3HodithDetailsScreen({ route, navigation }: ScreenProps<'For3HodithDetailsScreen'>) {
  const { data, bookName } = route.params;
  const [pageController] = useState(() => new PageController<string>(1));
  const { showResult, resultDialog } = useResultDialog(useIsFocused());

  const onConfirm = useCallback(
    (text: string) => {
      void (async () => {
        debugPrint(bookName);
        debugPrint(text);
        // The book has no chapters: its title stands for the chapter too.
        const response = await API.api.hadithReview(
          confirmationForm({ bookName, subbookName: bookName, originalData: text }),
        );
        if (!response) return;
        debugPrint(answerDataMember(response.data));
        const outcome = judgeReviewAnswer(response.data, POSITIVE_REVIEW_MESSAGE, SAVED_TITLE);
        if (outcome) showResult(outcome);
      })();
    },
    [bookName, showResult],
  );

  const onReport = useCallback(
    (text: string) => navigation.push('EditHadithScreen', { hadithText: text, bookName, chapterName: bookName }),
    [navigation, bookName],
  );

  return (
    <HadithPagerScreen
      title={bookName}
      items={data}
      pageText={wholeLine}
      pageController={pageController}
      onConfirm={onConfirm}
      onReport={onReport}
    >
      {resultDialog}
    </HadithPagerScreen>
  );
}

import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { ScreenProps } from '../navigation/types';
import type { HadithRow } from '../loaders/csv';
import { debugPrint } from '../SERVICES/helper/debugLog';
import { useResultDialog } from './custom_widget/result_dialog';
import { API } from '../SERVICES/API';
import { confirmationForm, POSITIVE_REVIEW_MESSAGE } from '../SERVICES/review_form';
import { HadithPagerScreen, PageController } from './custom_widget/hadith_pager';
import { ADDED_TITLE, chapterPageText, judgeReviewAnswer } from './review_outcome';

/** The hadiths of one chapter, one per page, each with its two review actions. */
export function HadithPageDetailsScreen({ route, navigation }: ScreenProps<'HadithPageDetailsScreen'>) {
  const { data, chapterName, bookName } = route.params;
  const [pageController] = useState(() => new PageController<HadithRow>(1));
  const { showResult, resultDialog } = useResultDialog(useIsFocused());

  const onConfirm = useCallback(
    (text: string) => {
      void (async () => {
        debugPrint(bookName);
        debugPrint(chapterName);
        debugPrint(text);
        const response = await API.api.hadithReview(
          confirmationForm({ bookName, subbookName: chapterName, originalData: text }),
        );
        if (!response) return;
        debugPrint(response.data);
        // Only the server's own words for a stored confirmation count as success.
        const outcome = judgeReviewAnswer(response.data, POSITIVE_REVIEW_MESSAGE, ADDED_TITLE);
        if (outcome) showResult(outcome);
      })();
    },
    [bookName, chapterName, showResult],
  );

  const onReport = useCallback(
    (text: string) => navigation.push('EditHadithScreen', { hadithText: text, bookName, chapterName }),
    [navigation, bookName, chapterName],
  );

  return (
    <HadithPagerScreen
      title={chapterName}
      items={data}
      pageText={chapterPageText}
      pageController={pageController}
      onConfirm={onConfirm}
      onReport={onReport}
    >
      {resultDialog}
    </HadithPagerScreen>
  );
}

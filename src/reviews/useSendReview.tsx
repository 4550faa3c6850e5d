import { useIsFocused } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';

import { REVIEW_MESSAGES, type IsCorrect } from '@/contract/review';
import { debugPrint } from '@/log/debugLog';
import { fieldValue, type ReviewForm } from './reviewForm';
import { sendReview } from './sendReview';
import { useResultDialog } from '@/widgets/resultDialog';
import { useSnackBar } from '@/widgets/snackBar';
import { judgeReviewAnswer, refusalMessage, REVIEW_KEPT_MESSAGE, type ReviewPresentation } from './reviewOutcome';

export interface ReviewSending {
  /** Sends the form and tells the reader what became of it. */
  sendReview: (form: ReviewForm) => void;
  /** The result dialog and the snack bar, to place last in the screen. */
  feedback: ReactNode;
}

/**
 * A reading screen's way to send a review: it logs what is sent, delivers it,
 * logs what came back, and shows the dialog only when the server's own words
 * for that kind of review came back. A review kept for later says so in the
 * snack bar; one the server refused says why in the dialog; a request that
 * failed otherwise shows nothing, so the reader can press again.
 */
export function useSendReview(presentation: ReviewPresentation): ReviewSending {
  const { showResult, resultDialog } = useResultDialog(useIsFocused());
  const [showNotice, noticeBar] = useSnackBar();

  const send = useCallback(
    (form: ReviewForm) => {
      void (async () => {
        for (const field of presentation.loggedFields) debugPrint(fieldValue(form, field));
        const { result: body, kept, refused } = await sendReview(form);
        if (kept) {
          showNotice(REVIEW_KEPT_MESSAGE);
          return;
        }
        // Sending it again would be refused again: the reader is told why, and what they typed stays.
        if (refused !== undefined) {
          showResult(refusalMessage(refused));
          return;
        }
        if (body === undefined) return;
        for (const line of presentation.loggedAnswer(body)) debugPrint(line);
        const expected = REVIEW_MESSAGES[fieldValue(form, 'is_correct') as IsCorrect];
        const outcome = judgeReviewAnswer(body, expected, presentation.successTitle);
        if (outcome) showResult(outcome);
      })();
    },
    [presentation, showResult, showNotice],
  );

  return {
    sendReview: send,
    feedback: (
      <>
        {resultDialog}
        {noticeBar}
      </>
    ),
  };
}

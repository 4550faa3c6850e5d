import { useIsFocused } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';

import { REVIEW_MESSAGES, type IsCorrect } from '../contract/review';
import { debugPrint } from '../SERVICES/helper/debugLog';
import { fieldValue, type ReviewForm } from '../SERVICES/review_form';
import { sendReview } from '../SERVICES/send_review';
import { useResultDialog } from './custom_widget/result_dialog';
import { judgeReviewAnswer, type ReviewPresentation } from './review_outcome';

export interface ReviewSending {
  /** Sends the form and, once the server has judged it, tells the reader in a dialog. */
  sendReview: (form: ReviewForm) => void;
  /** The dialog, to place last in the screen. */
  resultDialog: ReactNode;
}

/**
 * A reading screen's way to send a review: it logs what is sent, delivers it,
 * logs what came back, and shows the dialog only when the server's own words
 * for that kind of review came back. A request that failed shows nothing, so
 * the reader can press again.
 */
export function useSendReview(presentation: ReviewPresentation): ReviewSending {
  const { showResult, resultDialog } = useResultDialog(useIsFocused());

  const send = useCallback(
    (form: ReviewForm) => {
      void (async () => {
        for (const field of presentation.loggedFields) debugPrint(fieldValue(form, field));
        const reply = await sendReview(form);
        if (!reply) return;
        for (const line of presentation.loggedAnswer(reply.body)) debugPrint(line);
        const expected = REVIEW_MESSAGES[fieldValue(form, 'is_correct') as IsCorrect];
        const outcome = judgeReviewAnswer(reply.body, expected, presentation.successTitle);
        if (outcome) showResult(outcome);
      })();
    },
    [presentation, showResult],
  );

  return { sendReview: send, resultDialog };
}

import { API } from './API';
import type { ReviewForm } from './review_form';

/** The server's answer to a review: the body of a 2xx. */
export interface ReviewReply {
  readonly body: unknown;
}

/**
 * Delivers one review. Undefined when there is no answer to judge; the
 * failure is then already in the debug log.
 */
export type SendReview = (form: ReviewForm) => Promise<ReviewReply | undefined>;

/** The one way a screen's review leaves the app. */
export const sendReview: SendReview = async (form) => {
  const response = await API.api.hadithReview(form);
  return response && { body: response.data };
};

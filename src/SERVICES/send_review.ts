import { API } from './API';
import type { ReviewForm } from './review_form';

/**
 * What became of a review: the body of the server's 2xx answer, or `kept`
 * when it got no answer it can be judged by and waits to be sent again.
 */
export type ReviewReply = { readonly body: unknown } | { readonly kept: true };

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

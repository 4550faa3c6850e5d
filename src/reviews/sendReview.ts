import { reviewOutbox } from './outbox/reviewOutbox';
import type { ReviewForm } from './reviewForm';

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

/**
 * The one way a screen's review leaves the app: through the outbox, which
 * keeps it when no answer (or a 408, 429 or 5xx) came back and sends it
 * again later; a refused review (any other 4xx) is not kept.
 */
export const sendReview: SendReview = async (form) => {
  const { result, kept } = await reviewOutbox.deliver(form);
  if (kept) return { kept: true };
  return result && { body: result.data };
};

import { REVIEW_TIMEOUT_MS, type API } from '@/api/api';
import type { ReviewSender } from './outbox';

/**
 * The outbox's one try of a review: the API's review method, with the
 * entry's idempotency key and the sign-up token held when the try goes (a
 * review kept from before a sign-up goes with the newer token). The result is
 * the body of a 2xx answer.
 */
export function reviewSender(
  api: () => API,
  timeoutMs: number = REVIEW_TIMEOUT_MS,
  token: () => string | undefined = () => undefined,
): ReviewSender<unknown> {
  return (form, idempotencyKey) => api().hadithReview(form, { idempotencyKey, timeoutMs, token: token() });
}

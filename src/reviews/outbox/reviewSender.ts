import { REVIEW_TIMEOUT_MS, type API } from '@/api/api';
import type { ReviewSender } from './outbox';

/**
 * The outbox's one try of a review: the API's review method, with the
 * entry's idempotency key. The result is the body of a 2xx answer.
 */
export function reviewSender(api: () => API, timeoutMs: number = REVIEW_TIMEOUT_MS): ReviewSender<unknown> {
  return (form, idempotencyKey) => api().hadithReview(form, { idempotencyKey, timeoutMs });
}

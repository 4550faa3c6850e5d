import type { AxiosResponse } from 'axios';

import { debugPrint } from '@/log/debugLog';
import type { API } from '@/api/api';
import { describeFailure } from '@/http/httpFailure';
import { toFormData, type ReviewForm } from '../reviewForm';
import type { ReviewSender } from './outbox';

/** A review that has had no answer for this long counts as lost and is tried again later. */
export const REVIEW_TIMEOUT_MS = 30_000;

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * One try of a review through the API's review client, with its idempotency
 * key. Failures are logged as the client describes them and come back as a
 * status (or none) instead of an error; the result is the response when it
 * was a 2xx, as the screens expect.
 */
export function reviewSender(
  api: () => API,
  timeoutMs: number = REVIEW_TIMEOUT_MS,
): ReviewSender<AxiosResponse<unknown> | undefined> {
  return async (form: ReviewForm, idempotencyKey: string) => {
    const { reviewClient, reviewUrl } = api();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await reviewClient.post(reviewUrl, toFormData(form), {
        headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
        signal: abort.signal,
      });
      return { status: response.status, result: response };
    } catch (error) {
      const failure = describeFailure(error);
      // An answer that comes after the time-out is not waited for: it counts as none.
      const timedOut = abort.signal.aborted;
      debugPrint(timedOut ? `Review request had no answer within ${timeoutMs / 1000} s` : failure.message);
      return {
        status: timedOut ? undefined : failure.status,
        retryAfter: (timedOut ? undefined : failure.retryAfter) ?? null,
        result: undefined,
      };
    } finally {
      clearTimeout(timer);
    }
  };
}

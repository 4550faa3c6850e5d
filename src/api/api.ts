import { create as createAxios, type AxiosInstance } from 'axios';

import { reviewServerOrigin } from '@/config';
import { bearer } from '@/contract/coverage';
import { IDEMPOTENCY_HEADER } from '@/contract/review';
import { apiPaths, routes, SIGN_UP_DEVICE_PARAM } from '@/contract/routes';
import { LoginResponse } from './loginResponse';
import { debugPrint } from '@/log/debugLog';
import { reviewClientOptions } from '@/reviews/reviewTransport';
import { settings, type Settingss } from '@/http/settings';
import { attempt, describeFailure, type Transmission } from '@/http/httpFailure';
import { toFormData, type ReviewForm } from '@/reviews/reviewForm';

/** A review that has had no answer for this long counts as lost and is tried again later. */
export const REVIEW_TIMEOUT_MS = 30_000;

export interface ReviewTry {
  /** Sent as the Idempotency-Key header, so every try of one review is stored once. */
  idempotencyKey?: string;
  timeoutMs?: number;
  /**
   * The sign-up token, sent as a bearer so the server files the review among
   * the device's own; left out when absent or empty (the review goes all the same).
   */
  token?: string;
}

/** Client of the review server: device sign-up and custom reviews. */
export class API {
  private static instance: API | undefined;

  static get api(): API {
    if (!API.instance) API.instance = new API();
    return API.instance;
  }

  /** Knows nothing of the settings: no base address, no default headers; a token only when a review try hands one in. */
  readonly reviewClient: AxiosInstance;
  readonly reviewUrl: string;

  /** `signUpSettings` is the shared settings unless a test hands in its own. */
  constructor(
    origin: string = reviewServerOrigin,
    private readonly signUpSettings: Pick<Settingss, 'httpClient'> = settings,
  ) {
    this.reviewClient = createAxios(reviewClientOptions);
    this.reviewUrl = `${origin}${routes.review}`;
  }

  async login(deviceId: string): Promise<LoginResponse | undefined> {
    // The identifier is a query value: it must not be able to change the path or add parameters.
    const path = `${apiPaths.signUp}?${SIGN_UP_DEVICE_PARAM}=${encodeURIComponent(deviceId)}`;
    const result = await attempt(() => this.signUpSettings.httpClient.post<unknown>(path));
    if ('failure' in result) {
      debugPrint(result.failure.message);
      if (result.failure.status !== undefined && result.failure.status >= 400) debugPrint(result.failure.body);
      return undefined;
    }
    const body = result.response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('LoginResponse: the sign-up answer is not a JSON object');
    }
    return new LoginResponse().fromJson(body as Record<string, unknown>);
  }

  /**
   * Posts a review form once; the outbox calls it for every try. A failure is
   * logged as the client describes it and comes back as its status (none when
   * no answer came in time) instead of an error; the result is the body of a
   * 2xx answer, undefined otherwise.
   */
  async hadithReview(form: ReviewForm, { idempotencyKey, timeoutMs = REVIEW_TIMEOUT_MS, token }: ReviewTry = {}): Promise<Transmission<unknown>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const headers: Record<string, string> = {};
    if (idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = idempotencyKey;
    if (token) headers.Authorization = bearer(token);
    try {
      const response = await this.reviewClient.post<unknown>(this.reviewUrl, toFormData(form), {
        headers,
        signal: abort.signal,
      });
      return { status: response.status, result: response.data };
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
  }
}

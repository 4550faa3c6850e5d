import { create as createAxios, type AxiosInstance, type AxiosResponse } from 'axios';

import { reviewServerOrigin } from '@/config';
import { apiPaths, routes, SIGN_UP_DEVICE_PARAM } from '@/contract/routes';
import { LoginResponse } from './loginResponse';
import { debugPrint } from '@/log/debugLog';
import { reviewClientOptions } from '@/reviews/reviewTransport';
import { settings, type Settingss } from '@/http/settings';
import { attempt } from '@/http/httpFailure';
import { toFormData, type ReviewForm } from '@/reviews/reviewForm';

/** Client of the review server: device sign-up and custom reviews. */
export class API {
  private static instance: API | undefined;

  static get api(): API {
    if (!API.instance) API.instance = new API();
    return API.instance;
  }

  /** Knows nothing of the settings: no base address, no default headers, never a token. */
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

  /** Posts a review form; undefined when the request failed (already logged). */
  async hadithReview(form: ReviewForm): Promise<AxiosResponse<unknown> | undefined> {
    const result = await attempt(() => this.reviewClient.post<unknown>(this.reviewUrl, toFormData(form)));
    if ('response' in result) return result.response;
    debugPrint(result.failure.message);
    return undefined;
  }
}

import { create as createAxios, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { reviewServerOrigin } from '../config';
import { apiPaths, routes, SIGN_UP_DEVICE_PARAM } from '../contract/routes';
import { LoginResponse } from '../MODEL/login_response';
import { debugPrint } from './helper/debugLog';
import { reviewClientOptions } from '../platform/reviewTransport';
import { settings, type Settingss } from './helper/settings';
import { toFormData, type ReviewForm } from './review_form';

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
    let response: AxiosResponse<unknown>;
    try {
      // The identifier is a query value: it must not be able to change the path or add parameters.
      response = await this.signUpSettings.httpClient.post(
        `${apiPaths.signUp}?${SIGN_UP_DEVICE_PARAM}=${encodeURIComponent(deviceId)}`,
      );
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      debugPrint(error.message);
      if (error.response && error.response.status >= 400) debugPrint(error.response.data);
      return undefined;
    }
    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('LoginResponse: the sign-up answer is not a JSON object');
    }
    return new LoginResponse().fromJson(body as Record<string, unknown>);
  }

  /** Posts a review form; undefined when the request failed (already logged). */
  async hadithReview(form: ReviewForm): Promise<AxiosResponse<unknown> | undefined> {
    try {
      return await this.reviewClient.post(this.reviewUrl, toFormData(form));
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      debugPrint(error.message);
      return undefined;
    }
  }
}

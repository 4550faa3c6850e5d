import { create as createAxios, type AxiosInstance } from 'axios';

import { reviewServerOrigin } from '@/config';
import { API_BASE_PATH } from '@/contract/routes';
import { fetchAdapter } from './fetchAdapter';
import { spHelper, type SpHelper } from '@/preferences/spHelper';

export class Settingss {
  readonly baseUrl: string;
  private _httpClient: AxiosInstance | undefined;

  constructor(
    private readonly prefs: Pick<SpHelper, 'getUserToken'> = spHelper,
    origin: string = reviewServerOrigin,
  ) {
    this.baseUrl = `${origin}${API_BASE_PATH}`;
  }

  get httpClient(): AxiosInstance {
    if (!this._httpClient) throw new Error('HTTP client used before initDio');
    return this._httpClient;
  }

  /**
   * Creates the shared client; its headers are fixed from the token as stored now.
   * It goes through fetch because axios's XHR adapter drops Content-Type from a
   * request without a body, and the sign-up has none.
   */
  initDio(): void {
    this._httpClient = createAxios({ baseURL: this.baseUrl, headers: this.getHeaders(), adapter: fetchAdapter });
  }

  getHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.prefs.getUserToken();
    // Only absence leaves the header out: an empty token still sends "Bearer ".
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}

export const settings = new Settingss();

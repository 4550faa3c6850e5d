import { AxiosHeaders, isAxiosError, type AxiosResponse } from 'axios';

/** A request that got no 2xx: what every client logs and decides on. */
export interface HttpFailure {
  /** The HTTP library's own words, e.g. "Network Error" or "Request failed with status code 503". */
  readonly message: string;
  /** The answer's status; undefined when no answer came back. */
  readonly status: number | undefined;
  /** The answer's body, as decoded; undefined without an answer. */
  readonly body: unknown;
  /** The answer's Retry-After header, when it has one. */
  readonly retryAfter: string | undefined;
}

/**
 * What one try of a request gave: the answer's status (undefined when no
 * answer came back), its Retry-After, and what the caller makes of the answer.
 */
export interface Transmission<R> {
  readonly status: number | undefined;
  readonly retryAfter?: string | null;
  readonly result: R;
}

export type HttpResult<T> = { readonly response: AxiosResponse<T> } | { readonly failure: HttpFailure };

/** Describes a failed request; anything that is not one (a fault in our own code) is thrown on. */
export function describeFailure(error: unknown): HttpFailure {
  if (!isAxiosError(error)) throw error;
  const answer = error.response;
  const retryAfter = answer ? AxiosHeaders.from(answer.headers as AxiosHeaders).get('retry-after') : undefined;
  return {
    message: error.message,
    status: answer?.status,
    body: answer?.data,
    retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
  };
}

/** Runs one request; a failed one comes back described instead of thrown. */
export async function attempt<T>(request: () => Promise<AxiosResponse<T>>): Promise<HttpResult<T>> {
  try {
    return { response: await request() };
  } catch (error) {
    return { failure: describeFailure(error) };
  }
}

import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

// An axios adapter over the platform's fetch. It keeps axios's contract: the
// same response object, JSON decoded by axios's own response transform, and an
// AxiosError for a failed transfer or a status outside 200 to 299. Unlike
// axios's XHR adapter it sends every header it is given, Content-Type
// included, also on a request without a body; only a FormData body gets its
// content type (with the boundary) from fetch.

const isFormLike = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && typeof (data as { append?: unknown }).append === 'function';

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (typeof value === 'string') headers[name] = value;
  }
  // The body's own content type, boundary included, must come from fetch.
  if (isFormLike(config.data)) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
  }
  return headers;
}

function responseHeaders(response: Response): AxiosHeaders {
  const headers = new AxiosHeaders();
  response.headers.forEach((value, name) => {
    headers.set(name, value);
  });
  return headers;
}

// Some fetch implementations say only "fetch failed" and keep the reason (a
// refused connection, a DNS failure) in the error's cause.
function describe(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause ? `${message}: ${cause}` : message;
}

// Errors may come from another realm (a native module, Node's core), where instanceof fails.
function messageOf(value: unknown): string | undefined {
  const message = (value as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

export const fetchAdapter: AxiosAdapter = async (config) => {
  const method = (config.method ?? 'get').toUpperCase();
  const request = { method, url: axios.getUri(config) };
  let answer: Response;
  let body: string;
  try {
    answer = await fetch(request.url, {
      method,
      headers: requestHeaders(config),
      body: config.data as BodyInit | undefined,
      signal: config.signal as AbortSignal | undefined,
    });
    body = await answer.text();
  } catch (error) {
    if (config.signal?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config, request);
    throw new AxiosError(`Network Error (${describe(error)})`, AxiosError.ERR_NETWORK, config, request);
  }
  const response: AxiosResponse<string> = {
    data: body,
    status: answer.status,
    statusText: answer.statusText,
    headers: responseHeaders(answer),
    config,
    request,
  };
  const validateStatus = config.validateStatus;
  if (validateStatus && !validateStatus(answer.status)) {
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 400 && answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      request,
      response,
    );
  }
  return response;
};

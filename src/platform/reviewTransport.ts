import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

// On Android and iOS the review form goes out through fetch rather than
// axios's XHR adapter: axios with React Native's FormData is a known source of
// failed uploads on Android, while fetch hands the FormData to the native
// networking layer, which writes the multipart body and its boundary itself.
// The adapter keeps axios's contract: the same response object, JSON decoded
// by axios's own response transform, and an AxiosError for a failed transfer
// or a status outside 200 to 299.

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
    const cause = error instanceof Error ? error.message : String(error);
    throw new AxiosError(`Network Error (${cause})`, AxiosError.ERR_NETWORK, config, request);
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

export const reviewClientOptions: CreateAxiosDefaults = {
  adapter: fetchAdapter,
  // The FormData reaches the adapter as it is, whether or not axios recognises React Native's FormData class.
  transformRequest: [(data: unknown) => data],
};

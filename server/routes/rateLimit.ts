import { HttpError } from '../http/errors';

export interface RateLimitConfig {
  max: number;
  timeWindow: number;
  errorResponseBuilder: (request: unknown, context: { after: string }) => HttpError;
}

/** The per-address limit of one POST route: `max` requests a minute, then 429. */
export function perMinute(max: number): RateLimitConfig {
  return {
    max,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => new HttpError(429, `too many requests, retry in ${context.after}`),
  };
}

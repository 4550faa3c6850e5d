import type { FastifyError, FastifyInstance } from 'fastify';

import { isStoreUnavailable, UNAVAILABLE_RETRY_AFTER_S } from '../store/errors';

/** An answer to bad input: its status and the text of its JSON error. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const tooLarge = (message: string): HttpError => new HttpError(413, message);
export const unsupportedMediaType = (message: string): HttpError => new HttpError(415, message);

// Fastify's own errors get plain texts; their messages can quote request details.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content length does not match the body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty JSON body',
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed JSON body',
};

// While the database stays away every request fails the same way; one line for each change of reason is enough.
const UNAVAILABLE_REPORT_INTERVAL_MS = 10_000;

/**
 * Every failure leaves as {"error": "..."} with a 4xx, 503 or 500 status. A
 * database that cannot be used now is a 503 with Retry-After, so clients try
 * again rather than take the write as done or as refused. Only unexpected
 * failures and unavailability are written out, and then only method, path
 * and message: never headers, query values or bodies.
 */
export function installErrorHandling(app: FastifyInstance, reportFailure: (line: string) => void): void {
  let lastUnavailable = { reason: '', at: 0 };
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (isStoreUnavailable(error)) {
      const now = Date.now();
      if (error.reason !== lastUnavailable.reason || now - lastUnavailable.at > UNAVAILABLE_REPORT_INTERVAL_MS) {
        lastUnavailable = { reason: error.reason, at: now };
        reportFailure(`${request.method} ${request.routeOptions.url ?? 'unknown route'} refused: ${error.message}`);
      }
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send({ error: 'database unavailable, retry later', reason: error.reason });
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      const code = 'code' in error ? error.code : undefined;
      const message =
        (code && FASTIFY_MESSAGES[code]) ||
        // A schema's own words ("body/name must be string"): they name the part, never quote the request.
        (code === 'FST_ERR_VALIDATION' || error instanceof HttpError ? error.message : 'bad request');
      return reply.code(status).send({ error: message });
    }
    reportFailure(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${error.message}`);
    return reply.code(500).send({ error: 'internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}

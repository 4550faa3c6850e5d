import type { FastifyError, FastifyInstance } from 'fastify';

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

/**
 * Every failure leaves as {"error": "..."} with a 4xx or 500 status. Only an
 * unexpected failure is written out, and then only its method, path and
 * message: never headers, query values or bodies.
 */
export function installErrorHandling(app: FastifyInstance, reportFailure: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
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

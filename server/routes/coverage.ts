// The routes for readers: coverage and accepted corrections (public, cached
// by ETag) and a device's own statuses (its sign-up token as a bearer).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CORRECTIONS_SINCE_PARAM } from '../../src/contract/coverage';
import { routes } from '../../src/contract/routes';
import type { Published, ReaderFeeds } from '../coverage/readerFeeds';
import type { DeviceTokens } from '../coverage/deviceTokens';
import { HttpError } from '../http/errors';

// Readers may keep an answer, but must ask whether it is still current (a 304 costs a few bytes).
const PUBLIC_CACHE = 'public, no-cache';

/** Whether an If-None-Match header names this (weak) validator; weak comparison, as a GET allows. */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return (Array.isArray(header) ? header.join(',') : header).split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  // "gzip;q=0" refuses it; any other mention takes it.
  return typeof header === 'string' && header.split(',').some((coding) => /^\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*$)[\d.]+\s*)?$/i.test(coding));
}

function sendPublished(request: FastifyRequest, reply: FastifyReply, answer: Published): FastifyReply {
  reply.header('etag', answer.etag).header('cache-control', PUBLIC_CACHE).header('vary', 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(answer.gzip);
  return reply.send(answer.body);
}

const correctionsSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    // Digits only, read by us: an integer type would let the querystring's coercion take "1e3" as 1000 and " " as 0.
    properties: { [CORRECTIONS_SINCE_PARAM]: { type: 'string', pattern: '^[0-9]{1,16}$' } },
  },
} as const;

/** The cursor asked for, or 0 without one; a 400 past the largest id a number holds exactly. */
function sinceOf(value: string | undefined): number {
  if (value === undefined) return 0;
  const since = Number(value);
  if (!Number.isSafeInteger(since)) throw new HttpError(400, `querystring/${CORRECTIONS_SINCE_PARAM} must be at most ${Number.MAX_SAFE_INTEGER}`);
  return since;
}

export function coverageRoutes(app: FastifyInstance, feeds: ReaderFeeds, tokens: DeviceTokens): void {
  app.get(routes.coverage, async (request, reply) => sendPublished(request, reply, await feeds.coverageAnswer()));

  app.get<{ Querystring: Record<string, string | undefined> }>(routes.corrections, { schema: correctionsSchema }, async (request, reply) =>
    sendPublished(request, reply, await feeds.correctionsAnswer(sinceOf(request.query[CORRECTIONS_SINCE_PARAM]))),
  );

  app.get(routes.ownStatuses, async (request, reply) => {
    reply.header('cache-control', 'private, no-store');
    const device = await tokens.deviceOf(request.headers.authorization, { fresh: true });
    if (device === undefined) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'this route needs the device\'s sign-up token as a bearer');
    }
    return feeds.ownStatuses(device);
  });
}

import type { FastifyInstance } from 'fastify';

import type { SourceHasher } from '../attribution/sourceHash';
import { HttpError } from '../http/errors';
import type { RateLimiter } from './rateLimiter';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One limit for every write of one source, whatever its route, decided
 * before the body is read. Sources are counted under their keyed hash, so
 * the counts kept in the database hold no address either.
 */
export function installPostLimit(app: FastifyInstance, limiter: RateLimiter, hashSource: SourceHasher): void {
  app.addHook('onRequest', async (request, reply) => {
    if (READS.has(request.method)) return;
    const decision = await limiter.hit(hashSource(request.ip));
    if (decision.allowed) return;
    reply.header('retry-after', String(decision.retryAfterSeconds));
    reply.header('connection', 'close');
    throw new HttpError(429, `too many requests, retry in ${decision.retryAfterSeconds} seconds`);
  });
}

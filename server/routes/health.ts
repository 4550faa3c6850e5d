/*
 * Answers the health route by asking the store on each request: status ok when the store is well,
 * otherwise a 503 that carries the store's reason and tells the caller when to retry.
 */
import type { FastifyInstance } from 'fastify';

import { routes } from '../../src/contract/routes';
import { healthSchema } from '../http/schemas';
import { UNAVAILABLE_RETRY_AFTER_S } from '../store/errors';
import type { Store } from '../store/types';

export function healthRoute(app: FastifyInstance, store: Store): void {
  app.get(routes.health, { schema: healthSchema }, async (_request, reply) => {
    const health = await store.health();
    if (!health.ok) {
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send({ error: 'database unavailable', reason: health.reason });
    }
    return { status: 'ok' };
  });
}

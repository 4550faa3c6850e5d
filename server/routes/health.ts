import type { FastifyInstance } from 'fastify';

import { routes } from '../../src/contract/routes';
import type { ReviewDatabase } from '../db';
import { healthSchema } from '../http/schemas';

export function healthRoute(app: FastifyInstance, db: ReviewDatabase): void {
  app.get(routes.health, { schema: healthSchema }, async (_request, reply) => {
    if (!db.isReachable()) return reply.code(503).send({ error: 'database unavailable' });
    return { status: 'ok' };
  });
}

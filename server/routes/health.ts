import type { FastifyInstance } from 'fastify';

import type { ReviewDatabase } from '../db';

export function healthRoute(app: FastifyInstance, db: ReviewDatabase): void {
  app.get('/api/health', async (_request, reply) => {
    if (!db.isReachable()) return reply.code(503).send({ error: 'database unavailable' });
    return { status: 'ok' };
  });
}

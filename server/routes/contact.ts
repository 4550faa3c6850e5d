import type { FastifyInstance } from 'fastify';

import type { ReviewDatabase } from '../db';
import { requireMediaType } from '../http/bodies';
import { checkContact } from '../rules/contact';
import type { RateLimitConfig } from './rateLimit';

export function contactRoute(app: FastifyInstance, db: ReviewDatabase, rateLimit: RateLimitConfig): void {
  app.post('/api/contact', { config: { rateLimit } }, async (request, reply) => {
    requireMediaType(request, 'application/json');
    const fields = checkContact(request.body);
    const id = db.insertContact({ created_at: new Date().toISOString(), ...fields });
    return reply.code(201).send({ data: { id } });
  });
}

/*
 * Adds the POST route that stores a contact message: the media type is checked first, then the
 * body against the schema, and only then does the handler insert the message.
 */
import type { FastifyInstance } from 'fastify';

import type { ContactAnswer, ContactMessage } from '../../src/contract/contact';
import { routes } from '../../src/contract/routes';
import { requireMediaType } from '../http/bodies';
import { contactSchema } from '../http/schemas';
import type { Store } from '../store/types';

export function contactRoute(app: FastifyInstance, store: Store): void {
  app.post<{ Body: ContactMessage; Reply: ContactAnswer }>(
    routes.contact,
    {
      schema: contactSchema,
      // Before the body's schema, so that a form of another type is a 415, not a 400.
      preValidation: async (request) => requireMediaType(request, 'application/json'),
    },
    async (request, reply) => {
      const { name, email, message } = request.body;
      // The time is the server's, never the sender's. The insert is awaited, so a failed one is
      // not answered with 201.
      const id = await store.insertContact({ created_at: new Date().toISOString(), name, email, message });
      return reply.code(201).send({ data: { id } });
    },
  );
}

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { DEFAULT_RATE_LIMIT } from './config';
import { openDatabase, type ReviewDatabase } from './db';
import { installBodyParsers, MAX_MULTIPART_BYTES } from './http/bodies';
import { originAllowed } from './http/cors';
import { installErrorHandling } from './http/errors';
import { ReviewWriter } from './reviewWriter';
import { contactRoute } from './routes/contact';
import { healthRoute } from './routes/health';
import { perMinute } from './routes/rateLimit';
import { reviewRoute } from './routes/review';
import { signUpRoute } from './routes/signup';

export interface ServerOptions {
  /** SQLite file; created and migrated when needed. */
  dbFile: string;
  /** Requests a minute per address on each POST route. */
  rateLimit?: number;
  corsOrigins?: readonly string[] | 'loopback';
  /** Fastify's request log (method, path without query, status; never headers). */
  logRequests?: boolean;
  /** Where the request log goes; stdout unless given. */
  logStream?: NodeJS.WritableStream;
  /** Where unexpected failures are written; stderr unless given. */
  reportFailure?: (line: string) => void;
}

const pathOnly = (url: string | undefined): string => (url ?? '').split('?')[0];

/** The review server, not yet listening. Closing it commits waiting reviews and closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: MAX_MULTIPART_BYTES,
    logger: options.logRequests
      ? {
          stream: options.logStream ?? process.stdout,
          serializers: {
            req: (request) => ({ method: request.method, path: pathOnly(request.url) }),
            res: (reply) => ({ statusCode: reply.statusCode }),
          },
        }
      : false,
  });

  const db = openDatabase(options.dbFile);
  const writer = new ReviewWriter((reviews) => db.insertReviews(reviews));
  app.addHook('onClose', async () => {
    writer.close();
    db.close();
  });
  try {
    await setUp(app, options, db, writer);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function setUp(app: FastifyInstance, options: ServerOptions, db: ReviewDatabase, writer: ReviewWriter): Promise<void> {
  installErrorHandling(app, options.reportFailure ?? ((line) => process.stderr.write(`${line}\n`)));
  installBodyParsers(app);

  const allowed = options.corsOrigins ?? 'loopback';
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin, allowed)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  const limit = perMinute(options.rateLimit ?? DEFAULT_RATE_LIMIT);
  signUpRoute(app, db, limit);
  reviewRoute(app, writer, limit);
  contactRoute(app, db, limit);
  healthRoute(app, db);
}

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { DEFAULT_MAX_CONNECTIONS, DEFAULT_RATE_LIMIT, DEFAULT_REQUEST_TIMEOUT_MS, type TrustProxy } from './config';
import { installBodyParsers, MAX_JSON_BYTES } from './http/bodies';
import { originAllowed } from './http/cors';
import { installErrorHandling } from './http/errors';
import { installRequestGuards, localHosts } from './http/requestGuards';
import { installSchemaValidation } from './http/schemas';
import { installDesk } from './desk/install';
import { ReviewWriter } from './reviewWriter';
import { contactRoute } from './routes/contact';
import { healthRoute } from './routes/health';
import { perMinute } from './routes/rateLimit';
import { reviewRoute } from './routes/review';
import { signUpRoute } from './routes/signup';
import { openStore, type StoreSetting } from './store/open';
import type { Store } from './store/types';
import { serverTexts } from './texts/catalogue';
import type { TextIndex } from './texts/textIndex';

export interface ServerOptions {
  /** Where the data is kept; the store is created and migrated when needed. */
  store: StoreSetting;
  /** Requests a minute per address on each POST route. */
  rateLimit?: number;
  /** Origins whose pages may call the server (CORS) and write to it; loopback pages unless given. */
  corsOrigins?: readonly string[] | 'loopback';
  /** Host names answered for, any port; the loopback names unless given. */
  allowedHosts?: readonly string[];
  /** Time a request has to arrive whole, headers and body; also the idle time after which a connection is closed. */
  requestTimeoutMs?: number;
  /** Open connections at once; further ones are closed on arrival. */
  maxConnections?: number;
  /** Fastify's request log (method, path without query, status; never headers). */
  logRequests?: boolean;
  /** Where the request log goes; stdout unless given. */
  logStream?: NodeJS.WritableStream;
  /** Where unexpected failures are written; stderr unless given. */
  reportFailure?: (line: string) => void;
  /** The texts reviews are located in: an index, or the asset folder to read (HADITH_DATA, else the prepared assets/). */
  texts?: TextIndex | string;
  /** The built desk page; desk/dist unless given. */
  deskPageDir?: string;
  /** Login attempts a minute per address on the desk. */
  deskLoginsPerMinute?: number;
  /** A desk session ends after this long without a request. */
  deskSessionIdleMs?: number;
  /** Origins besides the server's own whose pages may change state on the desk (a desk dev server). */
  deskOrigins?: readonly string[];
  /** Behind a reverse proxy: whose X-Forwarded headers give the client's address and protocol (https: Secure desk cookies). */
  trustProxy?: TrustProxy;
}

const pathOnly = (url: string | undefined): string => (url ?? '').split('?')[0];

/** The review server, not yet listening. Closing it commits waiting reviews and closes the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    // Routes that take a body set their own limit; this one holds for the rest.
    bodyLimit: MAX_JSON_BYTES,
    // A request must arrive whole within the time-out (408 and closed after
    // it), and a connection that sends nothing for as long is closed.
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(72_000, requestTimeout),
    http: {
      headersTimeout: requestTimeout,
      // How often Node looks for requests past their time-out: often enough
      // that a slow body is closed soon after its time is up.
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(requestTimeout / 4))),
    },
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

  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;

  const store = await openStore(options.store);
  const writer = new ReviewWriter((reviews) => store.insertReviews(reviews), store.writeConcurrency);
  app.addHook('onClose', async () => {
    await writer.close();
    await store.close();
  });
  try {
    await setUp(app, options, store, writer);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function setUp(app: FastifyInstance, options: ServerOptions, store: Store, writer: ReviewWriter): Promise<void> {
  installErrorHandling(app, options.reportFailure ?? ((line) => process.stderr.write(`${line}\n`)));
  installBodyParsers(app);
  installSchemaValidation(app);

  const allowed = options.corsOrigins ?? 'loopback';
  installRequestGuards(app, { hosts: options.allowedHosts ?? localHosts('127.0.0.1'), origins: allowed });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin, allowed)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    // The app's outbox waits as long as a 429 or 503 asks.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  const report = options.reportFailure ?? ((line: string) => process.stderr.write(`${line}\n`));
  const desk = await installDesk(app, store, {
    index: serverTexts(options.texts, report),
    pageDir: options.deskPageDir,
    loginsPerMinute: options.deskLoginsPerMinute,
    sessionIdleMs: options.deskSessionIdleMs,
    extraOrigins: options.deskOrigins,
  });

  const limit = perMinute(options.rateLimit ?? DEFAULT_RATE_LIMIT);
  await signUpRoute(app, store, limit);
  await reviewRoute(app, writer, limit, (review) => desk.locate(review));
  contactRoute(app, store, limit);
  healthRoute(app, store);
}

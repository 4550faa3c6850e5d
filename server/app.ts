import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { IDEMPOTENCY_HEADER } from '../src/contract/review';
import { sourceHasherFor } from './attribution/sources';
import {
  DEFAULT_CONNECTIONS_PER_SOURCE,
  DEFAULT_DAILY_BYTES_PER_SOURCE,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_HOST,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_RATE_LIMIT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServerSettings,
  type TrustProxy,
} from './config';
import { BatchPace, eventLoopBusy } from './batchPace';
import { installBodyParsers, MAX_JSON_BYTES } from './http/bodies';
import { installContinueAndLinger } from './http/continueAndLinger';
import { originAllowed } from './http/cors';
import { installErrorHandling } from './http/errors';
import { installRequestGuards, localHosts } from './http/requestGuards';
import { installSchemaValidation } from './http/schemas';
import { installDesk } from './desk/install';
import { LOCK_MS as LOGIN_LOCK_MS } from './desk/loginThrottle';
import { IDEMPOTENCY_WINDOW_MS } from './idempotency/key';
import { every, purgeCutoffs, utcDay } from './limits/housekeeping';
import { capConnectionsPerSource, trustedPeer } from './limits/connectionCap';
import { installPostLimit } from './limits/postLimit';
import { RateLimiter } from './limits/rateLimiter';
import { ReviewWriter } from './reviewWriter';
import { DeviceTokens } from './coverage/deviceTokens';
import { DEFAULT_REFRESH_MS, ReaderFeeds } from './coverage/readerFeeds';
import { contactRoute } from './routes/contact';
import { coverageRoutes } from './routes/coverage';
import { healthRoute } from './routes/health';
import { reviewRoute } from './routes/review';
import { signUpRoute } from './routes/signup';
import { openStore, type StoreSetting } from './store/open';
import type { ReviewSubmission, Store, SubmissionOutcome } from './store/types';
import { serverTexts } from './texts/catalogue';
import type { TextIndex } from './texts/textIndex';

/** The checked settings (config.ts says what each is), each defaulted when absent, and what tests and tools add. */
export interface ServerOptions extends Partial<ServerSettings> {
  /** Where the data is kept; the store is created and migrated when needed. */
  store: StoreSetting;
  /** The rate limit's window; a minute unless given. */
  rateWindowMs?: number;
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
  /** How stale coverage and accepted corrections may be when answered (0: current at every request); a second unless given. */
  coverageRefreshMs?: number;
}

/** A hop count as the function Fastify takes for it: the nearest `hops` proxies are believed. */
const trustedProxies = (setting: TrustProxy) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

const pathOnly = (url: string | undefined): string => (url ?? '').split('?')[0];

/** The review server, not yet listening. Closing it commits waiting reviews and closes the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
  const app = Fastify({
    trustProxy: trustedProxies(options.trustProxy ?? false),
    // Routes that take a body set their own limit; this one holds for the rest.
    bodyLimit: MAX_JSON_BYTES,
    // A request's headers must arrive within their time-out, the whole
    // request within its own (408 and closed after either), and a connection
    // that sends nothing is closed once the headers' time is up.
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(72_000, headersTimeout),
    http: {
      headersTimeout,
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
  const perSource = Math.min(options.connectionsPerSource ?? DEFAULT_CONNECTIONS_PER_SOURCE, app.server.maxConnections);
  capConnectionsPerSource(app.server, perSource, trustedPeer(options.trustProxy ?? false));

  const store = await openStore(options.store, { report: options.reportFailure });
  const dailyBytes = options.dailyBytesPerSource ?? DEFAULT_DAILY_BYTES_PER_SOURCE;
  // Shared by the review writer and the rate limiter: both hold their batches back only while the server is busy.
  const serverBusy = eventLoopBusy();
  const writer = new ReviewWriter<ReviewSubmission, SubmissionOutcome>((submissions) => {
    const now = Date.now();
    return store.submitReviews(submissions, {
      day: utcDay(now),
      dailyBytes,
      keysSince: new Date(now - IDEMPOTENCY_WINDOW_MS).toISOString(),
    });
  }, store.writeConcurrency, new BatchPace(store.batchGapMs, undefined, serverBusy));
  const reportFailure = options.reportFailure ?? ((line: string) => process.stderr.write(`${line}\n`));
  const rateWindowMs = options.rateWindowMs ?? 60_000;
  const stopPurging = every(
    Math.min(rateWindowMs, 60_000),
    // The desk's login lock counts wrong passwords over a longer window than the POST limit's.
    () => store.purgeExpired(purgeCutoffs(Date.now(), Math.max(rateWindowMs, LOGIN_LOCK_MS))),
    reportFailure,
  );
  app.addHook('onClose', async () => {
    stopPurging();
    await writer.close();
    await store.close();
  });
  try {
    await setUp(app, { ...options, rateWindowMs, reportFailure }, store, writer, serverBusy);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function setUp(
  app: FastifyInstance,
  options: ServerOptions & { rateWindowMs: number; reportFailure: (line: string) => void },
  store: Store,
  writer: ReviewWriter<ReviewSubmission, SubmissionOutcome>,
  serverBusy: () => boolean,
): Promise<void> {
  installErrorHandling(app, options.reportFailure);
  installContinueAndLinger(app);
  installBodyParsers(app);
  installSchemaValidation(app);

  const allowed = options.corsOrigins ?? 'loopback';
  const hosts = options.allowedHosts === undefined || options.allowedHosts === 'local' ? localHosts(options.host ?? DEFAULT_HOST) : options.allowedHosts;
  installRequestGuards(app, { hosts, origins: allowed });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin, allowed)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', IDEMPOTENCY_HEADER, 'If-None-Match'],
    // The app's outbox waits as long as a 429 or 503 asks; coverage is asked for again with its ETag.
    exposedHeaders: ['Retry-After', 'ETag'],
    maxAge: 600,
  });
  // Routes with limits of their own (the desk's login) name them in their config.
  await app.register(rateLimit, { global: false });

  const hashSource = await sourceHasherFor(store, options.sourceSecret);
  const limiter = new RateLimiter((hits, now, windowMs) => store.countRequests(hits, now, windowMs), {
    max: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    windowMs: options.rateWindowMs,
    pace: new BatchPace(store.batchGapMs, undefined, serverBusy),
  });
  // After CORS, so that a page can read the 429 and its Retry-After; before every route, the desk's too.
  installPostLimit(app, limiter, hashSource);

  const report = options.reportFailure;
  const desk = await installDesk(app, store, {
    index: serverTexts(options.texts, report),
    pageDir: options.deskPageDir,
    loginsPerMinute: options.deskLoginsPerMinute,
    sessionIdleMs: options.deskSessionIdleMs,
    extraOrigins: options.deskOrigins,
  });

  const refreshMs = options.coverageRefreshMs ?? DEFAULT_REFRESH_MS;
  const feeds = new ReaderFeeds(store, desk, refreshMs);
  await feeds.relocateCorrected();
  const tokens = new DeviceTokens(store);

  await signUpRoute(app, store);
  await reviewRoute(
    app,
    writer,
    hashSource,
    // A review whose text the file lacks may come from a page showing an accepted correction.
    (review) => feeds.locate(review, desk.locate(review)),
    (request) => tokens.deviceOf(request.headers.authorization),
  );
  coverageRoutes(app, feeds, tokens);
  contactRoute(app, store);
  healthRoute(app, store);
}

// The desk API: sessions, the queue, one hadith and its decisions, progress,
// the decision log and the corrections report. Every route but login needs a
// session; every state change must come from the desk's own origin.

import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  DESK_API_PREFIX,
  DESK_SESSION_COOKIE,
  deskRoutes,
  type DeskError,
  type AcceptRequest,
  type DeskErrorCode,
  type QueueQuery,
  type RejectRequest,
  type UndoRequest,
} from '../../src/contract/desk';
import { DecisionConflict, type Desk } from '../desk/desk';
import { deskSchemas } from '../http/schemas';
import { isStoreUnavailable, UNAVAILABLE_RETRY_AFTER_S } from '../store/errors';
import type { LoginThrottle } from '../desk/loginThrottle';
import type { DeskSessions, OpenSession } from '../desk/sessions';

export interface DeskRouteOptions {
  desk: Desk;
  sessions: DeskSessions;
  throttle: LoginThrottle;
  /** Origins besides the server's own that may change state (a desk dev server). */
  extraOrigins: readonly string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    deskSession?: OpenSession;
  }
}

class DeskHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: DeskErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const fail = (status: number, code: DeskErrorCode, message: string): DeskHttpError => new DeskHttpError(status, code, message);

function errorBody(code: DeskErrorCode, message: string): DeskError {
  return { error: message, code };
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const maintainer = (request: FastifyRequest): string => (request.deskSession as OpenSession).maintainer;

const found = <T>(page: T | undefined): T => {
  if (page === undefined) throw fail(404, 'not-found', 'no such hadith');
  return page;
};

/** The desk's error form, and the origin and session checks every route passes first. */
function guardDesk(app: FastifyInstance, options: DeskRouteOptions): void {
  const { sessions } = options;
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof DeskHttpError) return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    if (error instanceof DecisionConflict) return reply.code(409).send(errorBody('conflict', error.message));
    if (isStoreUnavailable(error)) {
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send(errorBody('unavailable', 'database unavailable, retry later'));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(errorBody('too-many-attempts', 'too many login attempts'));
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody('bad-request', error.validation ? error.message : 'bad request'));
    // The server's own handler reports the fault and answers 500.
    throw error;
  });

  // A page of another site may post here with the maintainer's cookie only if
  // SameSite fails it; the Origin check stops that and every scripted cross-site post.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const origin = request.headers.origin;
    if (origin !== ownOrigin(request) && !(origin && options.extraOrigins.includes(origin))) {
      throw fail(403, 'foreign-origin', 'requests that change state must come from the desk page');
    }
  });

  // Before the body and query are read: without a session, every route answers 401 and nothing else.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url === deskRoutes.login) return;
    // Asking whether the session holds is no use of it: only the maintainer's own requests move it on.
    const session = await sessions.resolve(request.cookies[DESK_SESSION_COOKIE], request.routeOptions.url !== deskRoutes.session);
    if (!session) throw fail(401, 'no-session', 'log in first');
    request.deskSession = session;
  });
}

/** Login, logout and the question whether the session still holds. */
function sessionRoutes(app: FastifyInstance, { sessions, throttle }: DeskRouteOptions): void {
  app.post<{ Body: { name: string; password: string } }>(
    deskRoutes.login,
    { schema: deskSchemas.login },
    async (request, reply) => {
      const { name, password } = request.body;
      const wait = await throttle.attempt(name, request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw fail(429, 'too-many-attempts', 'too many login attempts');
      }
      const opened = await sessions.login(name, password);
      // A wrong password stays counted against the name, as attempt() counted it.
      if (!opened) throw fail(401, 'wrong-login', 'wrong name or password');
      await throttle.succeeded(name);
      reply.setCookie(DESK_SESSION_COOKIE, opened.token, {
        path: '/desk',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      });
      return opened.session.info;
    },
  );

  app.post(deskRoutes.logout, async (request, reply) => {
    await sessions.logout(request.cookies[DESK_SESSION_COOKIE]);
    reply.clearCookie(DESK_SESSION_COOKIE, { path: '/desk', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    return reply.code(204).send();
  });

  app.get(deskRoutes.session, async (request) => (request.deskSession as OpenSession).info);
}

/** The queue, one hadith, and the decisions taken on it. */
function decisionRoutes(app: FastifyInstance, { desk }: DeskRouteOptions): void {
  app.get<{ Querystring: QueueQuery }>(
    deskRoutes.queue,
    { schema: deskSchemas.queue },
    async (request) => desk.queue(request.query),
  );

  const hadithPath = `${DESK_API_PREFIX}/hadiths/:id`;

  app.get<{ Params: { id: string } }>(hadithPath, { schema: deskSchemas.hadith }, async (request) =>
    found(await desk.hadith(request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: AcceptRequest }>(
    `${hadithPath}/accept`,
    { schema: deskSchemas.accept },
    async (request) => found(await desk.accept(request.params.id, maintainer(request), request.body)),
  );

  app.post<{ Params: { id: string }; Body: RejectRequest }>(
    `${hadithPath}/reject`,
    { schema: deskSchemas.reject },
    async (request) => found(await desk.reject(request.params.id, maintainer(request), request.body)),
  );

  app.post<{ Params: { id: string }; Body: UndoRequest }>(`${hadithPath}/undo`, { schema: deskSchemas.undo }, async (request) =>
    found(await desk.undo(request.params.id, maintainer(request), request.body)),
  );
}

/** What the maintainer reads: progress, the decision log, the unlocated list and the corrections report. */
function readingRoutes(app: FastifyInstance, { desk }: DeskRouteOptions): void {
  app.get(deskRoutes.progress, async () => desk.progress());

  app.get<{ Querystring: { before?: number; limit?: number } }>(
    deskRoutes.log,
    { schema: deskSchemas.log },
    async (request) => desk.log(request.query.before, request.query.limit ?? 50),
  );

  app.get<{ Querystring: { offset?: number; limit?: number } }>(
    deskRoutes.unlocated,
    { schema: deskSchemas.unlocated },
    async (request) => desk.unlocated(request.query.offset ?? 0, request.query.limit ?? 50),
  );

  for (const [route, name, spreadsheet] of [
    [deskRoutes.corrections, 'corrections.csv', false],
    [deskRoutes.correctionsSpreadsheet, 'corrections-spreadsheet.csv', true],
  ] as const) {
    app.get(route, async (_request, reply: FastifyReply) => {
      const csv = await desk.correctionsCsv({ spreadsheet });
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(csv);
    });
  }
}

export function deskRoutesPlugin(options: DeskRouteOptions) {
  // Plain calls on the one instance, not nested plugins: the hooks and error
  // handler cover every route, and the routes are added in this order.
  return async function deskApi(app: FastifyInstance): Promise<void> {
    guardDesk(app, options);
    sessionRoutes(app, options);
    decisionRoutes(app, options);
    readingRoutes(app, options);

    // Anything else under the API prefix is an unknown route, answered in the desk's own error form.
    app.all(`${DESK_API_PREFIX}/*`, async () => {
      throw fail(404, 'not-found', 'no such desk route');
    });
  };
}

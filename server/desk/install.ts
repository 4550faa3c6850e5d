// Puts the desk on a review server: the texts index, the desk API and the
// built desk page at /desk/.

import * as fs from 'node:fs';
import * as path from 'node:path';

import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { DESK_PAGE_PATH } from '../../src/contract/desk';
import { deskRoutesPlugin } from '../routes/desk';
import type { TextIndex } from '../texts/textIndex';
import { Desk } from './desk';
import type { Store } from '../store/types';
import { LoginThrottle } from './loginThrottle';
import { DeskSessions } from './sessions';

export interface DeskOptions {
  index: TextIndex;
  /** The built desk page (index.html and assets/); the page routes answer 404 while it is missing. */
  pageDir?: string;
  loginsPerMinute?: number;
  extraOrigins?: readonly string[];
  sessionIdleMs?: number;
}

export const DEFAULT_DESK_PAGE_DIR = path.join(__dirname, '..', '..', 'desk', 'dist');
export const DEFAULT_LOGINS_PER_MINUTE = 10;

export async function installDesk(app: FastifyInstance, store: Store, options: DeskOptions): Promise<Desk> {
  const desk = new Desk(store, options.index);
  await desk.locateStoredReviews();
  await desk.relocateUnlocated();
  await desk.sync();
  const sessions = new DeskSessions(store, options.sessionIdleMs);
  await app.register(cookie);
  await app.register(
    deskRoutesPlugin({
      desk,
      sessions,
      throttle: new LoginThrottle(
        (hits, now, windowMs) => store.countRequests(hits, now, windowMs),
        options.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE,
      ),
      extraOrigins: options.extraOrigins ?? [],
    }),
  );

  const pageDir = options.pageDir ?? DEFAULT_DESK_PAGE_DIR;
  app.get('/desk', async (_request, reply) => reply.redirect(DESK_PAGE_PATH, 301));
  if (fs.existsSync(path.join(pageDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: pageDir,
      prefix: DESK_PAGE_PATH,
      // The headers below say how long each file may be kept.
      cacheControl: false,
      // The page's own files carry hashed names; only index.html must be fetched anew.
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
        res.setHeader('Content-Security-Policy', "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'");
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
  } else {
    app.get(`${DESK_PAGE_PATH}*`, async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('The desk page is not built: run npm run desk:build.\n'),
    );
  }
  return desk;
}

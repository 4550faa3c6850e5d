import type { FastifyInstance, FastifyRequest } from 'fastify';

import { originAllowed } from './cors';
import { HttpError } from './errors';

/** The host names a server on `listenHost` answers for by default: the loopback names and the address it listens on. */
export function localHosts(listenHost: string): string[] {
  const names = ['localhost', '127.0.0.1', '[::1]'];
  const own = listenHost.toLowerCase();
  const wildcard = own === '0.0.0.0' || own === '::' || own === '[::]';
  if (!wildcard) names.push(own.includes(':') && !own.startsWith('[') ? `[${own}]` : own);
  return [...new Set(names)];
}

/** The host name of a Host header, without its port, in lower case; undefined when it is not a host. */
export function hostName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const host = header.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  return match?.[1];
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface GuardOptions {
  /** Host names served (any port). */
  hosts: readonly string[];
  /** Origins whose pages may write besides the server's own pages. */
  origins: readonly string[] | 'loopback';
}

/** Whether a page of `origin` is one of the server's own pages, reached under the Host it asked for. */
function sameOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return new URL(origin).host === host.trim().toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Before anything else is done with a request (its body is not read yet):
 * a Host the server does not serve is 421, which defeats DNS rebinding; a
 * write whose Origin is present and neither an allowed origin nor the
 * server's own is 403, which stops other sites' pages from posting, even
 * with the multipart and JSON-less forms that need no pre-flight. Requests
 * without an Origin (the apps, scripts) are not browsers' cross-site
 * requests and pass.
 */
export function installRequestGuards(app: FastifyInstance, options: GuardOptions): void {
  const served = new Set(options.hosts);
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const name = hostName(request.headers.host);
    if (name === undefined || !served.has(name)) {
      reply.header('connection', 'close');
      throw new HttpError(421, 'this server does not serve that host');
    }
    if (READS.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (originAllowed(origin, options.origins) || sameOrigin(origin, request.headers.host)) return;
    reply.header('connection', 'close');
    throw new HttpError(403, 'writes from this origin are not allowed');
  });
}

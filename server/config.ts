import * as path from 'node:path';

import type { StoreSetting } from './store/open';

/** The server's settings, all read from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** The SQLite file, used when no PostgreSQL URL is set. */
  dbFile: string;
  /** A postgres:// URL: when set, the server keeps its data in PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** POST requests a minute per client address, all routes together. */
  rateLimit: number;
  /**
   * Exact origins allowed by CORS and for writes, or 'loopback' for any
   * http://localhost:* / http://127.0.0.1:* page.
   */
  corsOrigins: readonly string[] | 'loopback';
  /** Host names the server answers for (any port), or 'local' for the loopback names and the listening address. */
  allowedHosts: readonly string[] | 'local';
  /** Time a request has to arrive whole, headers and body, in ms. */
  requestTimeoutMs: number;
  /** Open connections at once; further ones are closed on arrival. */
  maxConnections: number;
  /** Time the server waits for requests in flight when told to stop, in ms. */
  shutdownTimeoutMs: number;
  /** Fastify's request log; off unless asked for. */
  logRequests: boolean;
  /** Origins besides the server's own whose pages may change state on the desk (a desk dev server). */
  deskOrigins: readonly string[];
  /**
   * Behind a reverse proxy: which proxies' X-Forwarded headers give the client's address and protocol (Fastify's
   * trustProxy): the proxies' addresses or ranges, or true for any; false when not behind one.
   */
  trustProxy: TrustProxy;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
// A reader confirming hadith after hadith manages a few a minute; 120 leaves
// room for a family sharing one address and still stops a flood.
export const DEFAULT_RATE_LIMIT = 120;
export const DEFAULT_DB_FILE = path.join(__dirname, '..', 'data', 'halqara.db');
// A review is under 100 KiB: on the slowest phone link it arrives in a few
// seconds, so 30 s frees a connection held open by a trickling body long
// before such connections can pile up.
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// Each connection can hold a body of up to ~100 KiB while it arrives, so the
// cap also bounds the memory bodies take (512 × 100 KiB ≈ 50 MB).
export const DEFAULT_MAX_CONNECTIONS = 512;
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function list(text: string | undefined, normalise: (entry: string) => string): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => normalise(entry.trim()))
    .filter((entry) => entry !== '');
}

export type TrustProxy = boolean | string[];

function trustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || /^(false|no|0)$/i.test(value)) return false;
  if (/^(true|yes|1)$/i.test(value)) return true;
  return list(value, (entry) => entry);
}

function origins(text: string | undefined): readonly string[] | 'loopback' {
  const entries = list(text, (origin) => origin.replace(/\/+$/, ''));
  return entries.length > 0 ? entries : 'loopback';
}

function hosts(text: string | undefined): readonly string[] | 'local' {
  const entries = list(text, (host) => host.toLowerCase());
  for (const host of entries) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(host)) {
      throw new Error(`HALQARA_ALLOWED_HOSTS holds "${host}", which is not a host name (give names without port or scheme)`);
    }
  }
  return entries.length > 0 ? entries : 'local';
}

// setTimeout and Node's timers take at most 2^31 - 1 ms.
const MAX_TIMER_MS = 2 ** 31 - 1;
function postgresUrl(text: string | undefined): string | undefined {
  const url = text?.trim();
  if (!url) return undefined;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error('HALQARA_DATABASE_URL must be a postgres:// URL');
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(`HALQARA_DATABASE_URL must be a postgres:// URL, got one starting ${protocol}//`);
  }
  return url;
}

/** The store a configuration names: PostgreSQL when a URL is set, the SQLite file otherwise. */
export function storeSetting(config: Pick<ServerConfig, 'dbFile' | 'databaseUrl'>): StoreSetting {
  return config.databaseUrl ? { kind: 'postgres', url: config.databaseUrl } : { kind: 'sqlite', file: config.dbFile };
}

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    host: env.HALQARA_HOST?.trim() || DEFAULT_HOST,
    port: integer(env, 'HALQARA_PORT', DEFAULT_PORT, 0, 65535),
    dbFile: path.resolve(env.HALQARA_DB?.trim() || DEFAULT_DB_FILE),
    databaseUrl: postgresUrl(env.HALQARA_DATABASE_URL),
    rateLimit: integer(env, 'HALQARA_RATE_LIMIT', DEFAULT_RATE_LIMIT, 1, Number.MAX_SAFE_INTEGER),
    corsOrigins: origins(env.HALQARA_CORS_ORIGINS),
    allowedHosts: hosts(env.HALQARA_ALLOWED_HOSTS),
    requestTimeoutMs: integer(env, 'HALQARA_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 100, MAX_TIMER_MS),
    maxConnections: integer(env, 'HALQARA_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    shutdownTimeoutMs: integer(env, 'HALQARA_SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_TIMEOUT_MS, 0, MAX_TIMER_MS),
    logRequests: /^(1|true|yes)$/i.test(env.HALQARA_LOG_REQUESTS?.trim() ?? ''),
    deskOrigins: list(env.HALQARA_DESK_ORIGINS, (origin) => origin.replace(/\/+$/, '')),
    trustProxy: trustProxy(env.HALQARA_TRUST_PROXY),
  };
}

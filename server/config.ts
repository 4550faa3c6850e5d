import * as path from 'node:path';

import type { StoreSetting } from './store/open';
import { DEFAULT_DB_POOL_SIZE, DEFAULT_DB_TIMEOUT_MS, DEFAULT_QUICK_CHECK_INTERVAL_MS } from './store/defaults';

export { DEFAULT_DB_POOL_SIZE, DEFAULT_DB_TIMEOUT_MS, DEFAULT_QUICK_CHECK_INTERVAL_MS };

/**
 * The settings the server itself is built with (buildServer takes them as
 * they are, each optional there with the default below).
 */
export interface ServerSettings {
  /** The address listened on; with allowedHosts 'local' it is one of the names answered for. */
  host: string;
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
  /** Time the headers of a request have to arrive, in ms; shorter than the request's, since headers are small. */
  headersTimeoutMs: number;
  /** Open connections at once; further ones are closed on arrival. */
  maxConnections: number;
  /** Open connections at once from one source (an IPv4 address, an IPv6 /64); trusted proxies are not counted. */
  connectionsPerSource: number;
  /**
   * Which reverse proxies in front of the server to believe about the
   * client's address and protocol (X-Forwarded-For/-Proto): none, the
   * nearest N hops, the listed addresses and networks, or any (true).
   */
  trustProxy: TrustProxy;
  /** Secret of the keyed hash that reviews' sources are stored as; generated and kept in the database unless given. */
  sourceSecret: string | undefined;
  /** Bytes of reviews stored per source and UTC day; beyond it 429 until the next day. */
  dailyBytesPerSource: number;
  /** Fastify's request log; off unless asked for. */
  logRequests: boolean;
  /** Origins besides the server's own whose pages may change state on the desk (a desk dev server). */
  deskOrigins: readonly string[];
  /** PostgreSQL: connections each instance may open at once. */
  dbPoolSize: number;
  /** PostgreSQL: longest wait for a statement or a connection, in ms; past it the connection is dropped and the request answered 503. */
  dbTimeoutMs: number;
  /** SQLite: how often the file is checked for damage (quick_check) while the server runs, in ms; 0 never. */
  quickCheckIntervalMs: number;
}

/** The server's settings, all read from the environment: what the server is built with, and how the process runs it. */
export interface ServerConfig extends ServerSettings {
  port: number;
  /** The SQLite file, used when no PostgreSQL URL is set. */
  dbFile: string;
  /** A postgres:// URL: when set, the server keeps its data in PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** Time the server waits for requests in flight when told to stop, in ms. */
  shutdownTimeoutMs: number;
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
// A browser opens six connections to a host and the app one or two; 32 leaves
// room for a household behind one address, and one source holding all of
// them still leaves 480 of the 512 to everyone else.
export const DEFAULT_CONNECTIONS_PER_SOURCE = 32;
// Headers are a few hundred bytes: on any link they arrive in well under a
// second, so 10 s frees a connection that sends none long before the body's time-out.
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;
// A reader who confirms 500 long hadiths in a day sends about 5 MB; a
// quota of 16 MiB leaves room for a household behind one address and stops
// one source from filling the disk at the rate limit (which alone would let
// it store gigabytes a day).
export const DEFAULT_DAILY_BYTES_PER_SOURCE = 16 * 1024 * 1024;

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

/** Which reverse proxies are believed (Fastify's trustProxy): none, any, the nearest N hops, or these addresses and networks. */
export type TrustProxy = boolean | number | string[];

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

function trustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || /^(false|no|0)$/i.test(value)) return false;
  // Any sender could then name any address; a hop count or the proxies' addresses are the safe forms.
  if (/^(true|yes)$/i.test(value)) return true;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = list(value, (entry) => entry);
  for (const entry of entries) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry)) {
      throw new Error(`HALQARA_TRUST_PROXY holds "${entry}": give a number of hops, or addresses/networks such as 10.0.0.0/8`);
    }
  }
  return entries;
}

function secret(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  if (value.length < 32) throw new Error('HALQARA_SOURCE_SECRET must be at least 32 characters long');
  return value;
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

function quickCheckInterval(env: Env): number {
  const value = integer(env, 'HALQARA_QUICK_CHECK_MS', DEFAULT_QUICK_CHECK_INTERVAL_MS, 0, MAX_TIMER_MS);
  // Checking more often than every second would keep a thread reading the file all the time.
  if (value !== 0 && value < 1000) throw new Error(`HALQARA_QUICK_CHECK_MS must be 0 (never) or at least 1000, got ${value}`);
  return value;
}

/** The store a configuration names: PostgreSQL when a URL is set, the SQLite file otherwise. */
export function storeSetting(
  config: Pick<ServerConfig, 'dbFile' | 'databaseUrl'> & Partial<Pick<ServerConfig, 'dbPoolSize' | 'dbTimeoutMs' | 'quickCheckIntervalMs'>>,
): StoreSetting {
  return config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl, poolSize: config.dbPoolSize, timeoutMs: config.dbTimeoutMs }
    : { kind: 'sqlite', file: config.dbFile, quickCheckIntervalMs: config.quickCheckIntervalMs };
}

export function readConfig(env: Env = process.env): ServerConfig {
  const requestTimeoutMs = integer(env, 'HALQARA_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 100, MAX_TIMER_MS);
  const maxConnections = integer(env, 'HALQARA_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000);
  return {
    host: env.HALQARA_HOST?.trim() || DEFAULT_HOST,
    port: integer(env, 'HALQARA_PORT', DEFAULT_PORT, 0, 65535),
    dbFile: path.resolve(env.HALQARA_DB?.trim() || DEFAULT_DB_FILE),
    databaseUrl: postgresUrl(env.HALQARA_DATABASE_URL),
    rateLimit: integer(env, 'HALQARA_RATE_LIMIT', DEFAULT_RATE_LIMIT, 1, Number.MAX_SAFE_INTEGER),
    corsOrigins: origins(env.HALQARA_CORS_ORIGINS),
    allowedHosts: hosts(env.HALQARA_ALLOWED_HOSTS),
    requestTimeoutMs,
    // Headers come before the body, so they cannot be given longer than the whole request.
    headersTimeoutMs: integer(env, 'HALQARA_HEADERS_TIMEOUT_MS', Math.min(DEFAULT_HEADERS_TIMEOUT_MS, requestTimeoutMs), 100, requestTimeoutMs),
    maxConnections,
    // One source must never be able to hold every connection.
    connectionsPerSource: integer(env, 'HALQARA_CONNECTIONS_PER_SOURCE', Math.min(DEFAULT_CONNECTIONS_PER_SOURCE, maxConnections), 1, maxConnections),
    shutdownTimeoutMs: integer(env, 'HALQARA_SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_TIMEOUT_MS, 0, MAX_TIMER_MS),
    trustProxy: trustProxy(env.HALQARA_TRUST_PROXY),
    sourceSecret: secret(env.HALQARA_SOURCE_SECRET),
    // At least one review of the largest size must fit in a day.
    dailyBytesPerSource: integer(env, 'HALQARA_DAILY_BYTES_PER_SOURCE', DEFAULT_DAILY_BYTES_PER_SOURCE, 128 * 1024, Number.MAX_SAFE_INTEGER),
    logRequests: /^(1|true|yes)$/i.test(env.HALQARA_LOG_REQUESTS?.trim() ?? ''),
    deskOrigins: list(env.HALQARA_DESK_ORIGINS, (origin) => origin.replace(/\/+$/, '')),
    dbPoolSize: integer(env, 'HALQARA_DB_POOL_SIZE', DEFAULT_DB_POOL_SIZE, 1, 10_000),
    dbTimeoutMs: integer(env, 'HALQARA_DB_TIMEOUT_MS', DEFAULT_DB_TIMEOUT_MS, 100, MAX_TIMER_MS),
    quickCheckIntervalMs: quickCheckInterval(env),
  };
}

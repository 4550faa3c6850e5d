import * as path from 'node:path';

/** The server's settings, all read from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  dbFile: string;
  /** Requests a minute per client address, counted separately for each POST route. */
  rateLimit: number;
  /** Exact origins allowed by CORS, or 'loopback' for any http://localhost:* / http://127.0.0.1:* page. */
  corsOrigins: readonly string[] | 'loopback';
  /** Fastify's request log; off unless asked for. */
  logRequests: boolean;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
// A reader confirming hadith after hadith manages a few a minute; 120 leaves
// room for a family sharing one address and still stops a flood.
export const DEFAULT_RATE_LIMIT = 120;
export const DEFAULT_DB_FILE = path.join(__dirname, '..', 'data', 'halqara.db');

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function origins(text: string | undefined): readonly string[] | 'loopback' {
  const list = (text ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  return list.length > 0 ? list : 'loopback';
}

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    host: env.HALQARA_HOST?.trim() || DEFAULT_HOST,
    port: integer(env, 'HALQARA_PORT', DEFAULT_PORT, 0, 65535),
    dbFile: path.resolve(env.HALQARA_DB?.trim() || DEFAULT_DB_FILE),
    rateLimit: integer(env, 'HALQARA_RATE_LIMIT', DEFAULT_RATE_LIMIT, 1, Number.MAX_SAFE_INTEGER),
    corsOrigins: origins(env.HALQARA_CORS_ORIGINS),
    logRequests: /^(1|true|yes)$/i.test(env.HALQARA_LOG_REQUESTS?.trim() ?? ''),
  };
}

import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { IDEMPOTENCY_HEADER } from '../../src/contract/review';
import { badRequest } from '../http/errors';

/** Node hands request headers over by their lower-case names. */
const HEADER = IDEMPOTENCY_HEADER.toLowerCase();
/** How long a key is remembered: a retry within this time is answered as the first try was. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

// A UUID, a base64url or hex token, or a timestamped key all fit; quotes, spaces and controls do not.
const KEY = /^[A-Za-z0-9._:-]{1,200}$/;

/** The request's Idempotency-Key, undefined when it has none, or a 400 when it is malformed or given twice. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[HEADER];
  if (value === undefined) return undefined;
  if (Array.isArray(value) || value.includes(',')) throw badRequest('give one Idempotency-Key');
  const key = value.trim();
  if (!KEY.test(key)) throw badRequest('an Idempotency-Key is 1 to 200 letters, digits and ". _ : -"');
  return key;
}

/**
 * What a key was first used for, so that the same key sent with other
 * content is told apart from a retry. Lengths go in first, so no two field
 * lists share a fingerprint.
 */
export function fingerprint(route: string, fields: readonly string[]): string {
  const hash = createHash('sha256').update(route, 'utf8');
  for (const field of fields) hash.update(`\0${Buffer.byteLength(field, 'utf8')}:`, 'utf8').update(field, 'utf8');
  return hash.digest('hex');
}

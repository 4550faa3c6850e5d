import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 32 random bytes, URL-safe. */
export function newApiToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so the database never holds a usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(`token:${token}`, 'utf8').digest('hex');
}

/** Device identifiers are stored hashed; the same identifier always gives the same hash, so a device is found again. */
export function hashDeviceIdentifier(identifier: string): string {
  return createHash('sha256').update(`device:${identifier}`, 'utf8').digest('hex');
}

import { createHmac, randomBytes } from 'node:crypto';

import { sourceAddress } from './clientAddress';

/** A fresh secret for the source hash: 32 random bytes, base64url. */
export function newSourceSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The keyed hash a review's source is stored as. Without the secret the hash
 * cannot be turned back into an address by trying all 2^32 of them, and the
 * same source always gives the same hash, so the desk can count sources and
 * find one source's reviews.
 */
export type SourceHasher = (address: string) => string;

export function sourceHasher(secret: string): SourceHasher {
  return (address) => createHmac('sha256', secret).update(`source:${sourceAddress(address)}`, 'utf8').digest('hex');
}

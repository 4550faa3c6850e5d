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

// Hashes kept per address, at most: an address's requests hash it twice
// each (its rate-limit count and its review's row), and busy addresses ask
// again and again. Many addresses coming and going only empty the memory.
const KEPT_HASHES = 10_000;

export function sourceHasher(secret: string): SourceHasher {
  const kept = new Map<string, string>();
  return (address) => {
    let hash = kept.get(address);
    if (hash === undefined) {
      hash = createHmac('sha256', secret).update(`source:${sourceAddress(address)}`, 'utf8').digest('hex');
      if (kept.size >= KEPT_HASHES) kept.clear();
      kept.set(address, hash);
    }
    return hash;
  };
}

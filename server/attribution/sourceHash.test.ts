/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { sourceHasher } from './sourceHash';

const SECRET = 'test secret';
/**
 * Takes the source already reduced, not the raw address, so a wrong reduction in sourceHasher
 * shows up as a different digest.
 */
const expected = (source: string) => createHmac('sha256', SECRET).update(`source:${source}`, 'utf8').digest('hex');

describe('the source hash', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ])('hashes %s under its source with the secret', (_kind, address, source) => {
    expect(sourceHasher(SECRET)(address)).toBe(expected(source));
  });

  it('gives each address the same hash again, also after many other addresses have come and gone', () => {
    const hash = sourceHasher(SECRET);
    const first = hash('198.51.100.1');
    // 25,000 distinct addresses overfill the 10,000 kept hashes, so the map is emptied twice, and
    // the first address goes with the first emptying.
    const others = Array.from({ length: 25_000 }, (_, index) => hash(`10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`));
    expect(new Set(others).size).toBe(others.length);
    // Index 12,345 is 48 × 256 + 57, hence 10.0.48.57.
    expect(others[12_345]).toBe(expected('10.0.48.57'));
    // Computed afresh here, since its kept entry is gone.
    expect(hash('198.51.100.1')).toBe(first);
    expect(first).toBe(expected('198.51.100.1'));
    expect(sourceHasher('another secret')('198.51.100.1')).not.toBe(first);
  });
});

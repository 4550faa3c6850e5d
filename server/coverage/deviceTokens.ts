// Finds the device behind a bearer token. Sign-up keeps only token hashes,
// so the token is hashed and looked up; reviews then keep the device's hash.

import { hashToken } from '../secrets';
import type { CoverageStore } from './coverageStore';

/** Tokens are 43 letters of base64url; anything much longer or of other letters is no token of ours. */
const TOKEN = /^Bearer[ \t]+([A-Za-z0-9_-]{16,200})[ \t]*$/i;

/** The token an Authorization header carries as a bearer, if it carries one. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : TOKEN.exec(header)?.[1];
}

/** How long a token's device is remembered for the review route. */
const REMEMBER_MS = 60_000;
const REMEMBERED_TOKENS = 10_000;

export class DeviceTokens {
  /** Token hash → the device found (null: none) and when. */
  private readonly remembered = new Map<string, { device: string | null; at: number }>();

  constructor(private readonly store: Pick<CoverageStore, 'deviceOfToken'>) {}

  /**
   * The identifier hash of the device whose token the header carries, or
   * undefined. With `fresh`, the database is asked every time, so a token
   * pushed out by the device's newer sign-ups stops working at once; without
   * it, an answer may be a minute old: enough for labelling reviews, since a
   * token pushed out still names the same device.
   */
  async deviceOf(header: string | undefined, { fresh = false }: { fresh?: boolean } = {}): Promise<string | undefined> {
    const token = bearerToken(header);
    if (token === undefined) return undefined;
    const hash = hashToken(token);
    const now = Date.now();
    const known = fresh ? undefined : this.remembered.get(hash);
    if (known && now - known.at < REMEMBER_MS) return known.device ?? undefined;
    const device = (await this.store.deviceOfToken(hash)) ?? null;
    if (this.remembered.size >= REMEMBERED_TOKENS) this.remembered.clear();
    this.remembered.set(hash, { device, at: now });
    return device ?? undefined;
  }
}

// Login attempts, counted in the database so that every server instance
// shares the counts: a few logins a minute from one address, and a name
// locked for a while after several wrong passwords, whichever address the
// guesses come from.

import type { RequestCounter } from '../limits/rateLimiter';

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;
const ADDRESS_WINDOW_MS = 60_000;

export class LoginThrottle {
  constructor(
    private readonly count: RequestCounter,
    private readonly perAddressPerMinute: number,
    private readonly maxFailures = MAX_FAILURES,
    private readonly lockMs = LOCK_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private nameKey(name: string): string {
    return `desk-login-name:${name.normalize('NFC').toLowerCase()}`;
  }

  /**
   * Counts one attempt; answers the whole seconds to wait, or 0 when the
   * password may be checked. The attempt is counted against the name in
   * the same statement that reads the count, before any password is
   * checked, so attempts at once for one name each see the others: no more
   * than the allowed failures are ever checked, however many arrive together.
   * An attempt let through stays counted until `succeeded` gives it back.
   */
  async attempt(name: string, address: string): Promise<number> {
    const now = this.now();
    const [fromAddress] = await this.count([{ key: `desk-login-address:${address}`, hits: 1 }], now, ADDRESS_WINDOW_MS);
    if (fromAddress.count > this.perAddressPerMinute) return secondsUntil(fromAddress.freesAt, now);
    const key = this.nameKey(name);
    const [attempts] = await this.count([{ key, hits: 1 }], now, this.lockMs);
    if (attempts.count <= this.maxFailures) return 0;
    // Refused unchecked: not a failure, so it is not left counted against the name.
    await this.count([{ key, hits: -1 }], this.now(), this.lockMs);
    return secondsUntil(attempts.freesAt, now);
  }

  /** The password was right: the attempt no longer counts against the name. */
  async succeeded(name: string): Promise<void> {
    await this.count([{ key: this.nameKey(name), hits: -1 }], this.now(), this.lockMs);
  }
}

function secondsUntil(end: number, now: number): number {
  return Math.max(1, Math.ceil((end - now) / 1000));
}

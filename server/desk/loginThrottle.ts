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

  /** Counts one attempt; answers the whole seconds to wait, or 0 when the attempt may go on. */
  async attempt(name: string, address: string): Promise<number> {
    const now = this.now();
    const [fromAddress] = await this.count([{ key: `desk-login-address:${address}`, hits: 1 }], now, ADDRESS_WINDOW_MS);
    if (fromAddress.count > this.perAddressPerMinute) return secondsUntil(fromAddress.windowStart + ADDRESS_WINDOW_MS, now);
    // Nothing is added here: only a wrong password counts against the name.
    const [failures] = await this.count([{ key: this.nameKey(name), hits: 0 }], now, this.lockMs);
    if (failures.count >= this.maxFailures) return secondsUntil(failures.windowStart + this.lockMs, now);
    return 0;
  }

  async failed(name: string): Promise<void> {
    await this.count([{ key: this.nameKey(name), hits: 1 }], this.now(), this.lockMs);
  }
}

function secondsUntil(end: number, now: number): number {
  return Math.max(1, Math.ceil((end - now) / 1000));
}

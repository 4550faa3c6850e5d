// Failed logins per maintainer name: after a few in a row the name is locked
// for a while, whichever address the guesses come from. (Each address is
// limited apart from this by the route's rate limit.)

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;

export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures = MAX_FAILURES,
    private readonly lockMs = LOCK_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private key(name: string): string {
    return name.normalize('NFC').toLowerCase();
  }

  /** Seconds until `name` may try again; 0 when it may now. */
  lockedFor(name: string): number {
    const entry = this.failures.get(this.key(name));
    if (!entry) return 0;
    const left = entry.since + this.lockMs - this.now();
    if (left <= 0) {
      this.failures.delete(this.key(name));
      return 0;
    }
    return entry.count >= this.maxFailures ? Math.ceil(left / 1000) : 0;
  }

  failed(name: string): void {
    const key = this.key(name);
    const entry = this.failures.get(key);
    if (entry && entry.since + this.lockMs > this.now()) entry.count++;
    else this.failures.set(key, { count: 1, since: this.now() });
    // Guessed names must not grow the map without end.
    if (this.failures.size > 10_000) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  succeeded(name: string): void {
    this.failures.delete(this.key(name));
  }
}

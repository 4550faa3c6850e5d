// The review outbox: every press is written to storage before it is sent,
// and stays there until the server has answered it. Entries that got no
// answer, or a 429 or 5xx, are sent again in press order when the app
// starts, when the connection comes back and on a backoff timer.

import { errorMessage } from '@common/errorMessage';
import type { Transmission } from '@/http/httpFailure';
import type { ReviewForm } from '../reviewForm';
import {
  append,
  backoffMs,
  BACKOFF,
  inPressOrder,
  OUTBOX_LIMITS,
  retryAfterMs,
  verdictOf,
  withinLimits,
  type BackoffRules,
  type OutboxEntry,
  type OutboxLimits,
  type StoredReview,
  type Verdict,
} from './outboxQueue';
import { newEntry, type OutboxStorage } from './outboxStorage';

export type { Transmission };

/** Sends one review with its idempotency key; resolves also when the server refused or could not be reached. */
export type ReviewSender<R> = (form: ReviewForm, idempotencyKey: string) => Promise<Transmission<R>>;

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface OutboxOptions<R> {
  storage: OutboxStorage;
  send: ReviewSender<R>;
  newKey: () => string;
  log: (line: string) => void;
  now?: () => number;
  random?: () => number;
  timers?: Timers;
  limits?: OutboxLimits;
  backoff?: BackoffRules;
  /** Waited for before each resend, so a long outbox goes out in the app's idle moments. */
  pace?: () => Promise<void>;
}

export interface Delivery<R> {
  readonly result: R;
  /** True when the review is kept for a later try (the reader is told it will go when the connection returns). */
  readonly kept: boolean;
  /** The status the server refused the review with (a 4xx that sending again will not change); the reader is told why. */
  readonly refused?: number;
}

interface Held extends OutboxEntry {
  /** The review's text while it is only in memory (storage refused it). */
  review?: StoredReview;
  /** The form's fields, for a review pressed in this window: the same review pressed again while it waits is not kept twice. */
  fields?: string;
}

const fieldsOf = (form: ReviewForm): string => JSON.stringify(form);

const realTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const seconds = (ms: number): string => `${Math.ceil(ms / 1000)} s`;

export class Outbox<R> {
  private held: Held[] = [];
  private readonly listeners = new Set<() => void>();
  private opening: Promise<void> | undefined;
  private nextSeq = 1;
  private readonly inFlight = new Set<string>();
  /** Keys of entries being written to storage: not there yet, but not gone either. */
  private readonly writing = new Set<string>();
  private failures = 0;
  /** Before this moment the server asked not to be sent to (its Retry-After). */
  private notBefore = 0;
  private timer: unknown;
  private draining: Promise<void> | undefined;
  private connected: boolean | undefined;
  private stopped = false;

  private readonly storage: OutboxStorage;
  private readonly send: ReviewSender<R>;
  private readonly newKey: () => string;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly timers: Timers;
  private readonly limits: OutboxLimits;
  private readonly backoff: BackoffRules;
  private readonly pace: () => Promise<void>;

  constructor(options: OutboxOptions<R>) {
    this.storage = options.storage;
    this.send = options.send;
    this.newKey = options.newKey;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? realTimers;
    this.limits = options.limits ?? OUTBOX_LIMITS;
    this.backoff = options.backoff ?? BACKOFF;
    this.pace = options.pace ?? (() => Promise.resolve());
  }

  /** How many reviews wait to be sent. */
  get size(): number {
    return this.held.length;
  }

  /** Calls back whenever `size` has changed; returns the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The reader asked: what waits goes now, without waiting for the timer. A failure backs off as any other. */
  sendNow(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return this.flush();
  }

  private get entries(): Held[] {
    return this.held;
  }

  private set entries(entries: Held[]) {
    const before = this.held.length;
    this.held = entries;
    if (entries.length !== before) for (const listener of [...this.listeners]) listener();
  }

  /** Whether a timed try is pending. */
  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  /** Reads what the last run left in storage; once, however often it is called. */
  open(): Promise<void> {
    this.opening ??= this.load();
    return this.opening;
  }

  /** Opens the outbox and sends whatever it holds. */
  async start(): Promise<void> {
    await this.open();
    await this.flush();
  }

  /** Stops the timer; nothing is sent by this outbox any more. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  /**
   * Sends a review at once, after keeping it in storage, and yields what the
   * try gave. When that try is to be repeated the review stays in the outbox.
   * An error the sender throws goes to the caller; the review stays kept.
   */
  async deliver(form: ReviewForm): Promise<Delivery<R>> {
    await this.open();
    // Other windows of the app write to the same storage: the bound is the storage's, not this window's.
    await this.catchUp();
    const fields = fieldsOf(form);
    // The reader pressed again on a review that still waits (offline, say): it is the same review, tried
    // again now under its first key, never a second copy for the desk to count.
    const waiting = this.entries.find((entry) => entry.fields === fields);
    if (waiting && this.inFlight.has(waiting.key)) return { result: undefined as R, kept: true };
    const held = waiting ?? (await this.hold(form, fields));

    let transmission: Transmission<R>;
    try {
      transmission = await this.attempt(held, form);
    } catch (error) {
      this.failed({ status: undefined, result: undefined });
      throw error;
    }
    const verdict = verdictOf(transmission.status);
    if (verdict === 'retry') {
      this.failed(transmission);
      return { result: transmission.result, kept: this.entries.includes(held) };
    }
    await this.settle(held, verdict, transmission.status);
    // An answer means the server is there again: send what waited.
    if (this.entries.length > 0) void this.flush();
    if (verdict === 'refused') return { result: transmission.result, kept: false, refused: transmission.status };
    return { result: transmission.result, kept: false };
  }

  /** Keeps a new press, in storage where it fits, within the outbox's bounds. */
  private async hold(form: ReviewForm, fields: string): Promise<Held> {
    const { entry, text } = newEntry({ form, pressedAt: this.now() }, this.newKey(), this.nextSeq);
    this.nextSeq += 1;
    const held: Held = { ...entry, fields };
    const { entries, dropped } = append(this.entries, held, this.limits);
    this.entries = entries;
    if (dropped.includes(held)) this.log(`Outbox: a review of ${entry.bytes} bytes is larger than the outbox; sent once, not kept`);
    await this.forget(
      dropped.filter((each) => each !== held),
      'the outbox is full',
    );
    if (this.entries.includes(held)) await this.keep(held, text, form);
    return held;
  }

  /** Sends the waiting reviews in press order, one at a time, until one fails; one run at a time. */
  flush(): Promise<void> {
    this.draining ??= this.drain().finally(() => {
      this.draining = undefined;
    });
    return this.draining;
  }

  /** The device's network came or went. */
  connectivityChanged(connected: boolean): void {
    const cameBack = connected && this.connected === false;
    this.connected = connected;
    if (!cameBack || this.stopped || this.entries.length === 0) return;
    this.log(`Outbox: connection back; ${this.entries.length} review(s) to send`);
    // The earlier failures were the network's: start the backoff afresh, but keep a wait the server asked for.
    this.failures = 0;
    const wait = this.notBefore - this.now();
    if (wait > 0) this.schedule(wait);
    else void this.flush();
  }

  private async load(): Promise<void> {
    let stored: OutboxEntry[];
    try {
      stored = await this.storage.list();
    } catch (error) {
      this.log(`Outbox could not be read: ${errorMessage(error)}`);
      return;
    }
    if (stored.length > 0) this.log(`Outbox: ${stored.length} review(s) left from the last run`);
    this.nextSeq = Math.max(this.nextSeq, ...stored.map((entry) => entry.seq + 1));
    // Several windows, or an older build, may have left more than the outbox keeps.
    const { entries, dropped } = withinLimits(inPressOrder([...stored, ...this.entries]), this.limits);
    this.entries = entries;
    await this.forget(dropped, 'more was left than the outbox keeps');
  }

  /**
   * Takes in what other windows have stored since this one looked, and lets go
   * of what they have sent; reviews this window holds in memory only, or is
   * writing, stay.
   */
  private async catchUp(): Promise<void> {
    let stored: OutboxEntry[];
    try {
      stored = await this.storage.list();
    } catch {
      return;
    }
    const inStorage = new Set(stored.map((entry) => entry.key));
    const mine = new Map(this.entries.map((entry) => [entry.key, entry]));
    const staying = this.entries.filter(
      (entry) => inStorage.has(entry.key) || entry.review !== undefined || this.writing.has(entry.key) || this.inFlight.has(entry.key),
    );
    const others = stored.filter((entry) => !mine.has(entry.key));
    this.entries = inPressOrder([...staying, ...others]);
    this.nextSeq = Math.max(this.nextSeq, ...stored.map((entry) => entry.seq + 1));
  }

  private async drain(): Promise<void> {
    await this.open();
    this.cancelTimer();
    while (!this.stopped) {
      await this.pace();
      const next = this.entries.find((entry) => !this.inFlight.has(entry.key));
      if (!next) return;
      const review = await this.reviewOf(next);
      if (!review) {
        // Gone from storage (sent by another window of the app) or unreadable: nothing left to send.
        this.log(`Outbox: review ${next.key} is no longer in storage; skipped`);
        this.entries = this.entries.filter((entry) => entry !== next);
        continue;
      }
      const transmission = await this.resend(next, review.form);
      const verdict = verdictOf(transmission.status);
      if (verdict === 'retry') {
        this.failed(transmission);
        return;
      }
      await this.settle(next, verdict, transmission.status);
      if (verdict === 'delivered') this.log(`Outbox: review delivered, ${this.entries.length} left`);
    }
  }

  private async reviewOf(entry: Held): Promise<StoredReview | undefined> {
    if (entry.review) return entry.review;
    try {
      return await this.storage.read(entry);
    } catch (error) {
      this.log(`Outbox could not read a review: ${errorMessage(error)}`);
      return undefined;
    }
  }

  private async attempt(entry: Held, form: ReviewForm): Promise<Transmission<R>> {
    this.inFlight.add(entry.key);
    try {
      return await this.send(form, entry.key);
    } finally {
      this.inFlight.delete(entry.key);
    }
  }

  /** A resend that throws is a fault on the way, not an answer: kept, and tried again later like a lost one. */
  private async resend(entry: Held, form: ReviewForm): Promise<Transmission<unknown>> {
    try {
      return await this.attempt(entry, form);
    } catch (error) {
      this.log(`Outbox: sending failed: ${errorMessage(error)}`);
      return { status: undefined, result: undefined };
    }
  }

  private failed(transmission: Transmission<unknown>): void {
    this.failures += 1;
    const asked = retryAfterMs(transmission.retryAfter, this.now());
    const wait = backoffMs(this.failures, asked, this.random(), this.backoff);
    if (asked !== undefined) this.notBefore = this.now() + wait;
    const why = transmission.status === undefined ? 'no answer' : `status ${transmission.status}`;
    this.log(`Outbox: ${why}; ${this.entries.length} review(s) kept, next try in ${seconds(wait)}`);
    this.schedule(wait);
  }

  private async settle(entry: Held, verdict: Exclude<Verdict, 'retry'>, status: number | undefined): Promise<void> {
    this.failures = 0;
    if (verdict === 'refused') this.log(`Outbox: review refused with status ${status}; not sent again`);
    this.entries = this.entries.filter((each) => each !== entry);
    await this.unstore([entry]);
  }

  /**
   * Writes a new entry. When storage is full, older entries make room (the
   * log names each); when none is left to give way, the review is kept in
   * memory only, for as long as the app runs.
   */
  private async keep(entry: Held, text: string, form: ReviewForm): Promise<void> {
    this.writing.add(entry.key);
    try {
      await this.write(entry, text, form);
    } finally {
      this.writing.delete(entry.key);
    }
  }

  private async write(entry: Held, text: string, form: ReviewForm): Promise<void> {
    for (;;) {
      try {
        await this.storage.write(entry, text);
        return;
      } catch (error) {
        const oldest = this.entries[0];
        if (oldest === entry) {
          this.log(`Outbox: review could not be stored (${errorMessage(error)}); kept until the app closes`);
          entry.review = { form, pressedAt: entry.pressedAt };
          return;
        }
        this.entries = this.entries.slice(1);
        await this.forget([oldest], 'storage is full');
      }
    }
  }

  private async forget(dropped: readonly Held[], why: string): Promise<void> {
    for (const entry of dropped) {
      this.log(`Outbox: ${why}; dropped the oldest review (pressed ${new Date(entry.pressedAt).toISOString()})`);
    }
    await this.unstore(dropped);
  }

  private async unstore(entries: readonly Held[]): Promise<void> {
    try {
      await this.storage.remove(entries);
    } catch (error) {
      // Left in storage, the review is sent again at the next start; its key makes that harmless.
      this.log(`Outbox: storage could not remove a review: ${errorMessage(error)}`);
    }
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.cancelTimer();
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clear(this.timer);
    this.timer = undefined;
  }
}

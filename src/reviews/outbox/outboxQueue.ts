// The rules of the review outbox, as pure functions over plain values: the
// order entries keep, how far the outbox may grow, what an answer means for
// an entry, and how long to wait before the next try.

import type { ReviewForm } from '../reviewForm';

/** One press of a review button that has not reached the server yet. */
export interface OutboxEntry {
  /** Sent as the Idempotency-Key header on every try, so the server stores the review once. */
  readonly key: string;
  /** Press order: larger is later. */
  readonly seq: number;
  /** What the entry takes in storage, in bytes; counted against the outbox's size bound. */
  readonly bytes: number;
  readonly pressedAt: number;
}

export interface OutboxLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

export const OUTBOX_LIMITS: OutboxLimits = { maxEntries: 5000, maxBytes: 20_000_000 };

/** Entries in press order; stable for equal sequence numbers (two devices' stores never merge, so ties are only a guard). */
export function inPressOrder<E extends OutboxEntry>(entries: readonly E[]): E[] {
  return [...entries].sort((a, b) => a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export interface Appended<E extends OutboxEntry> {
  /** The outbox after the append, in press order. */
  readonly entries: E[];
  /** The oldest entries pushed out to keep within the limits (possibly the new one itself). */
  readonly dropped: E[];
}

/** Drops the oldest entries until both limits hold; `entries` in press order. */
export function withinLimits<E extends OutboxEntry>(entries: readonly E[], limits: OutboxLimits): Appended<E> {
  let bytes = entries.reduce((sum, each) => sum + each.bytes, 0);
  let cut = 0;
  while (entries.length - cut > limits.maxEntries || bytes > limits.maxBytes) {
    bytes -= entries[cut].bytes;
    cut += 1;
  }
  return { entries: entries.slice(cut), dropped: entries.slice(0, cut) };
}

/**
 * Appends an entry (the latest press) and drops the oldest entries until both
 * limits hold. An entry larger than the whole size bound cannot be kept at
 * all; it is dropped itself and the older ones stay.
 */
export function append<E extends OutboxEntry>(entries: readonly E[], entry: E, limits: OutboxLimits): Appended<E> {
  if (entry.bytes > limits.maxBytes) return { entries: [...entries], dropped: [entry] };
  return withinLimits([...entries, entry], limits);
}

/** What an answer, or the lack of one, means for the entry that was sent. */
export type Verdict = 'delivered' | 'refused' | 'retry';

/**
 * `status` is undefined when no answer came back (no network, refused
 * connection, time-out). A 2xx stored the review; 429 and 5xx ask for a later
 * try, and so does 408 (the server gave up waiting for a body that came too
 * slowly: a slow network, not a bad review); any other answer will not change
 * by sending the same request again.
 */
export function verdictOf(status: number | undefined): Verdict {
  if (status === undefined) return 'retry';
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/**
 * The wait a Retry-After header asks for, in milliseconds: either whole
 * seconds or an HTTP date. Undefined when the header is missing or cannot be
 * read; a date in the past means no wait.
 */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (header === null || header === undefined) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // Only the date form is accepted beyond digits: Date.parse would read "1.5" or "-3" as dates.
  if (!/[A-Za-z]/.test(value)) return undefined;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - now);
}

export interface BackoffRules {
  readonly firstMs: number;
  readonly maxMs: number;
  /** The longest wait a server's Retry-After is followed for; beyond it a later try goes out anyway. */
  readonly maxRetryAfterMs: number;
}

export const BACKOFF: BackoffRules = { firstMs: 2000, maxMs: 5 * 60_000, maxRetryAfterMs: 60 * 60_000 };

/**
 * How long to wait after the `failures`-th failed try in a row (1 for the
 * first). A server's Retry-After is followed as given (up to an hour);
 * without one the wait doubles from two seconds up to five minutes, its
 * second half drawn at random (`random` in [0, 1)) so that many devices
 * coming back at once spread out.
 */
export function backoffMs(
  failures: number,
  retryAfter: number | undefined,
  random: number,
  rules: BackoffRules = BACKOFF,
): number {
  if (retryAfter !== undefined) return Math.min(retryAfter, rules.maxRetryAfterMs);
  const ceiling = Math.min(rules.maxMs, rules.firstMs * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

/** The text form of a stored entry: the form's fields in their order, and the moment of the press. */
export interface StoredReview {
  readonly form: ReviewForm;
  readonly pressedAt: number;
}

const encoder = new TextEncoder();

/** Size of a text in UTF-8. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

import type { CoverageStore } from '../coverage/coverageStore';
import type { DeskStore } from '../desk/deskStore';
import type { ReviewLocation } from '../desk/records';
import type { StoredReview } from './reviewRow';

export type { StoredReview } from './reviewRow';

/**
 * A review to store; with `location`, where it belongs is stored with it, in the same transaction;
 * with `device_hash`, the device that sent it with its token (its identifier's hash, never the token).
 */
export type NewReview = Omit<StoredReview, 'id' | 'source_hash'> & { source_hash?: string | null; device_hash?: string | null; location?: ReviewLocation };

export interface StoredContact {
  id: number;
  created_at: string;
  name: string;
  email: string;
  message: string;
}

export type NewContact = Omit<StoredContact, 'id'>;

export interface StoredDevice {
  id: number;
  identifier_hash: string;
  token_hash: string;
  created_at: string;
  updated_at: string;
}

export type SignedUpDevice = Pick<StoredDevice, 'id' | 'created_at' | 'updated_at'>;

export type StoreKind = 'sqlite' | 'postgres';

/** A review on its way to the database, with what its storing depends on. */
export interface ReviewSubmission {
  review: NewReview;
  /** Bytes counted against the review's source for its day. */
  bytes: number;
  /** Present when the request carried an Idempotency-Key: the key, what it was used for, and the answer to give again. */
  idempotency?: { key: string; fingerprint: string; answer: string };
}

/** What became of a submission: stored, answered before under its key, or over its source's daily quota. */
export type SubmissionOutcome =
  | { kind: 'stored'; id: number }
  | { kind: 'replay'; fingerprint: string; answer: string }
  | { kind: 'over-quota' };

export interface SubmissionLimits {
  /** The UTC day the quota is counted for, YYYY-MM-DD. */
  day: string;
  /** Bytes a source may store in a day. */
  dailyBytes: number;
  /** Keys first used before this time (ISO) are forgotten: a key seen again after it starts afresh. */
  keysSince: string;
}

/** Requests of one key to add to its count. */
export interface RequestHits {
  key: string;
  hits: number;
}

/** A key's count over its sliding window after the hits were added, and when the oldest of them leaves it (ms since the epoch). */
export interface RequestCount {
  key: string;
  count: number;
  freesAt: number;
}

export interface PurgeCutoffs {
  /** Request counts of slices that began before this (ms since the epoch). */
  requestWindowsBefore: number;
  /** Idempotency keys first used before this (ISO time). */
  keysBefore: string;
  /** Quota days before this one (YYYY-MM-DD). */
  daysBefore: string;
}

/** What the health check reports: either usable, or why not. */
export type StoreHealth = { ok: true } | { ok: false; reason: string };

/**
 * Everything the server keeps goes through this interface, so a route never
 * knows which database holds its data. Each method is implemented by every
 * store and covered by the shared store tests, which run against each one.
 *
 * A method fails with StoreUnavailableError when the database cannot be used
 * right now (gone, full, locked, unreachable); the server answers that with
 * 503 and Retry-After. Any other failure is a fault.
 */
export interface Store extends DeskStore, CoverageStore {
  readonly kind: StoreKind;
  /** How many review batches the group-commit writer may have in flight at once. */
  readonly writeConcurrency: number;
  /** Least time between two batches sent to the database by one sender (reviews, request counts): 0 where a batch costs no round trip. */
  readonly batchGapMs: number;

  /** Registers a device or finds it again by the hash of its identifier, replacing its token hash. */
  signUpDevice(identifierHash: string, tokenHash: string, now: string): Promise<SignedUpDevice>;
  findDevice(identifierHash: string): Promise<StoredDevice | undefined>;
  countDevices(): Promise<number>;

  /** Stores the reviews in one transaction, all or none, and resolves with their ids in order once committed. */
  insertReviews(reviews: readonly NewReview[]): Promise<number[]>;
  listReviews(): Promise<StoredReview[]>;
  /** The reviews in id order, a page at a time, for exports too large to hold at once. */
  iterateReviews(): AsyncIterable<StoredReview>;
  countReviews(): Promise<number>;

  insertContact(contact: NewContact): Promise<number>;
  listContacts(): Promise<StoredContact[]>;
  countContacts(): Promise<number>;

  /**
   * Stores the reviews in one transaction, each only if its idempotency key
   * is new (else it is answered as before) and its source's day has room
   * for its bytes, and says of each what became of it.
   */
  submitReviews(submissions: readonly ReviewSubmission[], limits: SubmissionLimits): Promise<SubmissionOutcome[]>;
  /**
   * Adds hits to each key's request count, shared by every server on the
   * database, and answers each key's count over its sliding window after
   * adding (see limits/slidingWindow.ts), in one statement whatever the
   * number of keys.
   */
  countRequests(hits: readonly RequestHits[], now: number, windowMs: number): Promise<RequestCount[]>;
  /** The secret kept under `name`, storing `candidate` as it when there is none yet; every server on the database gets the same. */
  keepSecret(name: string, candidate: string): Promise<string>;
  /** Forgets request counts, idempotency keys and quota days that can no longer matter. */
  purgeExpired(cutoffs: PurgeCutoffs): Promise<void>;

  /** Checks that the database can take writes now; never throws. */
  health(): Promise<StoreHealth>;
  close(): Promise<void>;
}

import type { DeskStore } from '../desk/deskStore';
import type { ReviewLocation } from '../desk/records';

/** One stored review; field names are the form's own. */
export interface StoredReview {
  id: number;
  created_at: string;
  book_name: string;
  subbook_name: string;
  original_data: string;
  is_correct: string;
  edited_data: string;
}

/** A review to store; with `location`, where it belongs is stored with it, in the same transaction. */
export type NewReview = Omit<StoredReview, 'id'> & { location?: ReviewLocation };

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
export interface Store extends DeskStore {
  readonly kind: StoreKind;
  /** How many review batches the group-commit writer may have in flight at once. */
  readonly writeConcurrency: number;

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

  /** Checks that the database can take writes now; never throws. */
  health(): Promise<StoreHealth>;
  close(): Promise<void>;
}

// The outbox on disk: one key-value item per entry in the app's key-value
// store (AsyncStorage; in the browser, the page's local storage). Everything
// the outbox needs at start (press order, identity, size) is in the item's
// key, so opening the outbox lists keys and reads no review texts: those are
// read one at a time, just before each is sent.

import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { REVIEW_FIELDS, type ReviewForm } from '../reviewForm';
import { inPressOrder, utf8Length, type OutboxEntry, type StoredReview } from './outboxQueue';

/** Every outbox item's key starts so; nothing else in the store does. */
export const OUTBOX_PREFIX = 'halqara.outbox/';

const SEQ_DIGITS = 12;

/** The parts of AsyncStorage the outbox uses. */
export type KeyValueStore = Pick<AsyncStorageStatic, 'getAllKeys' | 'getItem' | 'setItem' | 'multiRemove'>;

/** An entry's item key: prefix, press order (padded so keys sort as presses), press time, size, idempotency key. */
export function itemKey(entry: OutboxEntry): string {
  const seq = String(entry.seq).padStart(SEQ_DIGITS, '0');
  return `${OUTBOX_PREFIX}${seq}/${entry.pressedAt}/${entry.bytes}/${entry.key}`;
}

/** The entry an item key names, or undefined for a key this outbox did not write. */
export function entryOfItemKey(storageKey: string): OutboxEntry | undefined {
  if (!storageKey.startsWith(OUTBOX_PREFIX)) return undefined;
  const match = /^(\d{1,15})\/(\d{1,15})\/(\d{1,15})\/([0-9a-f-]{36})$/.exec(storageKey.slice(OUTBOX_PREFIX.length));
  if (!match) return undefined;
  return { seq: Number(match[1]), pressedAt: Number(match[2]), bytes: Number(match[3]), key: match[4] };
}

export function serialise(review: StoredReview): string {
  return JSON.stringify({ form: review.form, pressedAt: review.pressedAt });
}

/** The review an item holds, or undefined when the item is not one this outbox wrote. */
export function deserialise(text: string): StoredReview | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { form, pressedAt } = value as { form?: unknown; pressedAt?: unknown };
  if (typeof pressedAt !== 'number' || !Array.isArray(form) || form.length !== REVIEW_FIELDS.length) return undefined;
  const fields = REVIEW_FIELDS.map((name, index) => {
    const pair: unknown = form[index];
    if (!Array.isArray(pair) || pair.length !== 2 || pair[0] !== name || typeof pair[1] !== 'string') return undefined;
    return [name, pair[1]] as const;
  });
  if (fields.some((field) => field === undefined)) return undefined;
  return { form: fields as ReviewForm, pressedAt };
}

/** The entry for a new press, sized by its stored text. */
export function newEntry(review: StoredReview, key: string, seq: number): { entry: OutboxEntry; text: string } {
  const text = serialise(review);
  return { entry: { key, seq, bytes: utf8Length(text), pressedAt: review.pressedAt }, text };
}

export class OutboxStorage {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored entries, in press order, from their keys alone; keys that are not entries are removed. */
  async list(): Promise<OutboxEntry[]> {
    const keys = (await this.store.getAllKeys()).filter((key) => key.startsWith(OUTBOX_PREFIX));
    const entries: OutboxEntry[] = [];
    const strays: string[] = [];
    for (const key of keys) {
      const entry = entryOfItemKey(key);
      if (entry) entries.push(entry);
      else strays.push(key);
    }
    if (strays.length > 0) await this.store.multiRemove(strays);
    return inPressOrder(entries);
  }

  /** The review an entry holds; undefined when its item is gone or unreadable. */
  async read(entry: OutboxEntry): Promise<StoredReview | undefined> {
    const text = await this.store.getItem(itemKey(entry));
    return text === null ? undefined : deserialise(text);
  }

  /** Rejects as the store does, e.g. when the browser's storage quota is used up. */
  async write(entry: OutboxEntry, text: string): Promise<void> {
    await this.store.setItem(itemKey(entry), text);
  }

  async remove(entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    await this.store.multiRemove(entries.map(itemKey));
  }
}

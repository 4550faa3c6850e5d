import AsyncStorage from '@react-native-async-storage/async-storage';

import { errorMessage } from '@common/errorMessage';
import { OUTBOX_PREFIX } from '@/reviews/outbox/outboxStorage';
import { debugPrint } from '@/log/debugLog';

/** In-memory view of the preferences store, read once at start. */
export type Preferences = ReadonlyMap<string, string>;

const TOKEN_KEY = 'token';

export class SpHelper {
  private values: Map<string, string> | undefined;

  /** `store`: the app's key-value store unless a test hands in its own. */
  constructor(private readonly store: Pick<typeof AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'> = AsyncStorage) {}

  get preferences(): Preferences | undefined {
    return this.values;
  }

  /**
   * Opens the store and reads every stored value into memory, except the
   * review outbox's items: they are no preferences, may be many megabytes,
   * and the outbox reads them itself after start.
   */
  async initSp(): Promise<void> {
    const keys = (await this.store.getAllKeys()).filter((key) => !key.startsWith(OUTBOX_PREFIX));
    const pairs = await this.store.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) values.set(key, value);
    }
    this.values = values;
  }

  /** Start-up's fallback when the store cannot be read: no stored values. */
  startEmpty(): void {
    this.values = new Map();
  }

  /** The token stored under "token", or undefined when there is none. */
  getUserToken(): string | undefined {
    if (!this.preferences) throw new Error('Preferences read before initSp completed');
    return this.preferences.get(TOKEN_KEY);
  }

  /**
   * Holds the sign-up token for this run's requests that carry it (reviews, the
   * device's own statuses). It is a credential: only ever sent, never logged,
   * and never written to the store, where it would sit in the clear.
   */
  setUserToken(token: string): void {
    this.values ??= new Map();
    this.values.set(TOKEN_KEY, token);
  }

  /** The token held now; undefined when there is none or the store is still unread. */
  currentToken(): string | undefined {
    return this.values?.get(TOKEN_KEY);
  }

  /** A stored value; undefined when there is none, or while the store is still unread. */
  getItem(key: string): string | undefined {
    return this.values?.get(key);
  }

  /**
   * Stores a value: at once for the readers of this run, and in the store for
   * the next one. A write the store refuses is logged and costs only the next
   * run's copy, so nobody waits for it.
   */
  setItem(key: string, value: string): void {
    this.values ??= new Map();
    this.values.set(key, value);
    this.store.setItem(key, value).catch((error: unknown) => this.writeFailed(key, error));
  }

  /** Forgets a value, here and in the store. */
  removeItem(key: string): void {
    this.values?.delete(key);
    this.store.removeItem(key).catch((error: unknown) => this.writeFailed(key, error));
  }

  // Only the key is told: some values (the token) must never reach the log.
  private writeFailed(key: string, error: unknown): void {
    debugPrint(`Preference "${key}" could not be written: ${errorMessage(error)}`);
  }
}

export const spHelper = new SpHelper();

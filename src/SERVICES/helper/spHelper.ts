import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTBOX_PREFIX } from '../outbox/outbox_storage';

/** In-memory view of the preferences store, read once at start. */
export type Preferences = ReadonlyMap<string, string>;

const TOKEN_KEY = 'token';

export class SpHelper {
  preferences: Preferences | undefined;

  /**
   * Opens the store and reads every stored value into memory, except the
   * review outbox's items: they are no preferences, may be many megabytes,
   * and the outbox reads them itself after start.
   */
  async initSp(): Promise<void> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => !key.startsWith(OUTBOX_PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) values.set(key, value);
    }
    this.preferences = values;
  }

  /** Start-up's fallback when the store cannot be read: no stored values. */
  startEmpty(): void {
    this.preferences = new Map();
  }

  /** The token stored under "token", or undefined when there is none. */
  getUserToken(): string | undefined {
    if (!this.preferences) throw new Error('Preferences read before initSp completed');
    return this.preferences.get(TOKEN_KEY);
  }
}

export const spHelper = new SpHelper();

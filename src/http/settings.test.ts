/*
 * Checks how request headers follow from the stored token, and how the preference helper beneath
 * them mirrors the device store in memory. Most cases fill AsyncStorage first and then load a
 * helper from it, since the helper answers from what initSp loaded. Where the store cannot give
 * the needed state, such as an empty token or a refused write, a small stub goes in through the
 * constructor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { Settingss } from './settings';
import { SpHelper } from '@/preferences/spHelper';

/**
 * The cases share one AsyncStorage, so it is emptied first: a key left by an earlier case would
 * break the exact Map comparisons below. The values must be in place before initSp, which is when
 * the helper picks them up.
 */
async function openedPrefs(stored: Record<string, string>): Promise<SpHelper> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  const prefs = new SpHelper();
  await prefs.initSp();
  return prefs;
}

describe('Settingss', () => {
  it.each([
    ['no token', {}, { 'Content-Type': 'application/json' }],
    ['a token', { token: 'abc123' }, { 'Content-Type': 'application/json', Authorization: 'Bearer abc123' }],
    ['other keys only', { name: 'x' }, { 'Content-Type': 'application/json' }],
  ])('headers with %s in the store', async (_label, stored, expected) => {
    const settings = new Settingss(await openedPrefs(stored), 'http://review.test');
    expect(settings.getHeaders()).toEqual(expected);
  });

  // The Jest stand-in of AsyncStorage reads '' back as null, so the empty token comes from a stub.
  it('sends "Bearer " for an empty token: only absence leaves the header out', () => {
    const settings = new Settingss({ getUserToken: () => '' }, 'http://review.test');
    expect(settings.getHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
  });

  it('builds the client on the origin with the headers of start-up, which later changes do not reach', async () => {
    const prefs = await openedPrefs({ token: 'first' });
    const settings = new Settingss(prefs, 'http://review.test:9000');
    settings.initDio();

    // This write goes past the helper, and the second initSp brings it into memory. The client
    // took its headers at initDio and stays on "Bearer first", while getHeaders asks the helper at
    // each call and gives "Bearer second".
    await AsyncStorage.setItem('token', 'second');
    await prefs.initSp();

    expect(settings.baseUrl).toBe('http://review.test:9000/api/');
    expect(settings.httpClient.defaults.baseURL).toBe('http://review.test:9000/api/');
    expect(settings.httpClient.defaults.headers.Authorization).toBe('Bearer first');
    expect(settings.getHeaders().Authorization).toBe('Bearer second');
  });

  it('refuses the client before initDio', () => {
    const settings = new Settingss({ getUserToken: () => undefined }, 'http://review.test');
    // The getter throws as it is read, so the read has to sit inside a function for toThrow to
    // catch it.
    expect(() => settings.httpClient).toThrow(/initDio/);
  });
});

describe('SpHelper', () => {
  it('reads every stored value at start and answers from memory afterwards', async () => {
    const prefs = await openedPrefs({ token: 't', other: 'o' });
    expect(prefs.preferences).toEqual(new Map([['token', 't'], ['other', 'o']]));
    // Removed behind the helper's back: an answer of 't' can then only come from memory.
    await AsyncStorage.removeItem('token');
    expect(prefs.getUserToken()).toBe('t');
  });

  it('leaves the review outbox\'s items to the outbox', async () => {
    const prefs = await openedPrefs({ token: 't', 'halqara.outbox/000000000001/1/2/0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a': '{}' });
    expect(prefs.preferences).toEqual(new Map([['token', 't']]));
  });

  it('refuses reads before initSp', () => {
    expect(() => new SpHelper().getUserToken()).toThrow(/initSp/);
  });

  it('answers a value it stores at once, and keeps it in the store for the next run', async () => {
    const prefs = await openedPrefs({ kept: 'old' });
    prefs.setItem('kept', 'new');
    prefs.setItem('added', 'a');
    expect([prefs.getItem('kept'), prefs.getItem('added')]).toEqual(['new', 'a']);
    const nextRun = new SpHelper();
    // setItem returns before the store has the value, so a second helper loads again until both
    // writes show.
    await waitFor(async () => {
      await nextRun.initSp();
      expect(nextRun.preferences).toEqual(new Map([['kept', 'new'], ['added', 'a']]));
    });
    prefs.removeItem('kept');
    expect(prefs.getItem('kept')).toBeUndefined();
    await waitFor(async () => expect(await AsyncStorage.getItem('kept')).toBeNull());
  });

  it('logs a write the store refuses by its key alone, never its value', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Loading succeeds on an empty store and only the write rejects, so the failure under test
      // is setItem's alone.
      const refusing = {
        getAllKeys: async () => [],
        multiGet: async () => [],
        setItem: async () => {
          throw new Error('disk full');
        },
        removeItem: async () => {},
      };
      const prefs = new SpHelper(refusing as unknown as ConstructorParameters<typeof SpHelper>[0]);
      await prefs.initSp();
      prefs.setItem('token', 'secret-token-value');
      // A refused write does not take the value back from memory: this run still answers it.
      expect(prefs.getItem('token')).toBe('secret-token-value');
      // The rejection is logged later, so this wait must come first; checked too early, the test
      // for the absent secret would pass on an empty log.
      await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('"token"')));
      expect(log.mock.calls.flat().join('\n')).toContain('disk full');
      expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token-value');
    } finally {
      log.mockRestore();
    }
  });
});

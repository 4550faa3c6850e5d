/*
 * Checks how the run's sign-up token is obtained, shared, renewed and kept out of the store. A spy
 * on login supplies the answers, so no sign-up is sent, while the token itself lives in the shared
 * spHelper. Each test queues login answers, calls the token functions and then compares the
 * results with the number of sign-ups. Since the token is shared state, every test depends on the
 * set-up leaving none held.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { API } from './api';
import { deviceToken, renewedToken, signUpForToken } from './deviceToken';
import { LoginResponse } from './loginResponse';
import { spHelper } from '@/preferences/spHelper';

// Jest lifts this call above the imports, so deviceToken.ts already receives the fixed identifier
// when it loads.
jest.mock('@/platform/deviceId', () => ({ getDeviceId: jest.fn(async () => 'device-1') }));

function answer(token: string): LoginResponse {
  return new LoginResponse().fromJson({ api_token: token });
}

describe('the sign-up token', () => {
  let login: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    await spHelper.initSp();
    // API.api returns the same instance each time, so a spy placed here also catches the calls
    // made inside signUpForToken.
    login = jest.spyOn(API.api, 'login');
  });
  afterEach(() => login.mockRestore());

  it('is held for the run and never written to the store, where it would sit in the clear', async () => {
    login.mockResolvedValue(answer('secret-token'));
    await expect(signUpForToken('device-1')).resolves.toBe('secret-token');
    expect(spHelper.currentToken()).toBe('secret-token');
    // Lets a write that was started but not awaited finish first; otherwise a stored token could
    // be missed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.filter(([, value]) => value?.includes('secret-token'))).toEqual([]);
  });

  it('is asked for once by callers that need it at the same time, then reused', async () => {
    login.mockResolvedValue(answer('fresh'));
    await expect(Promise.all([deviceToken(), deviceToken(), deviceToken()])).resolves.toEqual(['fresh', 'fresh', 'fresh']);
    await expect(deviceToken()).resolves.toBe('fresh');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('device-1');
  });

  it('is renewed by one sign-up for the callers it was refused to, and not again for a caller late with the refused one', async () => {
    login.mockResolvedValueOnce(answer('first')).mockResolvedValueOnce(answer('second')).mockResolvedValue(answer('third'));
    await expect(deviceToken()).resolves.toBe('first');
    // The held token is still the refused 'first', so the first call starts a sign-up and the
    // second joins it. Afterwards 'second' is held, and a late caller with 'first' gets it without
    // a third login.
    await expect(Promise.all([renewedToken('first'), renewedToken('first')])).resolves.toEqual(['second', 'second']);
    expect(login).toHaveBeenCalledTimes(2);
    await expect(renewedToken('first')).resolves.toBe('second');
    expect(login).toHaveBeenCalledTimes(2);
    await expect(renewedToken('second')).resolves.toBe('third');
    expect([login.mock.calls.length, spHelper.currentToken()]).toEqual([3, 'third']);
  });

  it('keeps the refused token when the sign-up to renew it fails, and answers none', async () => {
    // The rejection skips setUserToken, and signUpOnce turns it into undefined, so the old token
    // stays in place.
    login.mockResolvedValueOnce(answer('first')).mockRejectedValueOnce(new TypeError('offline'));
    await deviceToken();
    await expect(renewedToken('first')).resolves.toBeUndefined();
    expect(spHelper.currentToken()).toBe('first');
  });

  it('is none when the sign-up fails, and asked for again next time', async () => {
    // A rejected login and one without a record both count as none. The pending sign-up is cleared
    // after each, so the third call starts afresh.
    login.mockRejectedValueOnce(new TypeError('not a sign-up record')).mockResolvedValueOnce(undefined).mockResolvedValue(answer('later'));
    await expect(deviceToken()).resolves.toBeUndefined();
    await expect(deviceToken()).resolves.toBeUndefined();
    await expect(deviceToken()).resolves.toBe('later');
    expect(login).toHaveBeenCalledTimes(3);
  });
});

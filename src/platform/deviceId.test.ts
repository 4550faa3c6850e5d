/*
 * Checks the phone lookup of the device identifier with expo-application faked and Platform.OS
 * replaced per test, so both branches run without a device.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { getDeviceId } from './deviceId';

// Jest lifts this above the imports, so './deviceId' loads the fakes; two different values show
// which lookup answered.
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'android-id-1'),
  getIosIdForVendorAsync: jest.fn(async () => 'VENDOR-ID-1'),
}));

const application = jest.mocked(Application);

// Undoes the replaced Platform.OS, or one test's platform would carry into the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('getDeviceId on phones', () => {
  it('is the Android ID on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(getDeviceId()).resolves.toBe('android-id-1');
    expect(application.getIosIdForVendorAsync).not.toHaveBeenCalled();
  });

  it('is the identifier for vendor on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(getDeviceId()).resolves.toBe('VENDOR-ID-1');
  });

  it('fails when iOS has no identifier for vendor yet, rather than signing up as nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    application.getIosIdForVendorAsync.mockResolvedValueOnce(null);
    await expect(getDeviceId()).rejects.toThrow('identifier for vendor');
  });
});

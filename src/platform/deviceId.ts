import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { GetDeviceId } from './deviceId.shared';

/**
 * The identifier the device signs up with: the Android ID on Android, the
 * identifier for vendor elsewhere (iOS). iOS may not have one yet (before the
 * first unlock after a restart); that is a failed lookup, never a sign-up as
 * "null".
 */
export const getDeviceId = (async () => {
  if (Platform.OS === 'android') return Application.getAndroidId();
  const id = await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('The identifier for vendor is not available yet');
  return id;
}) satisfies GetDeviceId;

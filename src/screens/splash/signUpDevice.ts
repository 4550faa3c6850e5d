import { errorMessage } from '@common/errorMessage';
import { API } from '@/api/api';
import { debugPrint } from '@/log/debugLog';
import { getDeviceId } from '@/platform/deviceId';

/**
 * Looks the device up and signs it up with the review server. Nothing of it
 * reaches the user: failures are only logged, and the answer, with the token
 * it carries, is dropped here, neither logged nor stored.
 */
export async function signUpDevice(): Promise<void> {
  let deviceId: string;
  try {
    deviceId = await getDeviceId();
  } catch (error) {
    debugPrint(errorMessage(error));
    return;
  }
  debugPrint(`Running on ${deviceId}`);
  try {
    await API.api.login(deviceId);
  } catch (error) {
    // An answer that is not a sign-up record; the sequence goes on regardless.
    debugPrint(errorMessage(error));
  }
}

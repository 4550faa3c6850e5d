import { errorMessage } from '@common/errorMessage';
import { signUpForToken } from '@/api/deviceToken';
import { debugPrint } from '@/log/debugLog';
import { getDeviceId } from '@/platform/deviceId';

/**
 * Looks the device up and signs it up with the review server. Nothing of it
 * reaches the user: failures are only logged. The token the answer carries is
 * held for this run (reviews and the device's own statuses carry it), never
 * logged nor stored; the rest of the answer is dropped.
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
    await signUpForToken(deviceId);
  } catch (error) {
    // An answer that is not a sign-up record; the sequence goes on regardless.
    debugPrint(errorMessage(error));
  }
}

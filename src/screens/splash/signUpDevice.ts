import { errorMessage } from '@common/errorMessage';
import { API } from '@/api/api';
import { debugPrint } from '@/log/debugLog';
import { spHelper } from '@/preferences/spHelper';
import { getDeviceId } from '@/platform/deviceId';

/**
 * Looks the device up and signs it up with the review server. Nothing of it
 * reaches the user: failures are only logged. The token the answer carries is
 * kept in the preferences store (reviews and the device's own statuses carry
 * it) and never logged; the rest of the answer is dropped.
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
    const record = await API.api.login(deviceId);
    if (record?.apiToken) spHelper.setUserToken(record.apiToken);
  } catch (error) {
    // An answer that is not a sign-up record; the sequence goes on regardless.
    debugPrint(errorMessage(error));
  }
}

// The sign-up token is a credential, so the app keeps it in memory only: a
// stored copy would sit in the clear in the browser's local storage (or the
// phone's key-value store) for any script or backup to read. The server hands
// out a fresh token at every sign-up, so a run that has none (the page was
// reloaded past the splash) signs the device up again, quietly, when it needs one.
// The device's earlier tokens keep working (its newest few), so another tab of
// the same browser, signing the same device up, leaves this one's token alone.

import { errorMessage } from '@common/errorMessage';
import { API } from './api';
import { debugPrint } from '@/log/debugLog';
import { spHelper } from '@/preferences/spHelper';
import { getDeviceId } from '@/platform/deviceId';

/** Signs the device up and keeps the answer's token for this run; answers the token, if one came. */
export async function signUpForToken(deviceId: string): Promise<string | undefined> {
  const record = await API.api.login(deviceId);
  if (record?.apiToken) spHelper.setUserToken(record.apiToken);
  return record?.apiToken || undefined;
}

let renewing: Promise<string | undefined> | undefined;

/** The token of this run, signing the device up first when there is none; undefined when that fails. */
export function deviceToken(): Promise<string | undefined> {
  const held = spHelper.currentToken();
  if (held) return Promise.resolve(held);
  return signUpOnce();
}

/**
 * A token in place of one the server refused: the device is signed up again,
 * unless the token held now is already another (a caller before renewed it),
 * and callers at the same time share the one sign-up.
 */
export function renewedToken(refused: string): Promise<string | undefined> {
  const held = spHelper.currentToken();
  if (held && held !== refused) return Promise.resolve(held);
  return signUpOnce();
}

function signUpOnce(): Promise<string | undefined> {
  renewing ??= getDeviceId()
    .then(signUpForToken)
    .catch((error: unknown) => {
      debugPrint(errorMessage(error));
      return undefined;
    })
    .finally(() => {
      renewing = undefined;
    });
  return renewing;
}
